// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { NoticeSummary } from '../../../wire/notices';
import { pageTable } from '../../app/pageTable';
import type { PageView } from '../../platform/browser/pageHost';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import type { SentRequest } from '../../platform/fake/fakeFetch';
import { definePage, type PageOf } from '../../platform/page';
import { StoreKeys } from '../../utils/storeKeys';
import search, { historyWith } from './search';
import { view } from './search.view';

/**
 * The same string keys the page and view tables and is matched against a page's route, so these
 * uses must stay equal; only the address passed to the router gets a leading slash.
 */
const searchPath = 'pages/search/search';
/**
 * Stands in for the pages a tap leads to. The tests check just the route and query they were
 * opened with, so an empty data object is enough.
 */
const blank = definePage({ data: {} });

/**
 * Ids run upwards from `from`, and each title ends in its id: notices(2, 50) gives 50 and 51,
 * which read "路灯采购50" and "路灯采购51" once the markup is gone. Tests that load several pages pass
 * different starts to keep the ids distinct.
 */
const notices = (count: number, from = 1, date = '2026-12-20'): NoticeSummary[] =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    title: `路灯<mark>采购</mark>${from + index}`,
    date,
    area: '上海市',
  }));

/**
 * The page counters are the same for every reply, however many rows it has. The loader hands on
 * just the rows, so a test ends the list by sending fewer than ten, not by changing totalPage.
 */
const reply = (list: NoticeSummary[]) => ({ code: 0, msg: '', page: { list, currPage: 1, totalPage: 9 } });

interface Options {
  store?: Record<string, unknown>;
  /** Answers every results request; without it, requests wait for the test. */
  answer?: (request: SentRequest) => NoticeSummary[];
  /** What follows the page's path in its address: "?key=…". */
  query?: string;
}

/**
 * Installs a new fake platform, opens the page on it and lets pending work settle. On return the
 * first search has been sent: with `answer` it has its rows, without it the request is still open
 * and the test replies through searches(fake)[0].
 */
async function openSearch({ store = {}, answer, query = '' }: Options = {}) {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/index/index': blank,
      [searchPath]: search,
      'pages/regionChoose/regionChoose': blank,
      'pages/detail/detail': blank,
      'pages/detail_web/detail_web': blank,
    },
    views: { [searchPath]: view as PageView },
    store,
  });
  // The blank before one word and the empty entry between two commas are deliberate: the page
  // trims the words and drops empty ones, which leaves seven.
  fake.fetch.respond('GET', '/ten/query/hot', {
    code: 0,
    msg: '',
    info: '路灯,监控, 绿化,,道路,桥梁,学校,医院',
  });
  // Must be registered before the page opens, because showing the page already sends a search. The
  // reply is worked out per request, so an answer can depend on the page number asked for.
  if (answer) fake.fetch.respond('GET', '/ten/query', (request) => reply(answer(request)));
  await fake.router.openPage('/' + searchPath + query);
  await fake.flush();
  return fake;
}

/**
 * Matches the path exactly, so requests for hot words, suggestions and the user don't count. The
 * list is in sending order, and tests index into it to answer one particular request.
 */
const searches = (fake: FakePlatform) => fake.fetch.sent.filter((sent) => sent.path === '/ten/query');
const lastSearch = (fake: FakePlatform) => searches(fake).at(-1)!.query;
/**
 * Looks the page up by route and types it, so that tests can call handlers such as onReachBottom
 * directly, without a DOM event.
 */
const searchPage = (fake: FakePlatform) =>
  fake.router.pages().find((page) => page.route === searchPath) as PageOf<typeof search>;
/**
 * Reads text content, so highlight tags vanish while the "新" marker of a new notice stays part of
 * the title.
 */
const titles = (fake: FakePlatform) =>
  fake
    .view(searchPage(fake))
    .all('.notice-item__title')
    .map((title) => title.textContent!.trim());
/**
 * The order is region, type, time; tests rely on it when they pick a label by index.
 */
const filterLabels = (fake: FakePlatform) =>
  fake
    .view()
    .all('.search-filter')
    .map((filter) => filter.textContent!.trim());

async function later(fake: FakePlatform) {
  // Guarded taps are let through at most once per 2000 ms.
  await fake.clock.advance(2001);
}

