// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { PageView } from '../../platform/browser/pageHost';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import { StoreKeys } from '../../utils/storeKeys';

const wizard = 'pages/subscribeSetting/subscribeSetting';
const complete = 'pages/subscribeComplete/subscribeComplete';

/** Stands in for the region chooser: hands back `choice` and goes back, as its "确定" does. */
async function chooseRegion(fake: FakePlatform, choice: string) {
  // If the tap on the region row was swallowed, the wizard would still be on top and `goBack`
  // would leave it. This check makes such a test fail here, with a clear cause.
  expect(fake.router.top()!.route).toBe('pages/regionChoose/regionChoose');
  // The store is written before going back because the wizard copies the region out of it in
  // `onShow`, which runs on the return.
  fake.store.set(StoreKeys.newsRegion, choice);
  await fake.router.goBack();
  await fake.flush();
}

/** A fresh module graph for each test: the page's throttles are shared by all its instances. */
async function openWizard(store: Record<string, unknown> = {}) {
  // As the imports follow this reset, the page starts with unused throttles and shares its modules
  // with the fake platform installed below.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const subscribeSetting = (await import('./subscribeSetting')).default;
  const { view } = await import('./subscribeSetting.view');
  const stub = definePage({ data: {} });
  // The completion page needs an entry too, since a successful send restarts there.
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/mySubscribe/mySubscribe': stub,
      'pages/regionChoose/regionChoose': stub,
      [wizard]: subscribeSetting,
      [complete]: stub,
    },
    views: { [wizard]: view as PageView },
    store: { [StoreKeys.token]: 'session', ...store },
  });
  // A page lies beneath the wizard, so a test can tell a restart, which clears the whole stack,
  // from a plain step back.
  await fake.router.openPage('/pages/mySubscribe/mySubscribe');
  await fake.router.openPage(`/${wizard}`);
  await fake.flush();
  return fake;
}

const rowText = (fake: FakePlatform, selector: string) =>
  fake.view().one(selector).querySelector('.subscription-form__value')!.textContent!.trim();
/**
 * The region row opens another page instead of a list, so it is picked out by its lack of
 * `data-list`.
 */
const regionText = (fake: FakePlatform) => rowText(fake, '.subscription-form__row:not([data-list])');
const listRow = (list: string) => `.subscription-form__row[data-list="${list}"]`;
/**
 * Options are drawn only while their list is open, so the type row is tapped before this. The line
 * works as a switch: with all types on, a tap turns all of them off.
 */
const allTypesLine = '.subscription-form__list .subscription-form__option';
const keyword = (position: number) => `[data-keyword="${position}"]`;
const field = (fake: FakePlatform, selector: string) => (fake.view().one(selector) as HTMLInputElement).value;
const lastToast = (fake: FakePlatform) => fake.toasts.at(-1);
const creates = (fake: FakePlatform) => fake.fetch.sent.filter((sent) => sent.method === 'POST');

async function tapOption(fake: FakePlatform, list: string, label: string) {
  // The row is tapped first because the options of a closed list are not on the page to be found.
  fake.view().tap(listRow(list));
  await fake.flush();
  const option = fake
    .view()
    .all('.subscription-form__option')
    .find((button) => button.textContent!.trim() === label)!;
  // The label has to match exactly once trimmed; a label that is not there makes this line throw,
  // so a misspelt one cannot pass unnoticed.
  option.click();
  await fake.flush();
}

async function tapTypeBox(fake: FakePlatform, label: string) {
  const box = fake
    .view()
    .all('.subscription-form__types .checkbox')
    .find((entry) => entry.textContent!.trim() === label)!;
  box.querySelector('input')!.click();
  await fake.flush();
}

/** A form every check accepts. */
async function fillForm(fake: FakePlatform) {
  // Only the name, one keyword and the region are filled in. Scope, types and time already have
  // valid defaults, so tests that need other values change them afterwards.
  fake.view().type('.subscription-form__name', '杭州道路');
  fake.view().type(keyword(1), '路灯');
  fake.view().tap('地区');
  await fake.flush();
  await chooseRegion(fake, '浙江');
}

async function tapConfirm(fake: FakePlatform) {
  fake.view().tap('.subscription-form__confirm');
  await fake.flush();
}

