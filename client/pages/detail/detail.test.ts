// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { highlightHtml, highlightText } from '../../../service/search/highlight';
import type { SentRequest } from '../../platform/fake/fakeFetch';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import type { AnyPage } from '../../platform/page';

/**
 * The title carries a mark, and the body a style and a relative link, so tests can tell markup
 * that is kept from a style that is dropped and a link resolved against `source`.
 */
const notice = {
  id: 12,
  title: '<mark>路灯</mark>采购项目招标公告',
  text: '<div class="c"><p style="x">一、项目名称：路灯采购</p><a href="/files/bid.pdf">招标文件</a></div>',
  date: '2026-12-20',
  area: '上海市',
  type: 1,
  source: 'https://ggzy.example.cn/jyxx/12.html',
};

/**
 * Each field left out falls back to an ordinary case: an empty store, the sample notice, not a
 * favourite, opened over the search page.
 */
interface Options {
  store?: Record<string, unknown>;
  /** The notice reply's `data`; a function makes it from each request. */
  reply?: unknown;
  /**
   * The favourite check's answer: 0 makes the footer offer 收藏, 1 makes it offer 取消收藏 when there is
   * a session.
   */
  flag?: number;
  /** Opened over a search page (the default) or alone, as a shared link opens it. */
  alone?: boolean;
}

/**
 * A fresh app for each test: the throttles of the page are shared by all its instances, so a
 * new module graph keeps one test's taps from swallowing the next one's.
 */
async function openDetail(query: string, options: Options = {}) {
  const { store = {}, flag = 0, alone = false } = options;
  // Looks for the key rather than the value, because a test passes `reply: undefined` on purpose.
  // A destructuring default would swap that for the sample notice, and the absent case would test
  // nothing.
  const reply = 'reply' in options ? options.reply : notice;
  // Has to come before the dynamic imports below, so that the fake platform, the page table and
  // the page come from one new module graph.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const detail = (await import('./detail')).default;
  const { view } = await import('./detail.view');
  // The neighbours start with isRefresh true, so that a test can see the detail page turn it to
  // false when it closes. Each call makes a separate definition.
  const plain = () => definePage({ data: { isRefresh: true } });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/detail/detail': detail,
      'pages/index/index': plain(),
      'pages/collect/collect': plain(),
      'pages/search/search': plain(),
    },
    views: { 'pages/detail/detail': view },
    store,
  });
  // Only notice 12 is answered by itself. Tests that need a request left open use id 13 and settle
  // it by hand.
  fake.fetch.respond('GET', '/ten/query/12', (sent) => ({
    code: 0,
    msg: '',
    data: typeof reply === 'function' ? (reply as (sent: SentRequest) => unknown)(sent) : reply,
  }));
  fake.fetch.respond('GET', '/ten/collect/check', () => ({ code: 0, msg: '', flag }));
  if (alone) {
    await fake.router.restartAt('/pages/detail/detail' + query);
  } else {
    // Builds the stack index, search, detail, so going back from the notice lands on the search
    // page.
    await fake.router.showTab('/pages/index/index');
    await fake.router.openPage('/pages/search/search');
    await fake.router.openPage('/pages/detail/detail' + query);
  }
  // The reply must reach the page before settleMarkup looks, since that helper returns at once
  // while the body is still empty.
  await fake.flush();
  await settleMarkup(fake);
  return { fake, page: fake.router.top()! as AnyPage & DetailHandle };
}

/**
 * The part of the page that tests reach directly; the rest they drive through the screen, the
 * router or the store.
 */
interface DetailHandle {
  data: { buttonTop: number; buttonLeft: number; isLogin: boolean; notCollect: boolean; title: string };
  onButtonMove(x: number, y: number): void;
  onShare(): { title: string; path: string; imageUrl?: string; success?: () => void };
}

/** The sanitiser arrives with a dynamic import; until then the body shows as plain text. */
async function settleMarkup(fake: FakePlatform) {
  const top = fake.router.top();
  // A page that has already left, or a notice without a body, has no markup to wait for.
  if (top?.route !== 'pages/detail/detail') return;
  const body = () => fake.view().one('.html-renderer');
  if (!(top.data as { body: string }).body) return;
  // Plain text gives the container no child element, so a first element means the cleaned markup
  // has been drawn. A sample body must therefore yield at least one element, or this wait runs
  // out.
  await vi.waitFor(() => {
    if (!body().firstElementChild) throw new Error('the body is not drawn yet');
  });
}

