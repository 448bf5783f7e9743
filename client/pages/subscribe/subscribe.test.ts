// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { NoticeSummary } from '../../../wire/notices';
import type { Subscription } from '../../../wire/subscriptions';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import type { SentRequest } from '../../platform/fake/fakeFetch';
import type { AnyPage } from '../../platform/page';

/**
 * Written without a leading slash, the form in which page.route reports it. Calls to showTab add
 * the slash themselves.
 */
const feedPath = 'pages/subscribe/subscribe';

/**
 * The default newsTime of 5 differs from the times value 2 that the feed starts with, so a stored
 * time slipping into the first request would be noticed.
 */
const subscription = (id: number, overrides: Partial<Subscription> = {}): Subscription => ({
  id,
  name: `订阅${id}`,
  newsKey: '路灯;照明',
  newsRegion: '上海市',
  newsScope: 2,
  newsType: '3,1',
  newsTime: 5,
  ...overrides,
});

/**
 * Ids count up from the given start and the titles repeat them, so notices(3, 10) yields 10, 11
 * and 12. The mark tags in the titles exercise the rich text drawing.
 */
const notices = (count: number, from = 1, date = '2026-12-20'): NoticeSummary[] =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    title: `<mark>路灯</mark>采购${from + index}`,
    date,
    area: '上海市',
  }));

/**
 * The reply claims three pages whatever the list holds. Tests that reach the end of the feed
 * therefore rest on a short or empty page, not on totalPage.
 */
const feedReply = (list: NoticeSummary[]) => ({
  code: 0,
  msg: '',
  page: { list, currPage: 1, totalPage: 3 },
});

/**
 * A store given here replaces the default one entirely, so a test that adds keys and still wants a
 * session must repeat the token.
 */
interface Options {
  store?: Record<string, unknown>;
  subscriptions?: Subscription[];
  /** Answers every feed request; without it, feed requests wait for the test. */
  feed?: (request: SentRequest) => NoticeSummary[];
}

/** A fresh module graph for each test: the page's throttles are shared by all its instances. */
async function openFeed({ store = { token: 'tk' }, subscriptions = [subscription(1)], feed }: Options = {}) {
  // Has to run before the imports below. They are dynamic for that reason: a static import would
  // hand every test the same page module, and with it the throttle state left by the test before.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const { pageBeneath } = await import('../../components/pageBeneath/pageBeneath');
  const page = (await import('./subscribe')).default;
  const { view } = await import('./subscribe.view');
  // These pages exist only so that navigation has somewhere to land; tests look at their routes
  // and queries, not their content.
  const plain = () => definePage({ data: {} });
  // As the real detail pages do: closing keeps the list beneath as it is.
  const detail = () =>
    definePage({ data: {}, parts: () => ({ beneath: pageBeneath({ isRefresh: false }) }) });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      [feedPath]: page,
      'pages/index/index': plain(),
      'pages/collect/collect': plain(),
      'pages/search/search': plain(),
      'pages/login/login': plain(),
      'pages/subscribeSetting/subscribeSetting': plain(),
      'pages/detail/detail': detail(),
      'pages/detail_web/detail_web': detail(),
    },
    views: { [feedPath]: view },
    store,
  });
  // The answers are registered before the tab is shown, because showing it with a session already
  // sends the user and subscription requests.
  fake.fetch.respond('GET', '/ten/user', { code: 0, msg: '', info: { id: 3, username: '张三' }, extra: {} });
  fake.fetch.respond('GET', '/ten/subscribe', () => ({ code: 0, msg: '', list: subscriptions }));
  // With no feed function the requests stay open, and a test settles them by hand through
  // feeds(fake)[n], in whatever order it needs.
  if (feed) fake.fetch.respond('GET', '/ten/subscribe/query', (request) => feedReply(feed(request)));
  await fake.router.showTab('/' + feedPath);
  await fake.flush();
  return fake;
}

/**
 * Looks the page up by route because a detail or login page may lie on top of it. If the feed is
 * no longer in the stack, the top page is used instead.
 */
const feedPage = (fake: FakePlatform) =>
  fake.router.pages().find((page) => page.route === feedPath) ?? fake.router.top()!;
const screenOf = (fake: FakePlatform) => fake.view(feedPage(fake));
const sentTo = (fake: FakePlatform, path: string) => fake.fetch.sent.filter((sent) => sent.path === path);
const feeds = (fake: FakePlatform) => sentTo(fake, '/ten/subscribe/query');
const lastFeed = (fake: FakePlatform) => feeds(fake).at(-1)!.query;
/**
 * Reads textContent, which drops the mark tags but keeps the badge: a new notice with id 1 reads
 * "路灯采购1新".
 */
