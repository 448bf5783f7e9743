// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageTable } from '../../app/pageTable';
import type { PageView } from '../../platform/browser/pageHost';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { definePage } from '../../platform/page';
import { StoreKeys } from '../../utils/storeKeys';
import { cityTreeFixture } from './choice/cityTreeFixture';
import type { StoredProvince } from './choice/regionChoice';
import regionChoose from './regionChoose';
import { view } from './regionChoose.view';

const chooser = 'pages/regionChoose/regionChoose';
/**
 * An empty page to stand beneath the chooser, so that going back has somewhere to land.
 */
const caller = definePage({ data: {} });

/**
 * Opens the chooser above its caller, with newsRegion as its query. With `answer` false the tree
 * request stays pending, so a test can look at the loading state and reply itself. The stored
 * region starts as 'before', which shows whether a test's steps wrote to it.
 */
async function openChooser(
  newsRegion = '',
  { store = {}, answer = true }: { store?: Record<string, unknown>; answer?: boolean } = {},
) {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: { 'pages/search/search': caller, [chooser]: regionChoose },
    views: { [chooser]: view as PageView },
    store: { [StoreKeys.newsRegion]: 'before', ...store },
  });
  if (answer) fake.fetch.respond('GET', '/ten/city', { code: 0, msg: '', city: cityTreeFixture() });
  await fake.router.openPage('/pages/search/search');
  await fake.router.openPage(`/${chooser}?newsRegion=${newsRegion}`);
  await fake.flush();
  return fake;
}

/**
 * Whitespace from the template is removed, and the confirm button's label is part of the text:
 * 已选地区:确定华东; means that the button is showing and 华东 is chosen.
 */
const summary = (fake: FakePlatform) => fake.view().one('.region-head').textContent!.replace(/\s+/g, '');
/**
 * Compares the name element alone, because the entry's full text also holds its count.
 */
const entry = (fake: FakePlatform, name: string) =>
  fake
    .view()
    .all('.region-nav__entry')
    .find((button) => button.querySelector('.region-nav__name')!.textContent === name)!;
/** Taps an option of the right column (its name may stand in the summary as well). */
const tapOption = (fake: FakePlatform, name: string) =>
  fake
    .view()
    .all('.region-option')
    .find((option) => option.textContent!.trim() === name)!
    .click();
const doneOptions = (fake: FakePlatform) =>
  fake
    .view()
    .all('.region-option.is-done')
    .map((option) => option.textContent!.trim());