describe('the subscription wizard', () => {
  it('starts empty, with the defaults marked, whatever region another page chose', async () => {
    // 上海 plays the part of a choice left in the store by another page. `onLoad` empties the entry
    // before the first `onShow` reads it, so the row shows its prompt instead.
    const fake = await openWizard({ [StoreKeys.newsRegion]: '上海' });
    expect(fake.store.get(StoreKeys.newsRegion)).toBe('');
    expect(regionText(fake)).toBe('请选择订阅地区');
    expect([
      rowText(fake, listRow('scope')),
      rowText(fake, listRow('type')),
      rowText(fake, listRow('time')),
    ]).toEqual(['全文', '全部类型', '不限时间']);
    expect(fake.view().all('.subscription-form__keyword-input')).toHaveLength(5);
    expect(fake.view().text()).toContain('温馨提示:关键词仅限汉字、字母、数字、逗号或空格');
  });

  it('opens the region chooser with the current choice and shows what it hands back', async () => {
    const fake = await openWizard();
    fake.view().tap('地区');
    await fake.flush();
    expect(fake.router.top()!.query).toEqual({ newsRegion: '' });
    await chooseRegion(fake, '华东;北京');
    expect(regionText(fake)).toBe('华东;北京');

    // Repeated taps are throttled, so the clock moves past that wait before the same row is tapped
    // again.
    await fake.clock.advance(2001);
    fake.view().tap('地区');
    await fake.flush();
    expect(fake.router.top()!.query).toEqual({ newsRegion: '华东;北京' });
    // Back without "确定": the choice stays.
    await fake.router.goBack();
    // Nothing was written to the store in between, so `onShow` reads the same region again.
    await fake.flush();
    expect(regionText(fake)).toBe('华东;北京');
  });

  it('creates the subscription from every field and leaves only the completion page', async () => {
    const fake = await openWizard();
    fake.fetch.respond('POST', '/ten/subscribe', { code: 0, msg: '' });
    await fillForm(fake);
    // Keyword 2 stays empty between two filled ones. The value sent is still 路灯;绿化,养护 工程, without
    // a gap for the empty field, and the comma and space inside the third keyword are kept.
    fake.view().type(keyword(3), '绿化,养护 工程');
    await tapOption(fake, 'scope', '标题');
    await tapOption(fake, 'time', '今天');
    fake.view().tap(listRow('type'));
    await fake.flush();
    // All types are on by default, so this tap clears them and the two boxes below start from
    // nothing.
    fake.view().tap(allTypesLine);
    await fake.flush();
    // The boxes are checked in the opposite order to the one expected: both the row's text and
    // `newsType` follow the form's own order, not the order of the clicks.
    await tapTypeBox(fake, '中标公告');
    await tapTypeBox(fake, '招标公告');
    expect(rowText(fake, listRow('type'))).toBe('招标公告,中标公告');

    await tapConfirm(fake);
    // Options the user has picked are sent as strings, such as '2' for 标题 and '7' for 今天.
    // Untouched defaults are sent as numbers, as the next test shows.
    expect(creates(fake).map((sent) => sent.json)).toEqual([
      {
        name: '杭州道路',
        newsKey: '路灯;绿化,养护 工程',
        newsRegion: '浙江',
        newsScope: '2',
        newsType: '1,4',
        newsTime: '7',
      },
    ]);
    expect(creates(fake)[0].headers.token).toBe('session');
    // Neither the wizard nor the page beneath it remains, so going back cannot return to a form
    // that has already been sent.
    expect(fake.router.pages().map((page) => page.route)).toEqual([complete]);
  });

  it('sends the defaults as numbers, and 0 once all four types are checked one by one', async () => {
    const fake = await openWizard();
    fake.fetch.respond('POST', '/ten/subscribe', { code: 0, msg: '' });
    await fillForm(fake);
    fake.view().tap(listRow('type'));
    await fake.flush();
    // Clearing all types first means that the full set is reached again box by box.
    fake.view().tap(allTypesLine);
    await fake.flush();
    // The fourth box completes the set. The row then reads 全部类型 and the form sends 0 instead of a
    // list of four codes.
    for (const label of ['招标预告', '公告变更', '中标公告', '招标公告']) await tapTypeBox(fake, label);
    expect(rowText(fake, listRow('type'))).toBe('全部类型');
    await tapConfirm(fake);
    expect(creates(fake)[0].json).toMatchObject({ newsScope: 1, newsType: 0, newsTime: 0, newsKey: '路灯' });
  });

  it.each<[string, (fake: FakePlatform) => Promise<void>, string, number]>([
    ['an empty name', async (fake) => fake.view().clear('.subscription-form__name'), '请填写名称', 1500],
    [
      'a name with a symbol',
      async (fake) => fake.view().type('.subscription-form__name', '!'),
      '订阅组名称只能输入汉字,字母和数字哦!',
      2000,
    ],
    [
      'no type chosen',
      async (fake) => {
        // From the default of all types, opening the list and tapping the all-types line leaves
        // none chosen.
        fake.view().tap(listRow('type'));
        await fake.flush();
        fake.view().tap(allTypesLine);
      },
      '请选择招标类型',
      1500,
    ],
    [
      'no keyword',
      async (fake) => fake.view().tap('.subscription-form__clear'),
      '请至少添加一个关键词',
      1500,
    ],
    [
      'a keyword of symbols only',
      async (fake) => fake.view().type(keyword(5), '，，'),
      '关键词不能只有符号哦',
      2000,
    ],
  ])('refuses %s before sending anything', async (_case, spoil, message, duration) => {
    const fake = await openWizard();
    // Each case starts from a form that would pass and spoils one field, so the refusal can only
    // come from the check under test. The symbols-only case leaves keyword 1 valid: one bad
    // keyword is enough to refuse the form.
    await fillForm(fake);
    await spoil(fake);
    await fake.flush();
    await tapConfirm(fake);
    // Only the last toast is compared, because typing a bad character can already have shown one
    // before the button is tapped.
    expect(lastToast(fake)).toMatchObject({ title: message, icon: 'none', duration });
    expect(creates(fake)).toEqual([]);
  });

  it('asks for the region before the types, and sends a name of exactly fifteen characters', async () => {
    const fake = await openWizard();
    fake.fetch.respond('POST', '/ten/subscribe', { code: 0, msg: '' });
    // These are 19 characters: ten numerals, four letters and five digits. The field keeps the
    // first 15, so of the digits only the 5 is left.
    fake.view().type('.subscription-form__name', '一二三四五六七八九十abcd56789');
    expect(field(fake, '.subscription-form__name')).toBe('一二三四五六七八九十abcd5');
    expect(lastToast(fake)).toMatchObject({ title: '最多15个字哦', icon: 'none', duration: 1500 });
    fake.view().type(keyword(2), '路灯');
    fake.view().tap(listRow('type'));
    await fake.flush();
    fake.view().tap(allTypesLine);
    // The region and the types are both missing now, and the toast names the region, which fixes
    // the order of the two checks.
    await tapConfirm(fake);
    expect(lastToast(fake)!.title).toBe('请选择地区');

    fake.view().tap('地区');
    await fake.flush();
    await chooseRegion(fake, '全国');
    // The all-types line is tapped a second time, which turns the types back on; otherwise the
    // form would now be refused for having none.
    fake.view().tap(listRow('type'));
    await fake.flush();
    fake.view().tap(allTypesLine);
    await tapConfirm(fake);
    // A name of exactly 15 characters is within the limit and goes out whole.
    expect(creates(fake)[0].json).toMatchObject({
      name: '一二三四五六七八九十abcd5',
      newsKey: '路灯',
      newsRegion: '全国',
    });
  });

  it('checks keywords while they are typed and when they lose the focus', async () => {
    const fake = await openWizard();
    // The semicolon joins the keywords in the value sent, so a keyword may not contain one.
    fake.view().type(keyword(2), '路灯;');
    expect(lastToast(fake)).toMatchObject({
      title: '关键词只能输入汉字,字母,数字,逗号和空格哦!',
      duration: 2000,
    });
    // One character too many: twice ten numerals and one more make 21, and the field keeps 20.
    fake.view().type(keyword(4), '一二三四五六七八九十一二三四五六七八九十二');
    expect(field(fake, keyword(4))).toHaveLength(20);
    expect(lastToast(fake)).toMatchObject({ title: '最多20个字哦', duration: 1500 });

    // Commas are allowed characters, so typing them raises no toast; real text may still follow.
    // Only when the field loses the focus is a keyword of bare commas reported.
    const shown = fake.toasts.length;
    fake.view().type(keyword(1), ',,');
    expect(fake.toasts).toHaveLength(shown);
    // Typing through the fake view does not move the focus away, so the event is sent by hand.
    fake.view().one(keyword(1)).dispatchEvent(new Event('blur'));
    expect(lastToast(fake)).toMatchObject({ title: '关键词不能只有符号哦', icon: 'none', duration: 2000 });
  });

  it('shows a clear icon only beside a keyword that holds text, and empties just that one', async () => {
    const fake = await openWizard();
    expect(fake.view().all('.subscription-form__clear')).toEqual([]);
    fake.view().type(keyword(2), '路灯');
    fake.view().type(keyword(3), '绿化');
    await fake.flush();
    expect(fake.view().all('.subscription-form__clear')).toHaveLength(2);
    fake.view().tap('[aria-label="清除关键词2"]');
    await fake.flush();
    // Clearing keyword 2 does not move keyword 3 up; each field keeps its position.
    expect([field(fake, keyword(2)), field(fake, keyword(3))]).toEqual(['', '绿化']);
    expect(fake.view().all('.subscription-form__clear')).toHaveLength(1);
  });

  it('keeps one option list open at a time, marking the chosen option', async () => {
    const fake = await openWizard();
    // Returning the names of all open rows lets one comparison show both which list is open and
    // that no second one is.
    const open = () =>
      fake
        .view()
        .all('.subscription-form__row.is-open')
        .map((row) => row.dataset.list);
    fake.view().tap(listRow('scope'));
    await fake.flush();
    expect(open()).toEqual(['scope']);
    expect(fake.view().one('.subscription-form__option.is-chosen').textContent!.trim()).toBe('全文');
    fake.view().tap(listRow('time'));
    await fake.flush();
    expect(open()).toEqual(['time']);
    // The query covers the whole page, so an exact match also shows that the options of the scope
    // list are gone.
    expect(
      fake
        .view()
        .all('.subscription-form__option')
        .map((option) => option.textContent!.trim()),
    ).toEqual(['不限时间', '今天', '一周内', '一个月内', '一年内', '一年及以上']);
    // A second tap on the row of an open list closes it.
    fake.view().tap(listRow('time'));
    await fake.flush();
    expect(open()).toEqual([]);
  });

  it('keeps the form and re-enables "确定" when the service refuses or the connection drops', async () => {
    const fake = await openWizard();
    await fillForm(fake);
    // No answer has been set up for the POST, so the request stays open until the test settles it,
    // and the form can be examined while it is sending.
    await tapConfirm(fake);
    expect((fake.view().one('.subscription-form__confirm') as HTMLButtonElement).disabled).toBe(true);
    fake.view().tap('.subscription-form__confirm');
    await fake.flush();
    // The second tap adds no request, so an impatient user cannot create the subscription twice.
    expect(creates(fake)).toHaveLength(1);

    // The service's message comes with markup, and the toast shows only the text inside it.
    creates(fake)[0].reply({ code: 500, msg: '<p>订阅已达上限</p>' });
    await fake.flush();
    expect(lastToast(fake)).toMatchObject({ title: '订阅已达上限', icon: 'none', duration: 4000 });
    expect((fake.view().one('.subscription-form__confirm') as HTMLButtonElement).disabled).toBe(false);
    expect([field(fake, '.subscription-form__name'), field(fake, keyword(1)), regionText(fake)]).toEqual([
      '杭州道路',
      '路灯',
      '浙江',
    ]);

    // The same form is sent again without being filled in anew. This time the connection drops,
    // which must free the button just as a refusal does.
    await tapConfirm(fake);
    creates(fake)[1].fail();
    await fake.flush();
    expect((fake.view().one('.subscription-form__confirm') as HTMLButtonElement).disabled).toBe(false);
    expect(fake.router.top()!.route).toBe(wizard);
  });
});