const titles = (fake: FakePlatform) =>
  screenOf(fake)
    .all('.notice-item__title')
    .map((title) => title.textContent!.trim());
const headers = (fake: FakePlatform) =>
  screenOf(fake)
    .all('.feed-filter')
    .map((header) => header.textContent!.trim());
const routes = (fake: FakePlatform) => fake.router.pages().map((page) => page.route);
/**
 * Gives typed access to the hooks for reaching the bottom and pulling down, so tests can call them
 * directly without simulating a scroll or a gesture.
 */
const handlers = (fake: FakePlatform) =>
  feedPage(fake) as AnyPage & { onReachBottom(): void; onPullDownRefresh(): void };

// Guarded taps are let through at most once per 2000 ms.
const later = (fake: FakePlatform) => fake.clock.advance(2001);

/**
 * The target may be a CSS selector or a visible text. The flush lets requests and redraws started
 * by the tap settle before the test goes on.
 */
async function tap(fake: FakePlatform, target: string) {
  screenOf(fake).tap(target);
  await fake.flush();
}

describe('the feed tab without a session', () => {
  // The empty store replaces the default token. The check on sent covers every path, so even the
  // user record must not be requested without a session.
  it('shows only the login prompt and asks for nothing', async () => {
    const fake = await openFeed({ store: {} });
    const screen = screenOf(fake);
    expect(screen.text()).toContain('大量招标信息正向您袭来,快快登录查看吧!');
    expect(screen.one('.login-prompt__picture').getAttribute('src')).toBe('/static/images/tanchuang.png');
    expect(screen.all('.feed-entry, .feed-head')).toHaveLength(0);
    expect(fake.fetch.sent).toEqual([]);
  });

  it('logs in through the prompt (once per 2000 ms) or closes it to the home tab', async () => {
    const fake = await openFeed({ store: {} });
    await tap(fake, '.login-prompt__login');
    // The two login buttons share one guard: this second tap comes within the 2000 ms, so the
    // stack holds a single login page. Closing the prompt afterwards works without waiting.
    await tap(fake, '.login-prompt__sign-in');
    expect(routes(fake)).toEqual([feedPath, 'pages/login/login']);
    await fake.router.goBack();
    await fake.flush();
    await tap(fake, '.login-prompt__close');
    expect(routes(fake)).toEqual(['pages/index/index']);
  });

  it('loads the subscriptions once the login page comes back with a session', async () => {
    const { loginReturn } = await import('../../utils/loginReturn');
    const fake = await openFeed({ store: {}, feed: () => notices(2) });
    await tap(fake, '.login-prompt__login');
    fake.store.set('token', 'fresh');
    // Called while the login page is still on top, since pageBeneath is taken relative to the top
    // of the stack. The token is stored first, so the reload after going back sends the fresh one.
    loginReturn(fake.router.pageBeneath());
    await fake.router.goBack();
    await fake.flush();
    expect(screenOf(fake).all('.login-prompt')).toHaveLength(0);
    expect(sentTo(fake, '/ten/subscribe')[0].headers.token).toBe('fresh');
    expect(titles(fake)).toHaveLength(2);
  });

  it('drops what it showed once the session is gone, and reloads for the next one', async () => {
    const fake = await openFeed({ feed: () => notices(3) });
    await fake.router.showTab('/pages/index/index');
    // The token is removed while another tab is in front, so the feed learns of it on its next
    // showing. The later check uses the last subscription request, because the first one was sent
    // with the old token.
    fake.store.remove('token');
    await fake.router.showTab('/' + feedPath);
    await fake.flush();
    expect(screenOf(fake).all('.notice-item')).toHaveLength(0);
    fake.store.set('token', 'other');
    await fake.router.showTab('/pages/index/index');
    await fake.router.showTab('/' + feedPath);
    await fake.flush();
    expect(sentTo(fake, '/ten/subscribe').at(-1)!.headers.token).toBe('other');
    expect(titles(fake)).toHaveLength(3);
  });
});

