// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/fakePlatform';

/**
 * Groups are matched to industries by position, so index 2 means the medical labels.
 */
const groups = [
  ['造价咨询', '工程监理'],
  ['软件开发', '系统集成'],
  ['医疗器械', '药品采购'],
];

/**
 * Pulling down is called on the page itself, by a cast in open().
 */
interface CompleteTagHandle {
  onPullDownRefresh(): void;
}

/** A fresh module graph for each test, so the page's shared throttles start unused. */
async function open(
  query = '?industryName=医疗卫生&industryIndex=2',
  options: { labels?: 'ok' | 'hold' } = {},
) {
  // Everything below is imported after the reset, so the page, its view and the platform share one
  // module graph.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const completeTag = (await import('./completeTag')).default;
  const { view } = await import('./completeTag.view');
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/completeTag/completeTag': completeTag,
      'pages/userCenter/userCenter': definePage({ data: {} }),
    },
    views: { 'pages/completeTag/completeTag': view },
    store: { token: 'session-token' },
  });
  // Has to be in place before the page opens, because onLoad asks for the groups straight away;
  // with 'hold' a test decides the answer itself.
  if (options.labels !== 'hold')
    fake.fetch.respond('GET', '/ten/label', () => ({ code: 0, msg: '', list: groups }));
  await fake.router.restartAt('/pages/completeTag/completeTag' + query);
  await fake.flush();
  return { fake, page: fake.router.top() as unknown as CompleteTagHandle, screen: fake.view() };
}

/**
 * Matches by path whatever the outcome, so an empty result proves that no save was even tried.
 */
const saves = (fake: FakePlatform) => fake.fetch.sent.filter((request) => request.path === '/ten/user/extra');
/**
 * Reads the chips as drawn now, in screen order. With nothing chosen yet, these are the labels of
 * the group the picker started on.
 */
const unchosen = (fake: FakePlatform) =>
  fake
    .view()
    .all('.tag-chip:not(.is-chosen)')
    .map((chip) => chip.textContent?.trim());

/**
 * Call it once the switch of page has been flushed and before the clock moves: it expects no
 * dialog yet, then advances the 300 ms after which the dialog appears.
 */
async function expectDoneDialog(fake: FakePlatform) {
  expect(fake.router.top()?.route).toBe('pages/userCenter/userCenter');
  expect(fake.dialogShowing).toBeNull();
  await fake.clock.advance(300);
  expect(fake.dialogShowing).toMatchObject({
    title: '注册会员成功',
    content: '信息已完善，点“确定”开启无限商机',
    showCancel: false,
  });
}