describe('the region chooser', () => {
  it('loads the tree under a masked indicator and starts with nothing chosen', async () => {
    const fake = await openChooser('', { answer: false });
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });
    expect(fake.fetch.last()!.headers.token).toBe('');
    fake.fetch.respond('GET', '/ten/city', { code: 0, msg: '', city: cityTreeFixture() });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();

    const screen = fake.view();
    expect(summary(fake)).toBe('已选地区:暂无');
    expect(screen.queryByText('确定')).toBeNull();
    const names = screen.all('.region-nav__name').map((name) => name.textContent);
    expect(names.slice(0, 9)).toEqual([
      '全国',
      '华东',
      '上海',
      '江苏',
      '浙江',
      '安徽',
      '福建',
      '山东',
      '华南',
    ]);
    // The whole country, seven regions and 31 provinces.
    expect(names).toHaveLength(1 + 7 + 31);
    expect(screen.one('.region-nav__entry.is-selected').textContent!.trim()).toBe('全国');
    expect(screen.one('.region-options').textContent!.trim()).toBe('全部');
    // The fake window is 667 px tall; the header keeps 101 px of it.
    expect(screen.one('.region-columns').style.height).toBe('566px');
  });

  it('closes its indicator when the tree does not come, and tries again on request', async () => {
    const fake = await openChooser('华东', { answer: false });
    // The reply's message has tags and a space in it; the toast is expected to show neither.
    fake.fetch.last('/ten/city')!.reply({ code: 500, msg: '<p>服务 忙</p>' });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '服务忙', icon: 'none' });
    fake.view().tap('重新加载');
    expect(fake.loadingShowing?.mask).toBe(true);
    fake.fetch.respond('GET', '/ten/city', { code: 0, msg: '', city: cityTreeFixture() });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    // The retry reads the page's query again, so the caller's selection survives the failed first
    // attempt.
    expect(summary(fake)).toBe('已选地区:确定华东;');
  });

  it('drops its masked indicator when the user leaves before the tree arrives', async () => {
    // Nothing answers the request in this case, so only leaving the page can end the indicator.
    const fake = await openChooser('', { answer: false });
    await fake.router.goBack();
    expect(fake.loadingShowing).toBeNull();
  });

  it('restores 华东;北京 with their marks and hands the same names back', async () => {
    const fake = await openChooser('华东;北京');
    expect(summary(fake)).toBe('已选地区:确定华东;北京;');
    // A restored choice does not move the left column: loading the tree selects entry 0.
    expect(fake.view().one('.region-nav__entry.is-selected').textContent!.trim()).toBe('全国');
    // Six provinces with two cities each, and the third city of 浙江.
    expect(entry(fake, '华东').textContent).toContain('13');
    entry(fake, '华东').click();
    await fake.flush();
    expect(doneOptions(fake)).toEqual(['全部(含省级部门)']);
    entry(fake, '北京').click();
    await fake.flush();
    // The province was chosen by name, which sets each city's flag, so the cities carry marks
    // beside the all-option.
    expect(doneOptions(fake)).toEqual(['全部(含省级部门)', '北京甲市', '北京乙市']);
    fake.view().tap('确定');
    await fake.flush();
    // The collapsed names are joined with semicolons, the same format the query came in.
    expect(fake.store.get(StoreKeys.newsRegion)).toBe('华东;北京');
    expect(fake.router.pages().map((page) => page.route)).toEqual(['pages/search/search']);
  });

  it.each([
    ['广西乙市', '已选地区:确定广西乙市;'],
    ['没有的地方', '已选地区:暂无'],
  ])('opened with %s shows %s', async (selection, shown) => {
    const fake = await openChooser(selection);
    expect(summary(fake)).toBe(shown);
  });

  it('chooses cities by their check boxes, counts them, and mirrors the flags for the visit', async () => {
    // onSelectEntry takes flags back from this key, so onLoad has to drop what an earlier visit
    // left there.
    const fake = await openChooser('', { store: { [StoreKeys.checkboxItems]: 'from an earlier visit' } });
    expect(fake.store.get(StoreKeys.checkboxItems)).toBe('');
    entry(fake, '广西').click();
    await fake.flush();
    const screen = fake.view();
    expect(screen.all('.region-option').map((option) => option.textContent!.trim())).toEqual([
      '全部(含省级部门)',
      '广西甲市',
      '广西乙市',
    ]);
    // The option is a label around a check box: the click toggles the box, and its change event
    // leads to onChangeCities.
    tapOption(fake, '广西乙市');
    await fake.flush();
    expect(doneOptions(fake)).toEqual(['广西乙市']);
    expect(summary(fake)).toBe('已选地区:确定广西乙市;');
    expect(entry(fake, '广西').querySelector('.region-nav__count')!.textContent).toBe('1');
    // A region's count is the sum over its provinces, so one city in 广西 counts for 华南 too, while
    // 广东 with a count of zero gets no badge.
    expect(entry(fake, '华南').querySelector('.region-nav__count')!.textContent).toBe('1');
    expect(entry(fake, '广东').querySelector('.region-nav__count')).toBeNull();
    const stored = fake.store.get(StoreKeys.checkboxItems) as StoredProvince[];
    // The flags stand in city order: 广西甲市 is off, 广西乙市 is on.
    expect(stored.find((item) => item.provinceName === '广西')!.checked).toEqual([false, true]);

    entry(fake, '广东').click();
    await fake.flush();
    tapOption(fake, '全部(含省级部门)');
    await fake.flush();
    // Moving to 广东 reads the mirrored flags back, so the city in 广西 is kept. 广东 comes first
    // because the tree lists it first, though it was tapped later.
    expect(summary(fake)).toBe('已选地区:确定广东;广西乙市;');
  });

  it('"全部" then a city leaves the city alone; "全部" clears the stored flags', async () => {
    const fake = await openChooser('北京');
    fake.view().tap('全部');
    await fake.flush();
    expect(summary(fake)).toBe('已选地区:确定全国;');
    expect(doneOptions(fake)).toEqual(['全部']);
    // The flags go because the whole country is not a per-province choice; left in place, they
    // would bring 北京 back when the next entry is selected.
    expect(fake.store.get(StoreKeys.checkboxItems)).toBe('');
    entry(fake, '北京').click();
    await fake.flush();
    // The whole country being chosen does not mark the cities one by one.
    expect(doneOptions(fake)).toEqual([]);
    tapOption(fake, '北京甲市');
    await fake.flush();
    // Choosing a single city ends the nationwide choice, so 全国 is gone from the summary.
    expect(summary(fake)).toBe('已选地区:确定北京甲市;');
    entry(fake, '全国').click();
    await fake.flush();
    expect(doneOptions(fake)).toEqual([]);
    // Unchoosing the last city hides "确定": an empty selection is never handed back.
    entry(fake, '北京').click();
    await fake.flush();
    // The second tap on the same city unticks it.
    tapOption(fake, '北京甲市');
    await fake.flush();
    expect(fake.view().queryByText('确定')).toBeNull();
  });

  it('leaves the caller\'s region as it was when the user goes back without "确定"', async () => {
    const fake = await openChooser('华东');
    // This changes the page's data and the mirrored flags only; newsRegion is written in onConfirm
    // alone.
    fake.view().tap('全部');
    await fake.router.goBack();
    expect(fake.store.get(StoreKeys.newsRegion)).toBe('before');
  });
});