/**
 * Any token that is not empty counts as a session; the page reads it from the store under this
 * key.
 */
const signedIn = { token: 'session-token' };

describe('the notice', () => {
  it('shows the title as markup, the date, the area and the cleaned body with its links resolved', async () => {
    const { fake } = await openDetail('?id=12&key=路灯&token=');
    // The exact match also shows that the token from the page address is not passed on; the id
    // travels in the path.
    expect(fake.fetch.last('/ten/query/12')?.query).toEqual({ key: '路灯' });
    const screen = fake.view();
    expect(screen.one('.detail__title mark').textContent).toBe('路灯');
    expect(screen.one('.detail__title').textContent).toBe('路灯采购项目招标公告');
    expect(screen.text()).toContain('2026-12-20 上海市');
    const body = screen.one('.html-renderer');
    expect(body.querySelector('p')?.getAttribute('style')).toBeNull();
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://ggzy.example.cn/files/bid.pdf');
    // The indicator held by onLoad is released when the reply arrives, before the notice is put
    // into the page data.
    expect(fake.loadingShowing).toBeNull();
  });

  it('marks every word of the feed keywords it was opened with, whatever parts them', async () => {
    // Marked as the service marks them, from the words the page sent.
    const marked = (sent: SentRequest) => ({
      ...notice,
      title: highlightText('道路与绿化养护的市政工程', sent.query.key),
      text: highlightHtml('<p>道路</p><p>绿化和养护</p><p>市政　工程</p>', sent.query.key),
    });
    // Encoded because the keywords hold a semicolon, a comma and a space, which must all reach the
    // page as part of one query value.
    const key = encodeURIComponent('道路;绿化,养护;市政 工程');
    const { fake } = await openDetail(`?id=12&key=${key}`, { reply: marked });
    const marks = (selector: string) =>
      fake
        .view()
        .all(`${selector} mark`)
        .map((mark) => mark.textContent);
    // 绿化 and 养护 stand side by side in the title and share one mark, as do 市政 and 工程.
    expect(marks('.detail__title')).toEqual(['道路', '绿化养护', '市政工程']);
    // In the body 和 parts the first pair and a wide space the second, so the same keywords give
    // five marks instead of three.
    expect(marks('.html-renderer')).toEqual(['道路', '绿化', '养护', '市政', '工程']);
  });

  it('shows no area when the notice has none', async () => {
    const { fake } = await openDetail('?id=12', { reply: { ...notice, area: '' } });
    // The one span left is the date; the area's span is left out altogether instead of being drawn
    // empty.
    expect(fake.view().all('.detail__meta > span')).toHaveLength(1);
  });

  it('shows a bare address as one link with the address as its text', async () => {
    // The ampersand is the point of this sample: it must come out once in both href and text,
    // neither cut off nor escaped twice.
    const address = 'https://ggzy.example.cn/jyxx/12.html?a=1&b=2';
    const { fake } = await openDetail('?id=12', { reply: { ...notice, text: address } });
    const links = fake.view().all('.html-renderer a');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe(address);
    expect(links[0].textContent).toBe(address);
  });

  it.each([
    ['one table keeps its rows and cells', '<table><tr><td>名称</td><td>金额</td></tr></table>', 2, 0],
    [
      'two tables are kept whole, each in a box of its own',
      '<table><tr><td>名称</td></tr></table><table><tr><td>金额</td></tr></table>',
      2,
      2,
    ],
  ])('%s', async (_what, text, cells, boxes) => {
    const { fake } = await openDetail('?id=12', { reply: { ...notice, text } });
    expect(fake.view().all('.html-renderer td')).toHaveLength(cells);
    // A lone table gets no figure around it, so its count is 0 while its two cells are still
    // found; two tables give two figures.
    expect(fake.view().all('.html-renderer figure > table')).toHaveLength(boxes);
    expect(fake.view().text()).toContain('名称');
  });
});