describe('tag completion', () => {
  // The industryName key decides whether the index counts. Present but empty, it still lets index
  // 1 through; absent, index 2 is ignored and the first group is used. Index 7 is past the three
  // groups and also ends on the first.
  it.each([
    ['?industryName=医疗卫生&industryIndex=2', ['医疗器械', '药品采购']],
    ['?industryName=&industryIndex=1', ['软件开发', '系统集成']],
    ['?industryIndex=2', ['造价咨询', '工程监理']],
    ['', ['造价咨询', '工程监理']],
    ['?industryName=新行业&industryIndex=7', ['造价咨询', '工程监理']],
  ])('opened with %j starts on the labels %j', async (query, labels) => {
    const { fake, screen } = await open(query);
    expect(unchosen(fake)).toEqual(labels);
    expect(screen.text()).toContain('您感兴趣的领域是?');
    expect(screen.text()).toContain('为您提供更精准的商机!');
    expect(screen.one('.tag-picker__input').getAttribute('placeholder')).toBe('填写其他感兴趣的信息');
  });

  // No responder for the save is registered here, as none should be needed.
  it('with nothing chosen and nothing typed ends on the user centre with the done dialog, sending nothing', async () => {
    const { fake, screen } = await open();
    screen.tap('.completion-next__button');
    await fake.flush();
    await expectDoneDialog(fake);
    expect(saves(fake)).toEqual([]);
  });

  it('with only other interests saves them alone, then shows the done dialog', async () => {
    const { fake, screen } = await open();
    fake.fetch.respond('PUT', '/ten/user/extra', () => ({ code: 0, msg: '' }));
    screen.type('.tag-picker__input', '园林绿化');
    screen.tap('.completion-next__button');
    // Text alone is saved without a loading indicator, unlike chosen labels.
    expect(fake.loadingShowing).toBeNull();
    await fake.flush();
    // The body has no label key at all, rather than an empty one.
    expect(saves(fake).map((request) => request.json)).toEqual([{ inputLabel: '园林绿化' }]);
    expect(saves(fake)[0].headers.token).toBe('session-token');
    await expectDoneDialog(fake);
  });

  it('saves the chosen labels with the text, then says "信息已完善" 800 ms after the switch', async () => {
    const { fake, screen } = await open();
    fake.fetch.respond('PUT', '/ten/user/extra', () => ({ code: 0, msg: '' }));
    // Tapped in the reverse of their screen order, because the saved string follows the order of
    // choosing: '药品采购,医疗器械'. The flush after each tap lets the picker redraw before the next.
    screen.tap('药品采购');
    await fake.flush();
    screen.tap('医疗器械');
    await fake.flush();
    screen.tap('.completion-next__button');
    // Read before the flush, while the save is still waiting for its reply.
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });
    await fake.flush();
    expect(saves(fake).map((request) => request.json)).toEqual([
      { label: '药品采购,医疗器械', inputLabel: '' },
    ]);
    expect(fake.loadingShowing).toBeNull();
    expect(fake.router.top()?.route).toBe('pages/userCenter/userCenter');
    // 799 + 1 = 800 ms, counted from the switch of page; the toast replaces the dialog on this
    // path, so no dialog may ever have been shown.
    await fake.clock.advance(799);
    expect(fake.toasts).toEqual([]);
    await fake.clock.advance(1);
    expect(fake.toasts).toMatchObject([{ title: '信息已完善', icon: 'success', duration: 2000 }]);
    expect(fake.dialogs).toEqual([]);
  });

  it('stays when the labels are refused, with the indicator gone', async () => {
    const { fake, screen } = await open();
    // The refusal is a reply with code 500, which the page handles like any failed save: it hides
    // the indicator and goes nowhere.
    fake.fetch.respond('PUT', '/ten/user/extra', () => ({ code: 500, msg: '保存失败' }));
    screen.tap('药品采购');
    await fake.flush();
    screen.tap('.completion-next__button');
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(fake.router.top()?.route).toBe('pages/completeTag/completeTag');
  });

  it('checks the other interests first and sends nothing they refuse', async () => {
    const { fake, screen } = await open();
    // A label is chosen as well, so without the text check this tap would send a save.
    screen.tap('药品采购');
    await fake.flush();
    screen.type('.tag-picker__input', '!!!');
    screen.tap('.completion-next__button');
    await fake.flush();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '只能输入汉字,字母,数字,逗号,空格', duration: 3000 });
    expect(saves(fake)).toEqual([]);
    expect(fake.router.top()?.route).toBe('pages/completeTag/completeTag');
  });

  it('asks for the label groups again on a pull-down only while they have not arrived', async () => {
    const { fake, page, screen } = await open(undefined, { labels: 'hold' });
    // A failed request leaves the groups null, which is what lets the pull-down ask again.
    fake.fetch.last('/ten/label')!.fail();
    await fake.flush();
    expect(screen.text()).toContain('正在加载');
    fake.fetch.respond('GET', '/ten/label', () => ({ code: 0, msg: '', list: groups }));
    page.onPullDownRefresh();
    await fake.flush();
    expect(unchosen(fake)).toEqual(['医疗器械', '药品采购']);
    page.onPullDownRefresh();
    await fake.flush();
    // One request failed and one was answered; the second pull-down added none, as the groups were
    // there.
    expect(fake.fetch.sent.filter((request) => request.path === '/ten/label')).toHaveLength(2);
  });

  it('"跳过" ends on the user centre with the skip dialog', async () => {
    const { fake, screen } = await open();
    screen.tap('跳过');
    await fake.flush();
    // The whole stack is compared, so this also shows that the tag page is gone and cannot be
    // returned to.
    expect(fake.router.pages().map((page) => page.route)).toEqual(['pages/userCenter/userCenter']);
    await fake.clock.advance(300);
    expect(fake.dialogShowing).toMatchObject({ title: '注册会员成功', showCancel: false });
    expect(fake.dialogShowing?.content).toBe('可在“会员中心”点击“用户名”完善个人信息!');
  });
});
