// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/fakePlatform';

/**
 * Positions matter: an industry's index here is the index of its starting group in the list below,
 * so "信息技术" at 1 leads to the group that begins with "软件开发".
 */
const industries = ['建筑工程', '信息技术', '医疗卫生'];
/**
 * "工程监理" is in the first two groups on purpose, to show that a chosen label disappears from every
 * group and not just from one.
 */
const groups = [
  ['造价咨询', '工程监理'],
  ['软件开发', '系统集成', '工程监理'],
  ['医疗器械', '药品采购'],
];

interface Options {
  store?: Record<string, unknown>;
  /**
   * With 'hold' no responder is registered for the groups, so that request stays pending until the
   * test settles it.
   */
  labels?: 'ok' | 'hold';
  industry?: 'ok' | 'fail';
}

/** A fresh module graph for each test, so the page's shared throttle starts unused. */
async function open(query: string, options: Options = {}) {
  const { store = {}, labels = 'ok', industry = 'ok' } = options;
  // The reset has to come before the dynamic imports. They then share one new set of modules, so
  // the page reads the same runtime that the fake platform is installed on.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const myTag = (await import('./myTag')).default;
  const { view } = await import('./myTag.view');
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/myTag/myTag': myTag,
      'pages/myInfo/myInfo': definePage({ data: {} }),
    },
    views: { 'pages/myTag/myTag': view },
    store: { token: 'session-token', ...store },
  });
  if (labels === 'ok') fake.fetch.respond('GET', '/ten/label', () => ({ code: 0, msg: '', list: groups }));
  fake.fetch.respond('GET', '/ten/industry', (request) => {
    if (industry === 'fail') request.fail();
    return { code: 0, msg: '', list: industries };
  });
  // The profile page is opened first so that a successful save has a page beneath to go back to.
  await fake.router.restartAt('/pages/myInfo/myInfo');
  await fake.router.openPage('/pages/myTag/myTag' + query);
  await fake.flush();
  return { fake, screen: fake.view() };
}

/**
 * Requests still waiting for an answer count too, so a test can take one from here and reply to it
 * or fail it by hand.
 */
const saves = (fake: FakePlatform) => fake.fetch.sent.filter((request) => request.path === '/ten/user/extra');
const chips = (fake: FakePlatform, selector: string) =>
  fake
    .view()
    .all(selector)
    .map((chip) => chip.textContent?.trim());
const unchosen = (fake: FakePlatform) => chips(fake, '.tag-chip:not(.is-chosen)');

describe('the starting group', () => {
  // The last column tells whether the industry list is requested: only a non-zero stored position
  // avoids that. "医疗卫生" is at 2 and so starts on the third group; "航天" gives -1, which falls back
  // to 0. With nothing stored the list is still requested, though its answer cannot change the
  // result.
  it.each([
    ['the stored industry position', { industryIndex: 2 }, ['医疗器械', '药品采购'], false],
    [
      'the stored company industry',
      { extraUserinfo: { companyIndustry: '信息技术' } },
      ['软件开发', '系统集成', '工程监理'],
      true,
    ],
    [
      'the company industry, when the stored position is 0',
      { industryIndex: 0, extraUserinfo: { companyIndustry: '医疗卫生' } },
      ['医疗器械', '药品采购'],
      true,
    ],
    [
      'the first group for an industry the list lacks',
      { extraUserinfo: { companyIndustry: '航天' } },
      ['造价咨询', '工程监理'],
      true,
    ],
    ['the first group with nothing stored', {}, ['造价咨询', '工程监理'], true],
  ])('is %s', async (_, store, labels, asksIndustries) => {
    const { fake } = await open('?label=&inputLabel=', { store });
    expect(unchosen(fake)).toEqual(labels);
    expect(fake.fetch.sent.some((request) => request.path === '/ten/industry')).toBe(asksIndustries);
  });

  // "医疗卫生" would lead to the third group if the list arrived, so seeing the first one proves the
  // fallback.
  it('is the first group when the industry list fails', async () => {
    const { fake } = await open('', {
      store: { extraUserinfo: { companyIndustry: '医疗卫生' } },
      industry: 'fail',
    });
    expect(unchosen(fake)).toEqual(['造价咨询', '工程监理']);
  });
});

describe('the stored labels', () => {
  it('show as chosen in their order, leave every group, and move on from a group they empty', async () => {
    // The two medical labels empty the starting group at 2, so the picker wraps round to the
    // first, where only "造价咨询" is left once "工程监理" is chosen. "旧标签" is in no group but is still
    // shown as chosen.
    const { fake, screen } = await open('?label=药品采购,旧标签,医疗器械,工程监理&inputLabel=园林绿化', {
      store: { industryIndex: 2 },
    });
    expect(chips(fake, '.tag-chip.is-chosen')).toEqual(['药品采购', '旧标签', '医疗器械', '工程监理']);
    expect(unchosen(fake)).toEqual(['造价咨询']);
    expect((screen.one('.tag-picker__input') as HTMLInputElement).value).toBe('园林绿化');
    screen.tap('换一组');
    await fake.flush();
    expect(unchosen(fake)).toEqual(['软件开发', '系统集成']);
  });

  it('shows "正在加载" and no "保存" until the groups arrive; a pull-down asks again', async () => {
    const { fake, screen } = await open('', { labels: 'hold', store: { industryIndex: 1 } });
    expect(screen.text()).toContain('正在加载');
    expect(screen.queryByText('保存')).toBeNull();
    // The failure leaves the groups null, which is the only state in which a pull-down loads them
    // again. The responder is added afterwards, so it answers the second request.
    fake.fetch.last('/ten/label')!.fail();
    await fake.flush();
    fake.fetch.respond('GET', '/ten/label', () => ({ code: 0, msg: '', list: groups }));
    fake.router.dispatch(fake.router.top()!, 'onPullDownRefresh');
    await fake.flush();
    expect(unchosen(fake)).toEqual(['软件开发', '系统集成', '工程监理']);
    expect(screen.getByText('保存')).toBeTruthy();
    expect(screen.text()).toContain('您对哪些方面的信息感兴趣呢?');
    expect(screen.one('.tag-picker__input').getAttribute('placeholder')).toBe(
      '这里可以填写其他感兴趣的信息哦!',
    );
  });
});