describe('the feed tab without subscriptions', () => {
  it('invites the user to search or to add one, and never shows the feed bar', async () => {
    const fake = await openFeed({ subscriptions: [] });
    const screen = screenOf(fake);
    expect(screen.text()).toContain('搜索关键字...');
    expect(screen.one('.feed-none__picture').getAttribute('src')).toBe('/static/images/empty_subscribe.png');
    expect(screen.all('.feed-filters, input')).toHaveLength(0);
    // Without a subscription there is nothing to query, so the feed request must not go out at
    // all, not even with empty keys.
    expect(feeds(fake)).toHaveLength(0);

    await tap(fake, '添加订阅');
    expect(routes(fake).at(-1)).toBe('pages/subscribeSetting/subscribeSetting');
    await fake.router.goBack();
    await fake.flush();
    // This tap falls inside the guard window opened by the first one and is swallowed, leaving
    // only the feed in the stack. After later() the next guarded tap passes.
    await tap(fake, '添加订阅');
    expect(routes(fake)).toEqual([feedPath]);
    await later(fake);
    await tap(fake, '.feed-entry');
    expect(routes(fake).at(-1)).toBe('pages/search/search');
  });

  it('says the service is busy when the list fails, and keeps an earlier list on screen', async () => {
    const fake = await openFeed({ feed: () => notices(2) });
    // Replaces the answer after a first successful load, so the following showing fails while the
    // page already holds a subscription and two notices. Both must survive the failure.
    fake.fetch.respond('GET', '/ten/subscribe', { code: 500, msg: '出错了' });
    await fake.router.showTab('/pages/index/index');
    await fake.router.showTab('/' + feedPath);
    await fake.flush();
    expect(fake.toasts.at(-1)).toMatchObject({
      title: '服务器正忙,请稍后再试',
      icon: 'none',
      duration: 2000,
    });
    expect(headers(fake)[0]).toBe('订阅1');
    expect(titles(fake)).toHaveLength(2);

    const first = await openFeed();
    // A success code without a list counts as a failure too, and gives the same busy message as an
    // error code.
    first.fetch.respond('GET', '/ten/subscribe', { code: 0, msg: '' });
    await first.router.showTab('/pages/index/index');
    await first.router.showTab('/' + feedPath);
    await first.flush();
    expect(first.toasts.at(-1)?.title).toBe('服务器正忙,请稍后再试');
  });

  it('refreshes the cached user records on every showing', async () => {
    const fake = await openFeed({ subscriptions: [] });
    // One reply feeds two store entries: its info goes under "user" and its extra under
    // "extraUserinfo".
    expect(fake.store.get('user')).toEqual({ id: 3, username: '张三' });
    expect(fake.store.get('extraUserinfo')).toEqual({});
  });
});

