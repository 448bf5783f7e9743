// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { NoticeSummary } from '../../../wire/notices';
import { pageTable } from '../../app/pageTable';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { definePage } from '../../platform/page';
import { StoreKeys } from '../../utils/storeKeys';
import index from './index';
import { view } from './index.view';

/**
 * Stands in for the pages the home page leads to; the tests look only at their route and query.
 */
const blank = definePage({ data: {} });
const home = 'pages/index/index';

/**
 * The title is built from the id, so notice(5, …) shows as 公告5 and can be found by that text.
 */
const notice = (id: number, date: string, area = '上海市'): NoticeSummary => ({
  id,
  title: `公告${id}`,
  date,
  area,
});

const feed = (list: NoticeSummary[]) => ({
  code: 0,
  msg: '',
  page: { list, currPage: 1, totalPage: 1 },
});

/**
 * Registers the feed reply before showing the tab, since onLoad asks for the feed at once. After
 * the flush the list is on screen and one feed request has been sent.
 */
async function openHome(store: Record<string, unknown> = {}, list = [notice(1, '2026-12-22')]) {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      [home]: index,
      'pages/search/search': blank,
      'pages/login/login': blank,
      'pages/detail/detail': blank,
      'pages/detail_web/detail_web': blank,
    },
    views: { [home]: view },
    store,
  });
  fake.fetch.respond('GET', '/ten/query', feed(list));
  await fake.router.showTab('/' + home);
  await fake.flush();
  return fake;
}

/**
 * The home page sits at the bottom of the stack, so this finds it even while another page covers
 * it.
 */
const homePage = (fake: FakePlatform) => fake.router.pages()[0];
const feedRequests = (fake: FakePlatform) => fake.fetch.sent.filter((sent) => sent.path === '/ten/query');
/**
 * The text includes the badge, so a notice of the newest date reads 公告1New and an older one just
 * 公告1.
 */
const titles = (fake: FakePlatform) =>
  fake
    .view(homePage(fake))
    .all('.notice-item__title')
    .map((title) => title.textContent!.trim());

async function later(fake: FakePlatform) {
  // Every tap on the page is let through at most once per 2000 ms.
  await fake.clock.advance(2001);
}