describe('a notice that cannot be shown', () => {
  it.each([
    ['null', null],
    ['an empty record', {}],
    ['absent', undefined],
  ])('with data %s: the toast, then back to the list 2000 ms later', async (_what, data) => {
    // All three values travel through the `reply` key, and the page treats each as no notice at
    // all, although the request itself succeeded.
    const { fake } = await openDetail('?id=12', { reply: data });
    expect(fake.loadingShowing).toBeNull();
    expect(fake.toastShowing).toMatchObject({
      title: '很抱歉,该招标信息已失效!',
      icon: 'none',
      duration: 2000,
    });
    // One millisecond short of the delay the page is still there; the next step of 1 ms crosses
    // it, which pins the delay to exactly 2000.
    await fake.clock.advance(1999);
    expect(fake.router.top()?.route).toBe('pages/detail/detail');
    await fake.clock.advance(1);
    expect(fake.router.top()?.route).toBe('pages/search/search');
  });

  it('does not take a user who went back already one page further', async () => {
    const { fake } = await openDetail('?id=12', { reply: null });
    await fake.router.goBack();
    await fake.clock.advance(2000);
    // The leave timer started on the detail page runs out after the user has gone. If it still
    // went back, the search page would be popped and only the index page would remain.
    expect(fake.router.pages().map((page) => page.route)).toEqual([
      'pages/index/index',
      'pages/search/search',
    ]);
  });

  it('opened alone from a shared card, gives way to the home tab', async () => {
    const { fake } = await openDetail('?id=12&fromShare=true', { reply: null, alone: true });
    // With no page beneath there is nothing to go back to, so the same delay ends in a switch to
    // the home tab.
    await fake.clock.advance(2000);
    expect(fake.router.top()?.route).toBe('pages/index/index');
  });

  it.each(['', 'abc', '../collect', '12/size', '0'])(
    'with the id %j asks the service nothing and leaves',
    async (id) => {
      // Signed in on purpose: a session would normally send the favourite check too, so the empty
      // list below covers both requests. An id that fails the check becomes empty, and each loader
      // stops on that.
      const { fake } = await openDetail(`?id=${id}`, { store: signedIn });
      expect(fake.fetch.sent.map((request) => request.path)).toEqual([]);
      expect(fake.toastShowing?.title).toBe('很抱歉,该招标信息已失效!');
      expect(fake.loadingShowing).toBeNull();
    },
  );

  it.each([
    ['refused', (request: { reply(body: unknown): void }) => request.reply({ code: 500, msg: '服务繁忙' })],
    ['lost', (request: { fail(): void }) => request.fail()],
  ])(
    'when the request is %s, leaves the page empty with no overlay up, and a pull-down asks again',
    async (_what, answer) => {
      // No answer is registered for 13, so the request stays open and the loading indicator can be
      // seen before the outcome is chosen.
      const { fake } = await openDetail('?id=13');
      expect(fake.loadingShowing).toMatchObject({ title: '加载中...' });
      answer(fake.fetch.last('/ten/query/13')!);
      await fake.flush();
      expect(fake.loadingShowing).toBeNull();
      expect(fake.view().one('.detail__title').textContent).toBe('');
      fake.router.startPullDownRefresh();
      // The first request came from opening the page and the second from the pull-down, which
      // shows that a failure does not block a retry.
      expect(fake.fetch.sent.filter((request) => request.path === '/ten/query/13')).toHaveLength(2);
      // Only onLoad holds the indicator, so a reload by pull-down runs without the overlay even
      // while its request is open.
      expect(fake.loadingShowing).toBeNull();
    },
  );

  it('takes its loading indicator away when the user leaves before a slow reply', async () => {
    const { fake } = await openDetail('?id=13');
    expect(fake.loadingShowing).not.toBeNull();
    await fake.router.goBack();
    expect(fake.loadingShowing).toBeNull();
    // The reply arrives for a page that is gone; handling it must neither throw nor bring the
    // indicator back.
    fake.fetch.last('/ten/query/13')!.reply({ code: 0, msg: '', data: notice });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
  });
});