describe('the search page', () => {
  // No `answer` is given, so the first request stays open and the indicator can be seen before the
  // reply.
  it('first asks for the newest notices nationwide, under "搜索中", and marks them', async () => {
    const fake = await openSearch({
      store: { [StoreKeys.readedIdList]: [2], [StoreKeys.newestDateStr]: '2026-12-20', token: 'secret' },
    });
    // An exact match, so it also shows that no sort or budget field is sent while none is chosen.
    // The time is "3" because `times` is still empty: an untouched month has its own code,
    // different from the "2" sent when the user picks that same entry.
    expect(lastSearch(fake)).toEqual({
      key: '',
      times: '3',
      type: '',
      region: '全国',
      page: '1',
      limit: '10',
    });
    // The store holds a token, yet the search goes out with an empty one; the request for the user
    // record, tested further down, does carry it.
    expect(searches(fake)[0].headers.token).toBe('');
    expect(fake.loadingShowing).toEqual({ title: '搜索中', mask: false });
    expect(filterLabels(fake)).toEqual(['地区', '类型', '一个月内']);

    // Ids 1 and 2 bear the stored newest date and id 3 the day before, so the first two are marked
    // new. Id 2 is also in the stored read list: a notice can be both new and read.
    searches(fake)[0].reply(reply([...notices(2), ...notices(1, 3, '2026-12-19')]));
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(titles(fake)).toEqual(['路灯采购1新', '路灯采购2新', '路灯采购3']);
    const screen = fake.view();
    expect(screen.all('.notice-item__title.is-read')).toHaveLength(1);
    // The markup is sanitised once the sanitiser has loaded.
    await vi.waitFor(() => expect(screen.one('.notice-item__title mark').textContent).toBe('采购'));
    expect(screen.text()).toContain('---到底了---');
  });

  // The request is left open so that the placeholder can be observed; there is one grey row for
  // each of the ten results a page may bring.
  it("holds the list's place with grey rows while the first page comes, and drops them for the notices", async () => {
    const fake = await openSearch();
    expect(fake.view().all('.notice-skeleton__row')).toHaveLength(10);
    expect(fake.view().one('.notice-skeleton').getAttribute('aria-hidden')).toBe('true');
    searches(fake)[0].reply(reply(notices(3)));
    await fake.flush();
    expect(fake.view().all('.notice-skeleton')).toHaveLength(0);
    expect(titles(fake)).toHaveLength(3);
  });

  // The three cases cover an encoded key with blanks around it, which is decoded and trimmed, a
  // key of 25 characters cut to the limit of 20, and an empty key, which searches like an address
  // without one.
  it.each([
    ['?key=%20%E8%B7%AF%E7%81%AF%20', '路灯'],
    [`?key=${'灯'.repeat(25)}`, '灯'.repeat(20)],
    ['?key=', ''],
  ])('opened at %s searches for "%s" at once, the box holding it', async (query, key) => {
    const fake = await openSearch({ query, answer: () => notices(2) });
    // One request, not two: onLoad just stores the key, and the search itself starts in onShow.
    // Starting one in onLoad as well would break this.
    expect(searches(fake)).toHaveLength(1);
    expect(lastSearch(fake).key).toBe(key);
    expect((fake.view().one('input') as HTMLInputElement).value).toBe(key);
  });

  // A full page of ten means more may follow, so the foot keeps loading. Seven is a short page and
  // ends the list, and zero shows the empty notice with its picture instead.
  it.each([
    [7, '---到底了---'],
    [10, '正在加载'],
    [0, '您搜索的招标信息未找到'],
  ])('with a first page of %i shows %s', async (count, foot) => {
    const fake = await openSearch({ answer: () => notices(count) });
    const screen = fake.view();
    expect(screen.all('.notice-item')).toHaveLength(count);
    expect(screen.text()).toContain(foot);
    if (count === 0)
      expect(screen.one('.list-empty__picture').getAttribute('src')).toBe('/static/images/no_result.png');
  });

  it('loads the next page at the bottom, once at a time, until a short page ends the list', async () => {
    const fake = await openSearch();
    searches(fake)[0].reply(reply(notices(10)));
    await fake.flush();
    const page = searchPage(fake);
    // The two calls follow each other with no reply between them. The second must be ignored
    // because page 2 is still under way; otherwise the pages asked for would be 1, 2 and more.
    page.onReachBottom!();
    page.onReachBottom!();
    expect(searches(fake).map((sent) => sent.query.page)).toEqual(['1', '2']);
    // A next page shows no indicator of its own.
    expect(fake.loadingShowing).toBeNull();
    // Ids 11 to 14 follow the first ten, giving 14 rows. Four is fewer than the page size, so the
    // list is finished and the next bottom sends nothing.
    searches(fake)[1].reply(reply(notices(4, 11)));
    await fake.flush();
    expect(titles(fake)).toHaveLength(14);
    expect(fake.view().text()).toContain('---到底了---');
    page.onReachBottom!();
    expect(searches(fake)).toHaveLength(2);
  });

  it('sends "2" once "一个月内" is picked, and reloads from the first page on every pick', async () => {
    const fake = await openSearch({ answer: () => notices(3) });
    const screen = fake.view();
    screen.tap('一个月内');
    await fake.flush();
    expect(screen.all('.search-drop__option').map((option) => option.textContent!.trim())).toEqual([
      '不限时间',
      '今天',
      '一周内',
      '一年内',
      '一年及以上',
      '一个月内',
    ]);
    // With the list open the label "一个月内" stands both in the filter bar and in the list, so the
    // option is tapped by its place as the last one.
    screen.tap('.search-drop__panel li:last-child button');
    await fake.flush();
    expect(lastSearch(fake)).toMatchObject({ times: '2', page: '1' });
    expect(screen.queryByText('不限时间')).toBeNull();
    // The pick closed the list, so the label is in the bar alone and can be tapped by its text
    // again.
    screen.tap('一个月内');
    await fake.flush();
    screen.tap('今天');
    await fake.flush();
    expect(lastSearch(fake).times).toBe('7');
    expect(filterLabels(fake)[2]).toBe('今天');
  });

  // Ticking boxes changes the page's data without searching; the choice takes effect when the mask
  // is tapped, since onTapMask reloads while the type list is open.
  it('takes the types on a tap of the mask: four boxes read "全部类型" and send 0', async () => {
    const fake = await openSearch({ answer: () => notices(3) });
    const screen = fake.view();
    screen.tap('类型');
    await fake.flush();
    for (const name of ['招标公告', '公告变更', '招标预告']) {
      screen.tap(name);
      await fake.flush();
    }
    expect(filterLabels(fake)[1]).toBe('招标公告,公告变更,招标预告');
    // Closing by the entry itself keeps the choice for later without a reload.
    screen.tap('.search-filter:nth-child(2)');
    await fake.flush();
    // Still the opening search alone: the entry's own tap toggles the list and never reloads.
    expect(searches(fake)).toHaveLength(1);
    screen.tap('.search-filter:nth-child(2)');
    await fake.flush();
    // The fourth and last type completes the set, so the label turns to "全部类型", the first option
    // shows as chosen, and the search sends 0 instead of the joined values.
    screen.tap('中标公告');
    await fake.flush();
    expect(filterLabels(fake)[1]).toBe('全部类型');
    expect(screen.one('.search-drop__option').classList.contains('is-chosen')).toBe(true);
    screen.tap('.search-drop__mask');
    await fake.flush();
    expect(screen.queryByText('中标公告')).toBeNull();
    expect(lastSearch(fake)).toMatchObject({ type: '0', page: '1' });

    screen.tap('.search-filter:nth-child(2)');
    await fake.flush();
    // Everything is ticked at this point, so tapping the first option unticks all of it. The type
    // is then sent as an empty string, which is distinct from the 0 of a full choice.
    screen.tap('.search-drop__option');
    await fake.flush();
    expect(filterLabels(fake)[1]).toBe('类型');
    screen.tap('.search-drop__mask');
    await fake.flush();
    expect(lastSearch(fake).type).toBe('');
  });

  it('swallows touch moves on the dropdown and its mask', async () => {
    const fake = await openSearch({ answer: () => notices(3) });
    fake.view().tap('类型');
    await fake.flush();
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false whatever the handler did.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    fake.view().one('.search-drop__mask').dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect(fake.view().one('.search-drop').closest('.overlay-slot')).not.toBeNull();
  });

  // Time choices apply as they are picked, so closing that list has nothing left to send, unlike
  // the type list.
  it('a tap on the mask with the time list open closes it without a reload', async () => {
    const fake = await openSearch({ answer: () => notices(3) });
    fake.view().tap('一个月内');
    await fake.flush();
    fake.view().tap('.search-drop__mask');
    await fake.flush();
    expect(fake.view().queryByText('不限时间')).toBeNull();
    expect(searches(fake)).toHaveLength(1);
  });

  it('starts nationwide, opens the chooser with its region and reloads with the region handed back', async () => {
    const fake = await openSearch({ store: { [StoreKeys.newsRegion]: '华南' }, answer: () => notices(3) });
    // The region of an earlier visit is removed in onLoad, before onShow reads it, so "华南" never
    // reaches the request; a removed key reads back as an empty string.
    expect(fake.store.get(StoreKeys.newsRegion)).toBe('');
    expect(lastSearch(fake).region).toBe('全国');
    fake.view().tap('地区');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/regionChoose/regionChoose');
    expect(fake.router.top()!.query).toEqual({ newsRegion: '' });

    // The chooser here is a blank page, so the test writes the region it would hand back.
    // Returning runs onShow, which reads the store and reloads.
    fake.store.set(StoreKeys.newsRegion, '华东;北京');
    await fake.router.goBack();
    await fake.flush();
    expect(lastSearch(fake)).toMatchObject({ region: '华东;北京', page: '1' });
    expect(filterLabels(fake)[0]).toBe('华东;北京');
    expect(fake.view().one('.search-filter').classList.contains('is-chosen')).toBe(true);
    // Both taps on the region entry go through one throttle, so without this wait the second would
    // be dropped and the chooser would not open.
    await later(fake);
    fake.view().tap('华东;北京');
    await fake.flush();
    expect(fake.router.top()!.query).toEqual({ newsRegion: '华东;北京' });
  });

  it('ends overlapping loads with the latest search only, and closes every indicator', async () => {
    const fake = await openSearch();
    const page = searchPage(fake);
    page.onConfirmSearch('路灯');
    page.onConfirmSearch('监控');
    // The skipped first element is the search sent on opening, which is still unanswered; three
    // loads overlap here.
    const [, older, newer] = searches(fake);
    // The replies arrive out of order on purpose: the latest first, then an outdated success, then
    // a failure.
    newer.reply(reply(notices(2, 50)));
    await fake.flush();
    // The latest results are in, but each first-page load holds the indicator for itself and two
    // are still open. It closes after the last release, and a failed request releases its hold
    // too.
    expect(fake.loadingShowing).not.toBeNull();
    older.reply(reply(notices(10, 1)));
    searches(fake)[0].fail();
    await fake.flush();
    expect(titles(fake)).toEqual(['路灯采购50', '路灯采购51']);
    expect(fake.loadingShowing).toBeNull();
    // "路灯" is absent because the history is written when a reply lands, not when a search is
    // confirmed, and its reply came too late to count.
    expect(fake.store.get(StoreKeys.historyKeyword)).toEqual(['监控']);
  });

  it('closes "搜索中" when the search fails, and offers to try again', async () => {
    const fake = await openSearch({ answer: () => notices(10) });
    // Replaces the earlier answer for the same path, so the refresh gets a reply whose code marks
    // it as failed.
    fake.fetch.respond('GET', '/ten/query', { code: 500, msg: '忙' });
    searchPage(fake).onPullDownRefresh!();
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(fake.view().text()).toContain('加载失败,点击重试');
    const asked = searches(fake).length;
    // After a failure, reaching the bottom asks for nothing more; just a tap on the foot tries
    // again.
    searchPage(fake).onReachBottom!();
    expect(searches(fake)).toHaveLength(asked);
    fake.fetch.respond('GET', '/ten/query', reply(notices(3)));
    fake.view().tap('加载失败,点击重试');
    await fake.flush();
    expect(titles(fake)).toHaveLength(3);
    expect(fake.view().text()).toContain('---到底了---');
  });

  it('reloads the first page on return from a notice; the opened one reads as read', async () => {
    const fake = await openSearch({ store: { token: 'tk' }, answer: () => notices(3) });
    fake.fetch.respond('GET', '/ten/query/2/size', { code: 0, msg: '', size: 100 });
    // The "&" and the blank test the encoding of the key: unencoded, the detail page would read
    // "A" and lose the rest.
    searchPage(fake).onConfirmSearch('A&B 路灯');
    await fake.flush();
    await later(fake);
    fake.view().tap('路灯采购2');
    await fake.flush();
    const detail = fake.router.top()!;
    expect(detail.route).toBe('pages/detail/detail');
    expect(detail.query).toEqual({ id: '2', key: 'A&B 路灯' });
    expect(fake.store.get(StoreKeys.readedIdList)).toEqual([2]);
    const before = searches(fake).length;
    await fake.router.goBack();
    await fake.flush();
    expect(searches(fake)).toHaveLength(before + 1);
    expect(lastSearch(fake)).toMatchObject({ key: 'A&B 路灯', page: '1' });
    // The reload replaced the whole list, so the read mark set on the old row is gone; this one
    // comes from the stored id list.
    expect(
      fake
        .view()
        .all('.notice-item__title.is-read')
        .map((title) => title.textContent),
    ).toEqual([expect.stringContaining('路灯采购2')]);
  });

  it('refreshes the stored user on every show while logged in', async () => {
    const fake = await openSearch({ store: { token: 'tk' }, answer: () => [] });
    const user = fake.fetch.last('/ten/user')!;
    expect(user.headers.token).toBe('tk');
    user.reply({ code: 0, msg: '', info: { id: 7 }, extra: { company: '瑶岑' } });
    await fake.flush();
    expect(fake.store.get(StoreKeys.user)).toEqual({ id: 7 });
    expect(fake.store.get(StoreKeys.extraUserinfo)).toEqual({ company: '瑶岑' });
    // A second, separate platform without a token: a visitor who is not logged in triggers no
    // request for the user.
    const anonymous = await openSearch({ answer: () => [] });
    expect(anonymous.fetch.last('/ten/user')).toBeUndefined();
  });

  it('scrolls back to the top and starts over from the first page at the next bottom', async () => {
    // Rows are numbered by page, 10 to 19 for the first and 20 to 29 for the second, so the two
    // pages share no id.
    const fake = await openSearch({ answer: (request) => notices(10, Number(request.query.page) * 10) });
    const page = searchPage(fake);
    page.onReachBottom!();
    await fake.flush();
    page.onPageScroll!({ scrollTop: 400 });
    await fake.flush();
    expect(fake.view().queryByText('') && fake.view().all('.back-to-top')).toHaveLength(0);
    // The button shows above 400, not at it: 400 leaves it hidden and 401 brings it up.
    page.onPageScroll!({ scrollTop: 401 });
    await fake.flush();
    fake.view().tap('.back-to-top');
    await fake.flush();
    expect(fake.screen.scrolls.at(-1)).toMatchObject({ scrollTop: 0, duration: 300 });
    // Going to the top keeps the 20 loaded rows. Just the page counter is set back, so the next
    // bottom asks for page 1 and its ten rows replace the list.
    expect(titles(fake)).toHaveLength(20);
    page.onReachBottom!();
    await fake.flush();
    expect(lastSearch(fake).page).toBe('1');
    expect(titles(fake)).toHaveLength(10);
  });

  it('shares the home page', async () => {
    const fake = await openSearch({ answer: () => [] });
    const card = searchPage(fake).onShare!();
    expect(card).toMatchObject({
      title: '欢迎订阅您关心的招标信息...',
      path: '/pages/index/index',
      imageUrl: '/static/images/share.jpg',
    });
    card.success!();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'success', duration: 2000 });
  });
});