describe('"保存"', () => {
  const unchanged = '还没有更改标签和其他感兴趣的信息哦';
  // The stored record and the query are set separately: the record is what save compares with, the
  // query is what the picker starts from. In the first row the record has a label and the picker
  // none, which gives the message about choosing labels rather than the one about no changes.
  it.each([
    ['a user who had labels, with none chosen', { label: '造价咨询' }, '?label=', '', '还没有选择标签哦'],
    [
      'unchanged labels and text',
      { label: '药品采购,医疗器械', inputLabel: '园林' },
      '?label=药品采购,医疗器械&inputLabel=园林',
      '',
      unchanged,
    ],
    ['a user who never had labels, with nothing chosen or typed', { inputLabel: '' }, '', '', unchanged],
    ['other interests equal to the stored ones', { inputLabel: '园林' }, '?inputLabel=园林', '', unchanged],
  ])('refuses %s and sends nothing', async (_, extra, query, typed, toast) => {
    const { fake, screen } = await open(query, { store: { industryIndex: 2, extraUserinfo: extra } });
    screen.type('.tag-picker__input', typed);
    screen.tap('保存');
    await fake.flush();
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 3000 });
    expect(saves(fake)).toEqual([]);
  });

  // In the second row the record has no inputLabel, so undefined is compared with '' and the save
  // goes through. In the third, typing adds to the text from the query: "园林" and "绿化" make "园林绿化".
  it.each([
    [
      'other interests alone, for a user who never had labels',
      {},
      '',
      '园林绿化',
      { label: '', inputLabel: '园林绿化' },
    ],
    [
      'unchanged labels when the record keeps no other interests',
      { label: '药品采购' },
      '?label=药品采购',
      '',
      { label: '药品采购', inputLabel: '' },
    ],
    [
      'changed text beside unchanged labels',
      { label: '药品采购', inputLabel: '园林' },
      '?label=药品采购&inputLabel=园林',
      '绿化',
      { label: '药品采购', inputLabel: '园林绿化' },
    ],
  ])('saves %s', async (_, extra, query, typed, sent) => {
    const { fake, screen } = await open(query, { store: { industryIndex: 2, extraUserinfo: extra } });
    fake.fetch.respond('PUT', '/ten/user/extra', () => ({ code: 0, msg: '' }));
    screen.type('.tag-picker__input', typed);
    screen.tap('保存');
    // No flush is needed before this check, since the tap sends the request synchronously.
    expect(saves(fake).map((request) => request.json)).toEqual([sent]);
  });

  it('goes back to the profile and says "设置成功" 800 ms later', async () => {
    const { fake, screen } = await open('', { store: { industryIndex: 2 } });
    // Position 2 puts "医疗器械" on screen, ready to be tapped. No responder is set for the PUT, so
    // the saving state can be examined before the reply is given by hand.
    screen.tap('医疗器械');
    await fake.flush();
    screen.tap('保存');
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });
    await fake.flush();
    expect((screen.one('.my-tag__save') as HTMLButtonElement).disabled).toBe(true);
    expect(saves(fake)[0].headers.token).toBe('session-token');

    saves(fake)[0].reply({ code: 0, msg: '' });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(fake.router.top()?.route).toBe('pages/myInfo/myInfo');
    await fake.clock.advance(800);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success', duration: 2000 });
  });

  // A null reply stands for a lost connection. The whole list of toasts is compared, so a second
  // message from the page on top of the service client's would fail the test.
  it.each([
    ['a refusal shows its message without tags', { code: 500, msg: '<p>标签 过多</p>' }, '标签过多'],
    ["a lost connection shows only the service client's toast", null, '请检查网络连接是否正常'],
  ])('%s and lets the user save again', async (_, reply, toast) => {
    const { fake, screen } = await open('', { store: { industryIndex: 2 } });
    screen.tap('医疗器械');
    await fake.flush();
    screen.tap('保存');
    await fake.flush();
    if (reply) saves(fake)[0].reply(reply);
    else saves(fake)[0].fail();
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect((screen.one('.my-tag__save') as HTMLButtonElement).disabled).toBe(false);
    expect(fake.router.top()?.route).toBe('pages/myTag/myTag');
    expect(fake.toasts.map((shown) => shown.title)).toEqual([toast]);
    if (reply) expect(fake.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 });

    // The save is throttled for 2000 ms, so a second tap inside that time would be dropped even
    // though the button is enabled again.
    await fake.clock.advance(2001);
    screen.tap('保存');
    expect(saves(fake)).toHaveLength(2);
  });

  // A label is chosen first, so the save would otherwise have something to send; text made only of
  // commas is enough to stop it.
  it('checks the other interests first', async () => {
    const { fake, screen } = await open('', { store: { industryIndex: 2 } });
    screen.tap('医疗器械');
    await fake.flush();
    screen.type('.tag-picker__input', '，，');
    screen.tap('保存');
    await fake.flush();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '其他感兴趣的信息不能只输入字符', duration: 3000 });
    expect(saves(fake)).toEqual([]);
  });
});