describe('the feed of a subscription', () => {
  it('asks for the current subscription with the feed own time and type, and marks the entries', async () => {
    const fake = await openFeed({
      store: { token: 'tk', readedIdList: [2], newestDateStr: '2026-12-20' },
    });
    // key1 carries the text from the box and key2 the subscription's own keywords. Scope, type and
    // region come from the subscription, while times is the feed's own starting value, not the
    // stored 5. Query values are compared as strings.
    expect(lastFeed(fake)).toEqual({
      times: '2',
      scope: '2',
      key1: '',
      key2: '路灯;照明',
      type: '3,1',
      region: '上海市',
      page: '1',
      limit: '10',
    });
    expect(feeds(fake)[0].headers.token).toBe('tk');
    expect(headers(fake)).toEqual(['订阅1', '招标预告,招标公告', '一个月内']);
    expect(screenOf(fake).one('input').getAttribute('placeholder')).toBe('请输入搜索关键字');

    // The third notice is dated a day before newestDateStr, so it gets no badge, while the two
    // dated on that day do. Its extra source field must not reach the page data, which keeps only
    // the fields it uses.
    feeds(fake)[0].reply(
      feedReply([...notices(2), { ...notices(1, 3, '2026-12-19')[0], source: 'dropped' } as NoticeSummary]),
    );
    await fake.flush();
    expect(titles(fake)).toEqual(['路灯采购1新', '路灯采购2新', '路灯采购3']);
    expect(screenOf(fake).all('.notice-item__title.is-read')).toHaveLength(1);
    expect((feedPage(fake).data as { list: object[] }).list[2]).not.toHaveProperty('source');
    // Awaited rather than checked at once, because the mark element may appear only after the
    // flush. The end-of-list text below follows from 3 entries being fewer than the limit of 10.
    await vi.waitFor(() => expect(screenOf(fake).one('.notice-item__title mark').textContent).toBe('路灯'));
    expect(screenOf(fake).text()).toContain('---到底了---');
  });

  it('shows "订阅名称" for a subscription without a name', async () => {
    const fake = await openFeed({ subscriptions: [subscription(1, { name: '' })], feed: () => [] });
    expect(headers(fake)[0]).toBe('订阅名称');
  });

  it('shows "暂无信息" with the no-result picture when nothing matches', async () => {
    const fake = await openFeed({ feed: () => [] });
    expect(screenOf(fake).text()).toContain('暂无信息');
    expect(screenOf(fake).one('.list-empty__picture').getAttribute('src')).toBe(
      '/static/images/no_result.png',
    );
  });

  it('loads 20 notices as two full pages; an empty third ends the list', async () => {
    const all = notices(20);
    const fake = await openFeed({
      // Page 1 takes entries 0 to 9, page 2 takes 10 to 19, and page 3 slices past the end and
      // comes back empty. A full page cannot show that it was the last, so a third request is
      // needed to find the end of 20 notices.
      feed: (request) => all.slice((Number(request.query.page) - 1) * 10, Number(request.query.page) * 10),
    });
    expect(screenOf(fake).text()).toContain('正在加载');
    handlers(fake).onReachBottom();
    await fake.flush();
    expect(titles(fake)).toHaveLength(20);
    expect(screenOf(fake).text()).toContain('正在加载');
    // A next page loads beneath the rows already shown: no stand-ins then.
    expect(screenOf(fake).all('.notice-skeleton')).toHaveLength(0);
    handlers(fake).onReachBottom();
    await fake.flush();
    expect(feeds(fake).map((sent) => sent.query.page)).toEqual(['1', '2', '3']);
    expect(screenOf(fake).text()).toContain('---到底了---');
    // Once the end is known, reaching the bottom again sends nothing, so the count stays at 3.
    handlers(fake).onReachBottom();
    expect(feeds(fake)).toHaveLength(3);
  });

  it('asks for a next page once at a time, and after a failed one only when the foot is tapped', async () => {
    const fake = await openFeed();
    feeds(fake)[0].reply(feedReply(notices(10)));
    await fake.flush();
    handlers(fake).onReachBottom();
    // The first call has left page 2 on its way, so this one must not add a request.
    handlers(fake).onReachBottom();
    expect(feeds(fake)).toHaveLength(2);
    feeds(fake)[1].reply({ code: 500, msg: '忙' });
    await fake.flush();
    expect(fake.toasts).toEqual([]);
    expect(screenOf(fake).text()).toContain('加载失败,点击重试');
    // The bottom is heard after every drawing: a failed page must not be asked for again and again.
    handlers(fake).onReachBottom();
    expect(feeds(fake)).toHaveLength(2);
    await tap(fake, '加载失败,点击重试');
    // The retry asks for page 2 again: a failed page does not move the position forward.
    expect(feeds(fake).map((sent) => sent.query.page)).toEqual(['1', '2', '2']);
    // Ids 10 to 12 arrive, and id 10 was already the last row of page 1. The list still grows to
    // 10 + 3 = 13, so pages are appended without removing duplicates.
    feeds(fake)[2].reply(feedReply(notices(3, 10)));
    await fake.flush();
    expect(titles(fake)).toHaveLength(13);
    expect(screenOf(fake).text()).toContain('---到底了---');
  });

  it('offers a retry when the first page fails, and a pull-down works meanwhile', async () => {
    const fake = await openFeed();
    // A request that fails outright, unlike the error code in the test above, must lead to the
    // same retry foot and take the skeleton away.
    feeds(fake)[0].fail();
    await fake.flush();
    expect(screenOf(fake).text()).toContain('加载失败,点击重试');
    expect(screenOf(fake).text()).not.toContain('正在加载');
    expect(screenOf(fake).all('.notice-skeleton')).toHaveLength(0);
    // The pull must work although the last load failed. With no rows on screen, the new load shows
    // the ten skeleton rows again, and its request is the last one sent.
    handlers(fake).onPullDownRefresh();
    await fake.flush();
    expect(screenOf(fake).text()).toContain('正在加载');
    expect(screenOf(fake).all('.notice-skeleton__row')).toHaveLength(10);
    feeds(fake)
      .at(-1)!
      .reply(feedReply(notices(2)));
    await fake.flush();
    expect(titles(fake)).toHaveLength(2);
  });

  it('keeps only the newest load when filters change while one is on its way', async () => {
    const fake = await openFeed();
    await tap(fake, '一个月内');
    await tap(fake, '今天');
    const [older, newer] = feeds(fake);
    // The replies arrive in reverse order. The older one, with ten notices, comes last and would
    // overwrite the two right ones if the page simply took whatever arrived most recently.
    newer.reply(feedReply(notices(2, 50)));
    older.reply(feedReply(notices(10)));
    await fake.flush();
    expect(titles(fake)).toEqual(['路灯采购50', '路灯采购51']);
    expect(newer.query.times).toBe('7');
  });

  it('lists the times in order, and reloads from the first page on a pick', async () => {
    const fake = await openFeed({ feed: () => notices(3) });
    await tap(fake, '一个月内');
    // Options are picked by place but sent by code: the fourth entry starts as chosen and stands
    // for code 2, while the last one sends 6.
    expect(
      screenOf(fake)
        .all('.feed-drop__option')
        .map((option) => option.textContent!.trim()),
    ).toEqual(['不限时间', '今天', '一周内', '一个月内', '一年内', '一年及以上']);
    expect(screenOf(fake).one('.feed-drop__option.is-chosen').textContent!.trim()).toBe('一个月内');
    await tap(fake, '一年及以上');
    expect(lastFeed(fake)).toMatchObject({ times: '6', page: '1' });
    expect(screenOf(fake).all('.feed-drop')).toHaveLength(0);
    expect(headers(fake)[2]).toBe('一年及以上');
  });

  it('takes a type change only when the mask closes the type list', async () => {
    const fake = await openFeed({ feed: () => notices(3) });
    await tap(fake, '.feed-filter:nth-child(2)');
    await tap(fake, '中标公告');
    // The stored type was "3,1", yet the header now starts with the type of code 1. A change in
    // the checkboxes yields the list's own order, which is why the next request carries "1,3,4".
    expect(headers(fake)[1]).toBe('招标公告,招标预告,中标公告');
    // Closed by its header: kept for the next load, no reload now.
    await tap(fake, '.feed-filter:nth-child(2)');
    // Still only the initial request: closing through the header does not reload. The changed type
    // travels with the reload that the time choice causes.
    expect(feeds(fake)).toHaveLength(1);
    await tap(fake, '一个月内');
    await tap(fake, '一周内');
    expect(lastFeed(fake).type).toBe('1,3,4');

    await tap(fake, '.feed-filter:nth-child(2)');
    await tap(fake, '.feed-drop__all button');
    expect(headers(fake)[1]).toBe('全部类型');
    await tap(fake, '.feed-drop__mask');
    // All types together are sent as "0", while none at all is sent as an empty string further
    // down. The two must stay distinct.
    expect(lastFeed(fake)).toMatchObject({ type: '0', page: '1' });

    await tap(fake, '.feed-filter:nth-child(2)');
    await tap(fake, '.feed-drop__all button');
    expect(headers(fake)[1]).toBe('类型');
    await tap(fake, '.feed-drop__mask');
    expect(lastFeed(fake).type).toBe('');
  });

  it('opens one list at a time; the mask over the time list only closes it', async () => {
    const fake = await openFeed({ feed: () => notices(3) });
    await tap(fake, '订阅1');
    expect(screenOf(fake).one('.feed-filter:nth-child(1)').getAttribute('aria-expanded')).toBe('true');
    await tap(fake, '.feed-filter:nth-child(3)');
    expect(screenOf(fake).one('.feed-filter:nth-child(1)').getAttribute('aria-expanded')).toBe('false');
    expect(screenOf(fake).text()).toContain('一年及以上');
    // The event must be cancelable, otherwise defaultPrevented would stay false whatever the
    // handler does, and it must bubble to reach a listener on a parent.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    screenOf(fake).one('.feed-drop__mask').dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    await tap(fake, '.feed-drop__mask');
    expect(screenOf(fake).all('.feed-drop')).toHaveLength(0);
    // Opening, switching and closing lists leaves the count at the single initial request.
    expect(feeds(fake)).toHaveLength(1);
  });

  it('switching subscriptions clears the filter text, keeps type and time, and stores the position', async () => {
    const fake = await openFeed({
      subscriptions: [subscription(1), subscription(2, { newsKey: '监控', newsType: 0, newsRegion: '华南' })],
      feed: () => notices(3),
    });
    screenOf(fake).type('input', '灯杆');
    await tap(fake, '搜索');
    expect(lastFeed(fake).key1).toBe('灯杆');
    await tap(fake, '一个月内');
    await tap(fake, '今天');
    await tap(fake, '订阅1');
    expect(
      screenOf(fake)
        .all('.feed-drop__option')
        .map((option) => [option.textContent!.trim(), option.classList.contains('is-chosen')]),
    ).toEqual([
      ['订阅1', true],
      ['订阅2', false],
    ]);
    await tap(fake, '订阅2');
    expect(lastFeed(fake)).toMatchObject({
      key1: '',
      key2: '监控',
      region: '华南',
      type: '3,1',
      times: '7',
      page: '1',
    });
    expect((screenOf(fake).one('input') as HTMLInputElement).value).toBe('');
    // Positions count from 0, so the second subscription is stored as 1.
    expect(fake.store.get('newSubIndex')).toBe(1);
    expect(headers(fake)).toEqual(['订阅2', '招标预告,招标公告', '今天']);

    // A showing that reloads reads the type again from this subscription and starts at a month.
    await fake.router.showTab('/pages/index/index');
    await fake.router.showTab('/' + feedPath);
    await fake.flush();
    expect(headers(fake)).toEqual(['订阅2', '全部类型', '一个月内']);
    expect(lastFeed(fake)).toMatchObject({ type: '0', times: '2' });
  });

  it('keeps its time choice over a reload when the subscription holds no known time code', async () => {
    // Code 3 is not among the known time codes, so the reload has no valid setting to act on and
    // leaves the time picked by the user, "today" with code 7, in place.
    const fake = await openFeed({ subscriptions: [subscription(1, { newsTime: 3 })], feed: () => [] });
    await tap(fake, '一个月内');
    await tap(fake, '今天');
    await fake.router.showTab('/pages/index/index');
    await fake.router.showTab('/' + feedPath);
    await fake.flush();
    expect(lastFeed(fake).times).toBe('7');
  });

  it.each([
    [undefined, '订阅1'],
    [1, '订阅2'],
    // Deleted elsewhere: a position past the end shows the first.
    [5, '订阅1'],
  ])('with newSubIndex %j shows %s', async (stored, name) => {
    // For undefined the key is left out altogether, which tests a store that has never held a
    // position rather than one holding undefined.
    const fake = await openFeed({
      store: { token: 'tk', ...(stored === undefined ? {} : { newSubIndex: stored }) },
      subscriptions: [subscription(1), subscription(2, { newsKey: '监控' })],
      feed: () => [],
    });
    expect(headers(fake)[0]).toBe(name);
  });

  it('searches with the box: the search key, a suggestion, and an emptied box', async () => {
    const fake = await openFeed({ feed: () => notices(3) });
    // Echoes the typed key in two suggestions, the first with mark tags. Tapping that one must
    // search for the plain text, so key1 is "路改造" without tags.
    fake.fetch.respond('GET', '/ten/query/association', (request) => ({
      code: 0,
      msg: '',
      result: [`<mark>${request.query.key}</mark>改造`, `${request.query.key}维修`],
    }));
    screenOf(fake).type('input', '路');
    await fake.flush();
    expect(fake.fetch.last('/ten/query/association')!.query.key).toBe('路');
    await vi.waitFor(() => expect(screenOf(fake).text()).toContain('路改造'));
    await tap(fake, '.feed-suggest__word');
    expect(lastFeed(fake)).toMatchObject({ key1: '路改造', page: '1' });
    expect(screenOf(fake).all('.feed-suggest')).toHaveLength(0);

    // Emptying the box reloads by itself, with no press on search, and returns to the unfiltered
    // first page.
    screenOf(fake).clear('input');
    await fake.flush();
    expect(lastFeed(fake)).toMatchObject({ key1: '', page: '1' });

    screenOf(fake).type('input', '灯');
    await fake.flush();
    await tap(fake, '.feed-suggest__mask');
    expect(screenOf(fake).all('.feed-suggest')).toHaveLength(0);
    // Counted before the box gets the focus again: focusing brings the suggestions back for the
    // text still in it, but must not reload the feed.
    const before = feeds(fake).length;
    (feedPage(fake) as AnyPage & { onFocusBox(): void }).onFocusBox();
    await fake.flush();
    expect(screenOf(fake).all('.feed-suggest')).toHaveLength(1);
    expect(feeds(fake)).toHaveLength(before);
  });

  it('takes at most 20 characters in the box, and says so', async () => {
    const fake = await openFeed({ feed: () => [] });
    // The text has 22 characters, so the last two are cut and the toast appears.
    screenOf(fake).type('input', '一二三四五六七八九十一二三四五六七八九十多出');
    await fake.flush();
    expect((screenOf(fake).one('input') as HTMLInputElement).value).toHaveLength(20);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '最多20个字哦', icon: 'none' });
  });

  it('goes back to the top and replaces the entries with the first page', async () => {
    // Page 1 holds ids 100 to 109 and page 2 ids 200 to 209, so the final checks can tell a
    // replaced list (ten rows starting at 100) from one with another page appended.
    const fake = await openFeed({ feed: (request) => notices(10, Number(request.query.page) * 100) });
    handlers(fake).onReachBottom();
    await fake.flush();
    const page = feedPage(fake) as AnyPage & { onPageScroll(event: { scrollTop: number }): void };
    // The limit is exclusive: at 400 the button stays hidden, and at 401 it shows.
    page.onPageScroll({ scrollTop: 400 });
    await fake.flush();
    expect(screenOf(fake).all('.back-to-top')).toHaveLength(0);
    page.onPageScroll({ scrollTop: 401 });
    await fake.flush();
    await tap(fake, '.back-to-top');
    expect(fake.screen.scrolls.at(-1)).toMatchObject({ scrollTop: 0, duration: 300 });
    expect(lastFeed(fake).page).toBe('1');
    expect(titles(fake)).toHaveLength(10);
    expect(titles(fake)[0]).toBe('路灯采购100');
  });

  it('shares the home page', async () => {
    const fake = await openFeed({ feed: () => [] });
    const card = (feedPage(fake) as AnyPage & { onShare(): { success?(): void } }).onShare();
    expect(card).toMatchObject({
      title: '海量医疗招标信息等你来订阅...',
      path: '/pages/index/index',
      imageUrl: '/static/images/share.jpg',
    });
    // The card's success callback is run by hand, standing in for the platform's report that
    // sharing worked.
    card.success!();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'success', duration: 2000 });
  });
});