describe('the keyword aids', () => {
  // A plain focus event does not bubble, so it is sent to the input itself. Focus is what opens
  // the keyword aids and closes both dropdowns.
  const focusBox = async (fake: FakePlatform) => {
    fake.view().one('.search-box__input').dispatchEvent(new Event('focus'));
    await fake.flush();
  };

  // The stored history holds a repeat and a number on purpose: reading it keeps non-empty strings
  // and the first of equal ones, which leaves two words.
  it('show the history and the hot keywords in two columns while the box has the focus', async () => {
    const fake = await openSearch({
      store: { [StoreKeys.historyKeyword]: ['路灯', '监控', '路灯', 3] },
      answer: () => notices(2),
    });
    const screen = fake.view();
    expect(screen.queryByText('热门搜索')).toBeNull();
    await focusBox(fake);
    expect(screen.getByText('历史记录')).toBeTruthy();
    expect(screen.all('.search-history__word').map((word) => word.textContent!.trim())).toEqual([
      '路灯',
      '监控',
    ]);
    const columns = screen
      .all('.search-hot__column')
      .map((column) =>
        Array.from(column.querySelectorAll('button')).map((word) =>
          word.textContent!.replace(/\s+/g, ' ').trim(),
        ),
      );
    // The first column takes five words and the second the remaining two, with the numbering
    // running on.
    expect(columns).toEqual([
      ['1. 路灯', '2. 监控', '3. 绿化', '4. 道路', '5. 桥梁'],
      ['6. 学校', '7. 医院'],
    ]);
    // Two notices have been loaded, but the aids take their place as long as the box has the
    // focus.
    expect(screen.all('.notice-item')).toHaveLength(0);

    screen.tap('7. 医院');
    await fake.flush();
    expect(lastSearch(fake)).toMatchObject({ key: '医院', page: '1' });
    expect((screen.one('.search-box__input') as HTMLInputElement).value).toBe('医院');
    expect(screen.queryByText('热门搜索')).toBeNull();
    // The searched word goes to the front, and the cleaned list is what gets stored, so the repeat
    // and the number are gone from the store as well.
    expect(fake.store.get(StoreKeys.historyKeyword)).toEqual(['医院', '路灯', '监控']);
  });

  it('suggest words while typing, drop stale answers, and stop at 20 characters', async () => {
    const fake = await openSearch({ answer: () => notices(2) });
    const screen = fake.view();
    await focusBox(fake);
    screen.type('.search-box__input', '路');
    screen.type('.search-box__input', '灯');
    const [first, second] = fake.fetch.sent.filter((sent) => sent.path === '/ten/query/association');
    expect([first.query, second.query]).toEqual([{ key: '路' }, { key: '路灯' }]);
    // The newer request is answered first. The answer for "路" then comes after the text has moved
    // on to "路灯" and must not overwrite its suggestions.
    second.reply({ code: 0, msg: '', result: ['<mark>路灯</mark>维修', '路灯采购'] });
    first.reply({ code: 0, msg: '', result: ['路面'] });
    await fake.flush();
    expect(screen.all('.search-suggestion').map((word) => word.textContent!.trim())).toEqual([
      '路灯维修',
      '路灯采购',
    ]);
    screen.tap('路灯维修');
    await fake.flush();
    expect(lastSearch(fake).key).toBe('路灯维修');

    await focusBox(fake);
    screen.clear('.search-box__input');
    // Counted after clearing, so that the difference below covers just the typing that follows.
    const asked = fake.fetch.sent.length;
    // This is 21 characters, one over the limit; the box keeps the first 20.
    screen.type('.search-box__input', '一二三四五六七八九十一二三四五六七八九十多');
    expect((screen.one('.search-box__input') as HTMLInputElement).value).toHaveLength(20);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '最多只能20字', icon: 'none', duration: 1500 });
    // Lengths 1 to 19 each ask for suggestions. At 20 the handler shows the toast and returns
    // before asking, so the limit itself sends no request.
    expect(fake.fetch.sent.length - asked).toBe(19);
  });

  it('confirm before deleting the history', async () => {
    const fake = await openSearch({ store: { [StoreKeys.historyKeyword]: ['路灯'] }, answer: () => [] });
    await focusBox(fake);
    fake.view().tap('[aria-label="删除历史记录"]');
    await fake.flush();
    expect(fake.dialogShowing).toMatchObject({ title: '温馨提示', content: '确定要删除搜索历史纪录吗？' });
    // Declining must leave both the store and the list alone, which is why the same button can be
    // tapped again right after.
    fake.dialogShowing!.answer(false);
    await fake.flush();
    expect(fake.store.get(StoreKeys.historyKeyword)).toEqual(['路灯']);
    fake.view().tap('[aria-label="删除历史记录"]');
    await fake.flush();
    fake.dialogShowing!.answer(true);
    await fake.flush();
    expect(fake.store.get(StoreKeys.historyKeyword)).toBe('');
    expect(fake.view().queryByText('历史记录')).toBeNull();
  });
});

