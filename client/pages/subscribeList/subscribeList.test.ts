// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { NoticeSummary } from '../../../wire/notices';
import { pageTable } from '../../app/pageTable';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { definePage, type PageOf } from '../../platform/page';
import { StoreKeys } from '../../utils/storeKeys';
import subscribeList from './subscribeList';
import { view } from './subscribeList.view';

/**
 * Stands in for the pages a tap can open: these tests check only the route and query they were
 * opened with, not what they draw.
 */
const blank = definePage({ data: {} });
const latest = 'pages/subscribeList/subscribeList';

/**
 * Ids run on from `from`, and titles follow them: notices(11, 10) gives ids 11 to 20, titled 公告11
 * to 公告20. One date covers the whole batch, so a test that needs a different one overwrites that
 * entry.
 */
const notices = (from: number, count: number, date = '2026-12-20'): NoticeSummary[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `公告${from + i}`, date, area: '北京市' }));

/**
 * totalPage says 3 whatever the feed really holds, so the tests that reach the end show that a
 * short or empty page decides it, not this number.
 */
const pageReply = (list: NoticeSummary[], currPage = 1) => ({
  code: 0,
  msg: '',
  page: { list, currPage, totalPage: 3 },
});

/** Opens the page with the feed's pages answered from `pages` (page 1 first); later pages are empty. */
async function openLatest(pages: NoticeSummary[][] | null, store: Record<string, unknown> = {}) {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      [latest]: subscribeList,
      'pages/search/search': blank,
      'pages/detail/detail': blank,
      'pages/detail_web/detail_web': blank,
    },
    views: { [latest]: view },
    store,
  });
  // With null nothing answers the feed, so each request stays pending until the test replies to
  // it, in the order and with the outcome it chooses.
  if (pages) {
    // The query carries the page number as a string. Page '1' becomes index 0 of `pages`.
    fake.fetch.respond('GET', '/ten/query', (sent) =>
      pageReply(pages[Number(sent.query.page) - 1] ?? [], Number(sent.query.page)),
    );
  }
  await fake.router.openPage('/' + latest);
  await fake.flush();
  return fake;
}

/**
 * The list page sits at the bottom of the stack, so this finds it even after another page has been
 * opened above.
 */
const page = (fake: FakePlatform) => fake.router.pages()[0] as PageOf<typeof subscribeList>;
/**
 * Page numbers come in the order they were sent and with repeats kept, so a needless second
 * request shows up in the comparison.
 */
const asked = (fake: FakePlatform) =>
  fake.fetch.sent.filter((sent) => sent.path === '/ten/query').map((sent) => sent.query.page);
const titles = (fake: FakePlatform) =>
  fake
    .view(page(fake))
    .all('.notice-item__title')
    .map((title) => title.textContent!.trim());

/**
 * jsdom does no layout, so the bottom can't be reached by real scrolling and the event is
 * dispatched by hand.
 */
async function reachBottom(fake: FakePlatform) {
  fake.router.dispatch(page(fake), 'onReachBottom');
  await fake.flush();
}