describe('favourites', () => {
  // The home button belongs to the footer here. The floating one needs a session as well as
  // fromShare, so it stays hidden although the address says it was shared.
  it('without a session: the footer leads home, no floating buttons and no check', async () => {
    const { fake } = await openDetail('?id=12&fromShare=true');
    const screen = fake.view();
    expect(screen.all('.detail-footer button').map((button) => button.textContent!.trim())).toEqual([
      '回到首页',
    ]);
    expect(screen.one('.detail-footer img').getAttribute('src')).toBe('/static/images/index.png');
    expect(screen.all('.detail-home, .detail-favourites')).toEqual([]);
    // The check is sent only once a session is found, so a visitor causes no such request.
    expect(fake.fetch.last('/ten/collect/check')).toBeUndefined();
    screen.tap('回到首页');
    await fake.flush();
    expect(fake.router.top()?.route).toBe('pages/index/index');
  });

  it('reads the session from the store alone; a token in an old address is ignored', async () => {
    const visitor = await openDetail('?id=12&token=from-an-old-link');
    expect(visitor.page.data.isLogin).toBe(false);
    expect(visitor.fake.fetch.last('/ten/collect/check')).toBeUndefined();

    const { fake } = await openDetail('?id=12&token=from-an-old-link', { store: signedIn });
    // The header carries the stored token even though the address offers a different one.
    expect(fake.fetch.last('/ten/collect/check')!.headers.token).toBe('session-token');
    expect(fake.view().one('.detail-footer').textContent!.trim()).toBe('收藏');
  });

  it('adds and removes the favourite, checking again after each', async () => {
    // Stands in for the service's memory: POST sets it, DELETE clears it and the check reports it.
    // The footer can change its label only if the page asks again after each action.
    let flag = 0;
    const { fake } = await openDetail('?id=12', { store: signedIn });
    // Takes over from the fixed answer set in openDetail. The check made on opening has already
    // been answered with 0 by then.
    fake.fetch.respond('GET', '/ten/collect/check', () => ({ code: 0, msg: '', flag }));
    fake.fetch.respond('POST', '/ten/collect', () => ((flag = 1), { code: 0, msg: '' }));
    fake.fetch.respond('DELETE', '/ten/collect', () => ((flag = 0), { code: 0, msg: '' }));
    const check = fake.fetch.last('/ten/collect/check')!;
    expect(check.query).toEqual({ newsId: '12' });
    expect(check.headers.token).toBe('session-token');

    fake.view().tap('收藏');
    await fake.flush();
    // Adding sends the bare id as the body, while removing sends a JSON array holding it; the two
    // requests are not interchangeable.
    expect(fake.fetch.last('/ten/collect')).toMatchObject({ method: 'POST', body: '12' });
    // The page passes only a title, so the success icon is the toast's default.
    expect(fake.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' });
    expect(fake.view().one('.detail-footer').textContent!.trim()).toBe('取消收藏');

    await fake.clock.advance(2001);
    fake.view().tap('取消收藏');
    await fake.flush();
    expect(fake.fetch.last('/ten/collect')).toMatchObject({ method: 'DELETE', json: ['12'] });
    expect(fake.toasts.at(-1)?.title).toBe('已取消收藏');
    expect(fake.view().one('.detail-footer').textContent!.trim()).toBe('收藏');
  });

  it('drops a second tap within 2000 ms', async () => {
    const { fake } = await openDetail('?id=12', { store: signedIn });
    // The refusal keeps the label at 收藏, so the second tap finds the same button and only the
    // throttle can stop it.
    fake.fetch.respond('POST', '/ten/collect', { code: 500, msg: '稍后再试' });
    fake.view().tap('收藏');
    // 1999 ms is the last whole millisecond inside the 2000 ms guard.
    await fake.clock.advance(1999);
    fake.view().tap('收藏');
    await fake.flush();
    expect(fake.fetch.sent.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('shows nothing when adding fails, and keeps offering 收藏', async () => {
    const { fake } = await openDetail('?id=12', { store: signedIn });
    fake.fetch.respond('POST', '/ten/collect', { code: 500, msg: '该招标信息不存在或已失效' });
    // Counted before the tap, so that the comparison below catches any toast the failure might
    // add.
    const toasts = fake.toasts.length;
    fake.view().tap('收藏');
    await fake.flush();
    expect(fake.toasts).toHaveLength(toasts);
    expect(fake.view().one('.detail-footer').textContent!.trim()).toBe('收藏');
  });

  it.each([
    ['from a list', '?id=12', { favourites: true, home: false }],
    ['from the favourites', '?id=12&fromCollect=true', { favourites: false, home: false }],
    ['from a share', '?id=12&fromShare=true', { favourites: true, home: true }],
  ])('opened %s with a session shows the floating buttons it should', async (_from, query, shown) => {
    // With flag 1 the footer offers removal in all three cases, which shows that where the notice
    // was opened from affects the floating buttons alone.
    const { fake } = await openDetail(query, { store: signedIn, flag: 1 });
    const screen = fake.view();
    expect(screen.all('.detail-favourites').length > 0).toBe(shown.favourites);
    expect(screen.all('.detail-home').length > 0).toBe(shown.home);
    expect(screen.one('.detail-footer').textContent!.trim()).toBe('取消收藏');
  });

  it.each([
    ['.detail-favourites', 'pages/collect/collect'],
    ['.detail-home', 'pages/index/index'],
  ])('the floating button %s leads to %s', async (button, tab) => {
    const { fake } = await openDetail('?id=12&fromShare=true', { store: signedIn });
    fake.view().tap(button);
    await fake.flush();
    // Switching to a tab drops the whole stack, the notice and the search page included, so the
    // tab is the only page left.
    expect(fake.router.pages().map((page) => page.route)).toEqual([tab]);
  });

  it('shows the favourite buttons as soon as the user comes back logged in', async () => {
    const { fake } = await openDetail('?id=12');
    await fake.router.openPage('/pages/search/search');
    // The session appears while the notice is covered. Going back runs its onShow, which reads the
    // store again and then asks for the favourite state.
    fake.store.set('token', 'new-session');
    await fake.router.goBack();
    await fake.flush();
    expect(fake.view().one('.detail-footer').textContent!.trim()).toBe('收藏');
    expect(fake.view().all('.detail-favourites')).toHaveLength(1);
  });
});

describe('the draggable favourites button', () => {
  // The fake window is 375 × 667 px.
  it.each([
    [
      { buttonTopDetail: 200, buttonLeftDetail: 120 },
      { top: 200, left: 120 },
    ],
    [{}, { top: 667 - 115, left: 30 }],
    [
      { buttonTopDetail: 0, buttonLeftDetail: 0 },
      { top: 667 - 115, left: 30 },
    ],
    [{ buttonTopDetail: 'damaged' }, { top: 667 - 115, left: 30 }],
  ])('with %j stored starts at %j', async (stored, at) => {
    // A missing, zero or non-numeric coordinate counts as not stored, and each coordinate falls
    // back by itself. The default top is 667 - 115 = 552.
    const { page } = await openDetail('?id=12', { store: { ...signedIn, ...stored } });
    expect({ top: page.data.buttonTop, left: page.data.buttonLeft }).toEqual(at);
  });

  it.each([
    [100, 10, { top: 0, left: 70 }],
    [100, 667 - 10, { top: 667 - 60, left: 70 }],
    [10, 300, { top: 270, left: 0 }],
    [375 - 10, 300, { top: 270, left: 375 - 60 }],
    [30, 30, { top: 0, left: 0 }],
    [375 - 60, 667 - 60, { top: 667 - 90, left: 375 - 90 }],
  ])('a finger at (%i, %i) puts it at %j and stores it', async (x, y, at) => {
    const { fake, page } = await openDetail('?id=12', { store: signedIn });
    // The button is 60 px and centred on the finger: x 100 gives 100 - 30 = 70. A finger at y 10
    // is nearer than 30 to the edge and gives 0, while y 657 exceeds 667 - 60 and gives 607.
    // Exactly 30 or 607 is still inside, giving 0 and 577.
    page.onButtonMove(x, y);
    expect({ top: page.data.buttonTop, left: page.data.buttonLeft }).toEqual(at);
    // What is stored is the limited position of the button, not the finger's own coordinates.
    expect(fake.store.get('buttonTopDetail')).toBe(at.top);
    expect(fake.store.get('buttonLeftDetail')).toBe(at.left);
  });

  it('follows touch moves on screen without scrolling the page, and the next notice opens where it was left', async () => {
    const { fake } = await openDetail('?id=12', { store: signedIn });
    const moveTo = (clientX: number, clientY: number) => {
      // A plain event stands in for a touch. It must be cancelable, or preventDefault would have
      // no effect and the check on defaultPrevented would fail.
      const move = new Event('touchmove', { bubbles: true, cancelable: true });
      Object.defineProperty(move, 'touches', { value: [{ clientX, clientY }] });
      fake.view().one('.detail-favourites').dispatchEvent(move);
      return move;
    };
    expect(moveTo(100, 10).defaultPrevented).toBe(true);
    await fake.flush();
    // jsdom does no layout and reports no offsetParent, so the origin is (0, 0) and client
    // coordinates count as screen coordinates.
    expect(fake.view().one('.detail-favourites').getAttribute('style')).toBe('top: 0px; left: 70px');
    moveTo(100, 667 - 10);
    await fake.flush();
    expect(fake.view().one('.detail-favourites').getAttribute('style')).toBe('top: 607px; left: 70px');

    await fake.router.goBack();
    // This is a new page instance, so the position can only have come from the store.
    await fake.router.openPage('/pages/detail/detail?id=12');
    await fake.flush();
    expect(fake.view().one('.detail-favourites').getAttribute('style')).toBe('top: 607px; left: 70px');
  });
});

describe('around the page', () => {
  it('shows back-to-top past 400 px and scrolls to the top in 300 ms', async () => {
    const { fake, page } = await openDetail('?id=12');
    // The limit itself does not count: 400 shows no button and 401 does.
    fake.router.dispatch(page, 'onPageScroll', { scrollTop: 400 });
    await fake.flush();
    expect(fake.view().all('.back-to-top')).toHaveLength(0);
    fake.router.dispatch(page, 'onPageScroll', { scrollTop: 401 });
    await fake.flush();
    fake.view().tap('.back-to-top');
    expect(fake.screen.scrolls.at(-1)).toMatchObject({ page, scrollTop: 0, duration: 300 });
  });

  it('shares the notice with its plain title, then counts the share', async () => {
    const { fake, page } = await openDetail('?id=12');
    const card = page.onShare();
    // The page data holds the title with its mark tags; the card must carry the text without them.
    expect(card).toMatchObject({
      title: '路灯采购项目招标公告',
      path: '/pages/detail/detail?id=12&fromShare=true',
    });
    expect(card.imageUrl).toBeUndefined();
    // Called by hand, as the fake does not carry out a share here. The request that counts it and
    // the toast hang on this callback, not on making the card.
    card.success!();
    await fake.flush();
    expect(fake.fetch.last('/ten/user/share/12')).toMatchObject({ method: 'POST', json: {} });
    expect(fake.toastShowing).toMatchObject({ title: '分享成功', icon: 'success', duration: 2000 });
  });

  it('on closing, clears the refresh flag of the page beneath', async () => {
    const { fake } = await openDetail('?id=12');
    // Taken while the notice is still open, because after going back this page is the top one.
    const beneath = fake.router.pageBeneath()!;
    expect(beneath.data).toEqual({ isRefresh: true });
    await fake.router.goBack();
    expect(beneath.data).toEqual({ isRefresh: false });
  });

  it('reloads the notice and the favourite state on a pull-down', async () => {
    const { fake } = await openDetail('?id=12', { store: signedIn });
    // Opening already sent both requests, so only those after this count belong to the pull-down.
    const before = fake.fetch.sent.length;
    fake.router.startPullDownRefresh();
    await fake.flush();
    // The order is fixed by the page: it asks for the notice first, then looks at the session and
    // sends the check.
    expect(fake.fetch.sent.slice(before).map((request) => request.path)).toEqual([
      '/ten/query/12',
      '/ten/collect/check',
    ]);
  });
});