describe('the search history', () => {
  // Blanks inside a word are removed too, an empty key changes nothing, and a repeated word moves
  // to the front. In the last case ten entries plus a new one make eleven, so the oldest, "10",
  // drops off.
  it.each([
    [[], '  路 灯 ', ['路灯']],
    [['a', 'b'], '', ['a', 'b']],
    [['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    [
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      'new',
      ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
  ])('%j after a search for %j is %j', (history, key, expected) => {
    expect(historyWith(history, key)).toEqual(expected);
  });

  // The opening search has an empty key and leaves the stored list unchanged; "路灯" is then put
  // ahead of "监控" instead of replacing it.
  it('keeps the history of earlier visits when a new visit searches', async () => {
    const fake = await openSearch({
      store: { [StoreKeys.historyKeyword]: ['监控'] },
      // Full pages of ten keep the list open, so that the bottom really loads page 2. Its reply
      // writes the history again, and the word already at the front stays there once.
      answer: () => notices(10),
    });
    searchPage(fake).onConfirmSearch('路灯');
    await fake.flush();
    // Every page of the same search keeps the history as it is.
    searchPage(fake).onReachBottom!();
    await fake.flush();
    expect(fake.store.get(StoreKeys.historyKeyword)).toEqual(['路灯', '监控']);
  });
});