describe('opening a notice from the feed', () => {
  // The sizes sit on either side of the limit: 29999 still opens the plain detail page and 30000
  // the web one. The key joins the box text and the subscription's keywords with a semicolon, and
  // an empty box adds no leading one. The ampersand shows that the key survives being passed
  // through a route.
  it.each([
    ['', 29999, 'pages/detail/detail', '路灯;照明'],
    ['A&B', 30000, 'pages/detail_web/detail_web', 'A&B;路灯;照明'],
  ])('with the filter %j and size %i opens %s with key %s', async (filter, size, route, key) => {
    const fake = await openFeed({ feed: () => notices(3) });
    fake.fetch.respond('GET', '/ten/query/2/size', { code: 0, msg: '', size });
    if (filter) {
      screenOf(fake).type('input', filter);
      await tap(fake, '搜索');
    }
    await tap(fake, '路灯采购2');
    expect(fake.router.top()!.route).toBe(route);
    expect(fake.router.top()!.query).toEqual({ id: '2', key });
    // Stored as the number 2, although the route's query carries the id as text.
    expect(fake.store.get('readedIdList')).toEqual([2]);
  });

  it('comes back to the same feed, which stays until a pull-down refresh', async () => {
    // Page 1 gives ids 10 to 19 and page 2 ids 20 to 29. Closing the type list through the mask
    // restarts at page 1, so the bottom has to be reached a second time to have 20 rows before
    // leaving.
    const fake = await openFeed({ feed: (request) => notices(10, Number(request.query.page) * 10) });
    fake.fetch.respond('GET', '/ten/query/12/size', { code: 0, msg: '', size: 10 });
    handlers(fake).onReachBottom();
    await fake.flush();
    await tap(fake, '.feed-filter:nth-child(2)');
    await tap(fake, '中标公告');
    await tap(fake, '.feed-drop__mask');
    handlers(fake).onReachBottom();
    await fake.flush();
    expect(titles(fake)).toHaveLength(20);
    await tap(fake, '路灯采购12');
    expect(fake.router.top()!.route).toBe('pages/detail/detail');
    // Remembers how many requests had gone out, so the slice below holds only those of the two
    // showings: the return from the detail page and the return from another tab. Each sends two
    // requests and no feed query.
    const asked = fake.fetch.sent.length;

    await fake.router.goBack();
    await fake.flush();
    await fake.router.showTab('/pages/collect/collect');
    await fake.router.showTab('/' + feedPath);
    await fake.flush();
    // Each showing asks whether the subscription shown is still the same; it is, so the feed stays.
    expect(fake.fetch.sent.slice(asked).map((sent) => sent.path)).toEqual([
      '/ten/user',
      '/ten/subscribe',
      '/ten/user',
      '/ten/subscribe',
    ]);
    expect(titles(fake)).toHaveLength(20);
    expect(headers(fake)[1]).toBe('招标公告,招标预告,中标公告');
    expect(
      screenOf(fake)
        .all('.notice-item__title.is-read')
        .map((title) => title.textContent!.trim()),
    ).toEqual(['路灯采购12']);

    handlers(fake).onPullDownRefresh();
    await fake.flush();
    // A pull starts again at page 1 but keeps the types chosen by the user instead of reading them
    // from the subscription.
    expect(lastFeed(fake)).toMatchObject({ page: '1', type: '1,3,4' });
    const listed = sentTo(fake, '/ten/subscribe').length;
    // The pull sets the refresh flag: the next showing reloads everything.
    await fake.router.showTab('/pages/index/index');
    await fake.router.showTab('/' + feedPath);
    await fake.flush();
    expect(sentTo(fake, '/ten/subscribe')).toHaveLength(listed + 1);
  });

  it('follows a position another page stored, even when the feed would be kept', async () => {
    const fake = await openFeed({
      subscriptions: [subscription(1), subscription(2, { newsKey: '监控' })],
      store: { token: 'tk', newSubIndex: 1 },
      feed: () => notices(3),
    });
    fake.fetch.respond('GET', '/ten/query/1/size', { code: 0, msg: '', size: 10 });
    // Opening a notice and coming back puts the feed into the state in which a plain showing would
    // keep it. Only then does the changed position show that it overrides the keeping.
    await tap(fake, '路灯采购1');
    await fake.router.goBack();
    await fake.flush();
    fake.store.set('newSubIndex', 0);
    await fake.router.showTab('/pages/index/index');
    await fake.router.showTab('/' + feedPath);
    await fake.flush();
    expect(headers(fake)[0]).toBe('订阅1');
    expect(lastFeed(fake)).toMatchObject({ key2: '路灯;照明', page: '1' });
  });

  it.each([
    ['deleted', [subscription(2, { newsKey: '监控' })], '订阅2', '监控'],
    ['edited', [subscription(1, { name: '道路', newsKey: '道路' })], '道路', '道路'],
  ])('restarts a kept feed whose subscription was %s elsewhere', async (_, changed, name, key2) => {
    // Declared with let because the answer below reads it at request time; assigning the changed
    // list later is enough to alter the next reply.
    let listed = [subscription(1), subscription(2, { newsKey: '监控' })];
    const fake = await openFeed({ subscriptions: listed, feed: () => notices(3) });
    fake.fetch.respond('GET', '/ten/subscribe', () => ({ code: 0, msg: '', list: listed }));
    fake.fetch.respond('GET', '/ten/query/1/size', { code: 0, msg: '', size: 10 });
    await tap(fake, '路灯采购1');
    await fake.router.goBack();
    await fake.flush();
    const asked = feeds(fake).length;
    // In the deleted case position 0 now holds another subscription; in the edited case the id is
    // still 1 and only name and keywords differ. Comparing just positions or just ids would miss
    // one of the two.
    listed = changed;
    await fake.router.showTab('/pages/collect/collect');
    await fake.router.showTab('/' + feedPath);
    await fake.flush();
    expect(headers(fake)[0]).toBe(name);
    // Exactly one more request: the restart must not load the feed twice.
    expect(feeds(fake)).toHaveLength(asked + 1);
    expect(lastFeed(fake)).toMatchObject({ key2, page: '1' });
  });

  it('opens nothing and marks nothing when the size probe fails, and lets one tap through per 2000 ms', async () => {
    const fake = await openFeed({ feed: () => notices(3) });
    fake.fetch.respond('GET', '/ten/query/1/size', { code: 500, msg: '忙' });
    fake.fetch.respond('GET', '/ten/query/2/size', { code: 0, msg: '', size: 10 });
    await tap(fake, '路灯采购1');
    // This probe would succeed, but the tap comes within the window opened by the failed one. A
    // failure does not release the guard early, so nothing opens until later() has passed.
    await tap(fake, '路灯采购2');
    expect(routes(fake)).toEqual([feedPath]);
    // With no notice marked as read, the entry reads back as an empty string, not as an empty
    // list.
    expect(fake.store.get('readedIdList')).toBe('');
    await later(fake);
    await tap(fake, '路灯采购2');
    expect(routes(fake).at(-1)).toBe('pages/detail/detail');
  });
});