describe('the home feed', () => {
  // New and read are independent marks: notice 2 has the newest date and is also in the stored
  // read list, so it carries both. The feed request goes out with an empty token header although a
  // session is stored.
  it('asks for the first ten notices without a session, takes the newest date and marks the list', async () => {
    const fake = await openHome({ token: 'secret', [StoreKeys.readedIdList]: [2] }, [
      notice(1, '2026-12-22'),
      notice(2, '2026-12-22', ''),
      notice(3, '2026-12-21'),
    ]);
    const sent = fake.fetch.last('/ten/query')!;
    expect(sent.query).toEqual({ key: '', page: '1', limit: '10' });
    expect(sent.headers.token).toBe('');
    expect(fake.store.get(StoreKeys.newestDateStr)).toBe('2026-12-22');

    const screen = fake.view();
    expect(titles(fake)).toEqual(['公告1New', '公告2New', '公告3']);
    expect(screen.all('.notice-item__title.is-read').map((title) => title.textContent)).toEqual([
      expect.stringContaining('公告2'),
    ]);
    // An entry without an area shows only its date beneath the title.
    const metas = screen
      .all('.notice-item__meta')
      .map((meta) => meta.textContent!.replace(/\s+/g, ' ').trim());
    expect(metas).toEqual(['2026-12-22 上海市', '2026-12-22', '2026-12-21 上海市']);
  });

  it('reloads on a pull, replacing the list and the newest date each time', async () => {
    const fake = await openHome({}, [notice(1, '2026-12-20'), notice(2, '2026-12-19')]);
    expect(fake.store.get(StoreKeys.newestDateStr)).toBe('2026-12-20');

    // From here on the reload gets this list. The newest date moves from 2026-12-20 to 2026-12-23,
    // so notice 1, New before, loses its badge.
    fake.fetch.respond('GET', '/ten/query', feed([notice(5, '2026-12-23'), notice(1, '2026-12-20')]));
    fake.router.startPullDownRefresh();
    // The indicator stops at once, before the reply has come.
    expect(fake.screen.refreshing.size).toBe(0);
    await fake.flush();
    expect(fake.store.get(StoreKeys.newestDateStr)).toBe('2026-12-23');
    expect(titles(fake)).toEqual(['公告5New', '公告1']);
  });

  // An empty list is a valid reply, but it has no first notice to take a date from, so loadFeed
  // leaves the stored one alone.
  it('shows an empty list and keeps the stored newest date when the service has no notice', async () => {
    const fake = await openHome({ [StoreKeys.newestDateStr]: '2026-12-01' }, []);
    expect(fake.store.get(StoreKeys.newestDateStr)).toBe('2026-12-01');
    expect(titles(fake)).toEqual([]);
    expect(fake.view().text()).toContain('更 多');
  });

  // Three ways for a reload to fail: an error code, a good code without a page, on which loadFeed
  // itself throws, and a request that never gets through. None may empty the list or touch the
  // stored date.
  it.each([
    ['refused', (fake: FakePlatform) => fake.fetch.respond('GET', '/ten/query', { code: 500, msg: '繁忙' })],
    [
      'sent without a list',
      (fake: FakePlatform) => fake.fetch.respond('GET', '/ten/query', { code: 0, msg: '' }),
    ],
    ['lost', (fake: FakePlatform) => fake.fetch.respond('GET', '/ten/query', (sent) => sent.fail())],
  ])('keeps the list and the newest date when a reload is %s', async (_, answer) => {
    const fake = await openHome({}, [notice(1, '2026-12-22')]);
    answer(fake);
    fake.router.startPullDownRefresh();
    await fake.flush();
    // The first load and the reload: this shows that the reload did go out, and that the list was
    // not kept merely because nothing was asked.
    expect(feedRequests(fake)).toHaveLength(2);
    expect(titles(fake)).toEqual(['公告1New']);
    expect(fake.store.get(StoreKeys.newestDateStr)).toBe('2026-12-22');
  });

  it('offers a retry in the list when the first load fails, and loads the feed on a tap', async () => {
    // Set up by hand because openHome registers a good reply and flushes, which would skip both
    // the loading state and the failure checked here.
    const fake = installFakePlatform({
      routes: pageTable,
      pages: { [home]: index },
      views: { [home]: view },
    });
    fake.fetch.respond('GET', '/ten/query', (sent) => sent.fail());
    // There is no flush yet, so the failed answer has not reached the page and the loading state
    // can still be seen.
    await fake.router.showTab('/' + home);
    expect(fake.view().text()).toContain('正在加载');
    // The list's place is held while it loads, so the feed does not push "更 多" down as it lands.
    expect(fake.view().all('.notice-skeleton__row')).toHaveLength(10);
    await fake.flush();
    expect(fake.view().text()).not.toContain('正在加载');
    expect(fake.view().all('.notice-skeleton')).toHaveLength(0);
    fake.fetch.respond('GET', '/ten/query', feed([notice(1, '2026-12-22')]));
    fake.view().tap('加载失败,点击重试');
    await fake.flush();
    expect(titles(fake)).toEqual(['公告1New']);
    expect(fake.view().text()).not.toContain('加载失败');
  });

  // The offsets lie on both sides of pinAt: 99 is still loose, 100 is already pinned as the limit
  // itself counts, and the last 99 shows that the section is let go again.
  it('pins the search section from 100 px of scroll, and lets it go above', async () => {
    const fake = await openHome();
    const pinned = () => fake.view().one('.home-head').classList.contains('is-pinned');
    for (const [scrollTop, expected] of [
      [99, false],
      [100, true],
      [480, true],
      [99, false],
    ] as const) {
      fake.router.dispatch(homePage(fake), 'onPageScroll', { scrollTop });
      await fake.flush();
      expect(pinned(), `at ${scrollTop} px`).toBe(expected);
    }
  });

  it('offers the login bar to a visitor, and drops it on return once logged in, without reloading', async () => {
    const fake = await openHome();
    const screen = fake.view();
    expect(screen.one('.home').classList.contains('has-login-bar')).toBe(true);
    expect(screen.one('.home-more__button').classList.contains('is-bar')).toBe(true);

    // Two quick taps go through the same guard, so a single login page is opened.
    screen.tap('.home-login__button');
    screen.tap('.home-login__button');
    await fake.flush();
    expect(fake.router.pages().map((page) => page.route)).toEqual([home, 'pages/login/login']);

    // Stored before going back, because onShow reads the session token again on return. The feed
    // is loaded in onLoad, which does not run then, hence the single request below.
    fake.store.set(StoreKeys.token, 'fresh-token');
    await fake.router.goBack();
    await fake.flush();
    const back = fake.view();
    expect(back.all('.home-login')).toEqual([]);
    expect(back.one('.home').classList.contains('has-login-bar')).toBe(false);
    expect(back.one('.home-more__button').classList.contains('is-button')).toBe(true);
    expect(feedRequests(fake)).toHaveLength(1);
  });

  it('opens the search page from the box, its button, the header row and "更 多", once per 2000 ms each', async () => {
    const fake = await openHome({ token: 'secret' });
    // Counts the search pages now on the stack, so it drops to 0 after going back.
    const searches = () => fake.router.pages().filter((page) => page.route === 'pages/search/search').length;
    const back = async () => {
      await fake.router.goBack();
      await fake.flush();
    };
    const screen = () => fake.view(homePage(fake));

    // The listener sits on the wrapper around the box, so the event has to bubble to reach it.
    screen()
      .one('.search-box__input')
      .dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // The button shares its guard with the box, so this second way in, right after the focus,
    // opens nothing more.
    screen().tap('.home-search__action');
    await fake.flush();
    expect(searches()).toBe(1);
    await back();

    screen().tap('.home-header');
    screen().tap('.home-header');
    await fake.flush();
    expect(searches()).toBe(1);
    await back();

    // "更 多" has a guard of its own: it works at once, although the header row was tapped just
    // before.
    screen().tap('更 多');
    await fake.flush();
    expect(searches()).toBe(1);
    expect(fake.router.top()!.query).toEqual({});

    await back();
    // The header's guard still counts from its first tap above; going back to the page does not
    // reset it. Only after the clock moves past 2000 ms does the row open the search again.
    screen().tap('.home-header');
    await fake.flush();
    expect(searches(), 'a second tap on the row inside 2000 ms').toBe(0);
    await later(fake);
    screen().tap('.home-header');
    await fake.flush();
    expect(searches()).toBe(1);
  });

  // The size reply picks the page: 120 leads to the app's own detail page and 30000 to the web
  // page. The read mark must come from the list on screen, as the feed is not loaded again on
  // return.
  it('opens a tapped notice by its size, its address without the session token, and shows it read at once on return', async () => {
    const fake = await openHome({ token: 'secret', [StoreKeys.readedIdList]: [9] }, [
      notice(1, '2026-12-22'),
      notice(2, '2026-12-21'),
    ]);
    fake.fetch.respond('GET', '/ten/query/2/size', { code: 0, msg: '', size: 120 });
    fake.fetch.respond('GET', '/ten/query/1/size', { code: 0, msg: '', size: 30000 });

    fake.view().tap('公告2');
    // This tap falls within 2000 ms of the one before and all notices share one guard, so it is
    // dropped: notice 1 is neither opened nor marked read.
    fake.view().tap('公告1');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/detail/detail');
    expect(fake.router.top()!.query).toEqual({ id: '2' });
    expect(fake.store.get(StoreKeys.readedIdList)).toEqual([9, 2]);

    await fake.router.goBack();
    await fake.flush();
    expect(fake.view().getByText('公告2').classList.contains('is-read')).toBe(true);
    expect(fake.view().getByText('公告1').classList.contains('is-read')).toBe(false);
    expect(feedRequests(fake)).toHaveLength(1);

    await later(fake);
    fake.view().tap('公告1');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/detail_web/detail_web');
    expect(fake.store.get(StoreKeys.readedIdList)).toEqual([9, 2, 1]);
  });

  // A notice counts as read only once it could be opened. The probe is refused here, so no page
  // opens and the read list is never written; the store gives '' for it.
  it('marks nothing read when the size probe fails', async () => {
    const fake = await openHome();
    fake.fetch.respond('GET', '/ten/query/1/size', { code: 500, msg: '该招标信息不存在' });
    fake.view().tap('公告1');
    await fake.flush();
    expect(fake.router.pages()).toHaveLength(1);
    expect(fake.store.get(StoreKeys.readedIdList)).toBe('');
    expect(fake.view().getByText('公告1').classList.contains('is-read')).toBe(false);
  });

  it('shares the home page and thanks the user', async () => {
    const fake = await openHome();
    // Dispatched as the platform would raise it; the cast is needed because the dispatch does not
    // know the handler's return type.
    const card = fake.router.dispatch(homePage(fake), 'onShare') as ReturnType<
      NonNullable<typeof index.options.onShare>
    >;
    expect(card).toMatchObject({
      title: '欢迎订阅您关心的招标信息...',
      path: '/pages/index/index',
      imageUrl: '/static/images/share.jpg',
    });
    // The thanks come from the card's own success callback, so nothing is shown until it is
    // called.
    card.success!();
    expect(fake.toastShowing).toMatchObject({ title: '分享成功', icon: 'success', duration: 2000 });
  });
});