describe('the newest notices page', () => {
  it('asks for page 1 of every notice without a session, and marks read and newest entries', async () => {
    const first = notices(1, 10);
    // Same date as the stored newest one, so this entry alone gets the 新 mark, which then forms
    // part of its title text.
    first[0] = { ...first[0], date: '2026-12-22' };
    // Without an area the line under the title must be the bare date, with no leftover separator.
    first[1] = { ...first[1], area: '' };
    // The read id is stored as the string '3' while the notice's id is the number 3, so the match
    // has to hold across both types.
    const fake = await openLatest([first], {
      token: 'secret',
      [StoreKeys.newestDateStr]: '2026-12-22',
      [StoreKeys.readedIdList]: ['3'],
    });
    const sent = fake.fetch.last('/ten/query')!;
    expect(sent.query).toEqual({ key: '', page: '1', limit: '10' });
    // A token is stored here, yet the feed request must go out with an empty one.
    expect(sent.headers.token).toBe('');

    const screen = fake.view();
    expect(titles(fake).slice(0, 3)).toEqual(['公告1新', '公告2', '公告3']);
    expect(screen.getByText('公告3').classList.contains('is-read')).toBe(true);
    expect(screen.all('.notice-item__meta')[1].textContent!.trim()).toBe('2026-12-20');
    expect(screen.text()).toContain('正在加载');
    // `page` names the next page to ask for, while currPage is the number the reply gave, hence 2
    // beside 1.
    expect(page(fake).data).toMatchObject({ page: 2, more: true, currPage: 1, totalPage: 3 });
  });

  // A full page of ten can't tell whether more follow, so it takes a second, empty reply to find
  // the end.
  it('ends with "---到底了---" when exactly ten notices exist: the second page comes back empty', async () => {
    const fake = await openLatest([notices(1, 10)]);
    await reachBottom(fake);
    expect(asked(fake)).toEqual(['1', '2']);
    expect(titles(fake)).toHaveLength(10);
    expect(fake.view().text()).toContain('---到底了---');
    expect(fake.view().text()).not.toContain('正在加载');
    // Once the end is known, reaching the bottom again must send nothing.
    await reachBottom(fake);
    expect(asked(fake)).toEqual(['1', '2']);
  });

  it('appends the next pages and ends after a short one', async () => {
    const fake = await openLatest([notices(1, 10), notices(11, 10), notices(21, 3)]);
    await reachBottom(fake);
    await reachBottom(fake);
    expect(asked(fake)).toEqual(['1', '2', '3']);
    expect(titles(fake)).toHaveLength(23);
    expect(titles(fake).at(-1)).toBe('公告23');
    expect(fake.view().text()).toContain('---到底了---');
  });

  it('shows the empty picture and text when there is no notice at all', async () => {
    const fake = await openLatest([[]]);
    const screen = fake.view();
    expect(screen.text()).toContain('当前没有招标信息');
    expect(screen.one('.list-empty__picture').getAttribute('src')).toBe('/static/images/no_collect.png');
  });

  it('replaces a long list with page 1 on a pull-down', async () => {
    const fake = await openLatest([notices(1, 10), notices(11, 10), notices(21, 10)]);
    await reachBottom(fake);
    await reachBottom(fake);
    expect(titles(fake)).toHaveLength(30);
    fake.router.startPullDownRefresh();
    // Checked before the flush: the pull-down indicator has to be gone without waiting for the
    // reply.
    expect(fake.screen.refreshing.size).toBe(0);
    await fake.flush();
    expect(asked(fake)).toEqual(['1', '2', '3', '1']);
    expect(titles(fake)).toEqual(notices(1, 10).map((item) => item.title));
    expect(page(fake).data.page).toBe(2);
  });

  it('stays silent on a failed load and tries the same page again when its foot is tapped', async () => {
    const fake = await openLatest(null);
    // No token is stored, so no user request goes out and the feed's is the only one pending.
    fake.fetch.pending()[0].reply(pageReply(notices(1, 10)));
    await fake.flush();
    await reachBottom(fake);
    fake.fetch.pending()[0].reply({ code: 500, msg: '繁忙' });
    await fake.flush();
    expect(fake.toasts).toEqual([]);
    expect(titles(fake)).toHaveLength(10);
    expect(fake.view().text()).toContain('加载失败,点击重试');
    // The bottom is heard after every drawing: a failed page is not asked for again on its own.
    await reachBottom(fake);
    expect(asked(fake)).toEqual(['1', '2']);
    fake.view().tap('加载失败,点击重试');
    await fake.flush();
    // The failure left the page number at 2, so the retry repeats page 2 instead of skipping to 3.
    expect(asked(fake)).toEqual(['1', '2', '2']);
    expect(fake.view().text()).toContain('正在加载');
  });

  it('asks once for a page however often the bottom is reached meanwhile, and drops a reply a pull has overtaken', async () => {
    const fake = await openLatest(null);
    fake.fetch.pending()[0].reply(pageReply(notices(1, 10)));
    await fake.flush();
    await reachBottom(fake);
    await reachBottom(fake);
    expect(asked(fake)).toEqual(['1', '2']);
    // Kept aside so it can be answered after the refresh that overtakes it.
    const second = fake.fetch.pending()[0];

    fake.router.startPullDownRefresh();
    await fake.flush();
    // Pages 1 and 2 are both pending now, so the refresh is picked out by its page number.
    const fresh = fake.fetch.pending().find((sent) => sent.query.page === '1')!;
    fresh.reply(pageReply(notices(101, 10)));
    await fake.flush();
    // The late reply brings 公告11 to 公告20. None of them may join 公告101 to 公告110, and `page` must
    // stay at 2 rather than move to 3.
    second.reply(pageReply(notices(11, 10), 2));
    await fake.flush();
    expect(titles(fake)).toEqual(notices(101, 10).map((item) => item.title));
    expect(page(fake).data.page).toBe(2);
  });

  it('offers the top button past 400 px; a tap scrolls up in 300 ms and reloads page 1', async () => {
    const fake = await openLatest([notices(1, 10), notices(11, 10)]);
    await reachBottom(fake);
    const scroll = async (scrollTop: number) => {
      fake.router.dispatch(page(fake), 'onPageScroll', { scrollTop });
      await fake.flush();
    };
    // The limit itself doesn't count: at 400 the button stays hidden, at 401 it appears.
    await scroll(400);
    expect(fake.view().all('.back-to-top')).toEqual([]);
    await scroll(401);
    fake.view().tap('.back-to-top');
    await fake.flush();
    expect(fake.screen.scrolls.at(-1)).toMatchObject({ scrollTop: 0, duration: 300 });
    expect(asked(fake)).toEqual(['1', '2', '1']);
    expect(titles(fake)).toHaveLength(10);
  });

  it('refreshes the cached user records on show while a token is stored', async () => {
    const info = { id: 7, mobile: '13800000000' };
    const extra = { company: '瑶岑' };
    // An outdated record is cached first, so the later comparison proves it was replaced.
    // openLatest answers only the feed, which leaves the user request waiting for the reply below.
    const fake = await openLatest([[]], { token: 'secret', user: { id: 7, mobile: 'old' } });
    const sent = fake.fetch.last('/ten/user')!;
    expect(sent.headers.token).toBe('secret');
    sent.reply({ code: 0, msg: '', info, extra });
    await fake.flush();
    expect(fake.store.get(StoreKeys.user)).toEqual(info);
    expect(fake.store.get(StoreKeys.extraUserinfo)).toEqual(extra);
  });

  it('leaves the cached records alone when the refresh fails, and asks nothing without a token', async () => {
    const fake = await openLatest([[]], { token: 'secret', user: { id: 7 } });
    fake.fetch.last('/ten/user')!.reply({ code: 500, msg: '繁忙' });
    await fake.flush();
    expect(fake.store.get(StoreKeys.user)).toEqual({ id: 7 });
    expect(fake.toasts).toEqual([]);

    // A second start with an empty store, to check a visitor who has no session.
    const visitor = await openLatest([[]]);
    expect(visitor.fetch.last('/ten/user')).toBeUndefined();
    expect(page(visitor).data.hasToken).toBe(false);
  });

  it('opens the search page from the box, which takes no text', async () => {
    const fake = await openLatest([[]]);
    const input = fake.view().one('.search-box__input') as HTMLInputElement;
    // Focus and tap both reach the box, and together they must leave exactly one search page on
    // the stack.
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    fake.view(page(fake)).tap('.search-box__field');
    await fake.flush();
    expect(fake.router.pages().map((opened) => opened.route)).toEqual([latest, 'pages/search/search']);
    expect(fake.router.top()!.query).toEqual({});
  });

  // The page's tap throttles are module-level and outlive a single test, so another test tapping a
  // notice within 2000 ms of this one may find its tap held back.
  it('opens a tapped notice with its id alone, never the session token, and marks it read', async () => {
    const fake = await openLatest([notices(1, 3)], { token: 'secret' });
    // With the size of notice 2 answered as 10, the tap lands on detail rather than detail_web.
    fake.fetch.respond('GET', '/ten/query/2/size', { code: 0, msg: '', size: 10 });
    fake.view().tap('公告2');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/detail/detail');
    // Exact equality matters here: a token added to the query would fail it.
    expect(fake.router.top()!.query).toEqual({ id: '2' });
    expect(fake.store.get(StoreKeys.readedIdList)).toEqual([2]);
    await fake.router.goBack();
    await fake.flush();
    // Coming back runs onShow, which doesn't reload the list, so the mark has to be on the row
    // already held.
    expect(fake.view().getByText('公告2').classList.contains('is-read')).toBe(true);
  });

  it('shares the home page', async () => {
    const fake = await openLatest([[]]);
    const card = fake.router.dispatch(page(fake), 'onShare') as {
      title: string;
      path: string;
      imageUrl: string;
      success(): void;
    };
    expect(card).toMatchObject({
      title: '欢迎订阅您关心的招标信息...',
      path: '/pages/index/index',
      imageUrl: '/static/images/share.jpg',
    });
    // The fake doesn't carry out a share, so the card's callback is called by hand.
    card.success();
    expect(fake.toastShowing).toMatchObject({ title: '分享成功', icon: 'success', duration: 2000 });
  });
});
