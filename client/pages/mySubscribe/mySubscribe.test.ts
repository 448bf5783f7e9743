// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Subscription } from '../../../wire/subscriptions';
import type { ExtraUserInfo, UserRecord } from '../../../wire/users';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import type { PageOf } from '../../platform/page';
import type mySubscribeDefinition from './mySubscribe';

/**
 * Written without a leading slash, as the route table and `page.route` have it; `openPage` takes
 * the same path with a slash in front.
 */
const manage = 'pages/mySubscribe/mySubscribe';
type ManagePage = PageOf<typeof mySubscribeDefinition>;

/**
 * Rows differ only in id and name. The remaining fields are fixed so that the copy test can
 * compare the whole request body.
 */
const subscription = (id: number, name: string): Subscription => ({
  id,
  name,
  newsKey: '道路;桥梁',
  newsRegion: '浙江省;上海市',
  newsScope: 2,
  newsType: '1,3',
  newsTime: 7,
});

/**
 * The defaults 0 and 0 mean no reminders. Both the service's reply and the stored copy are built
 * with this, so a test can compare whole records.
 */
const user = (pushTimeType = 0, pushTimeValue = 0): UserRecord => ({
  id: 3,
  username: '张三',
  mobile: '13800138000',
  code: 'K9X2',
  pushTimeType,
  pushTimeValue,
});

const extra: ExtraUserInfo = {
  realName: '',
  email: '',
  company: '',
  companyEmail: '',
  companyIndustry: '',
  label: '',
  inputLabel: '',
};

/**
 * The outcome travels in the reply's `code`: 0 lets the page's success handlers run, while the 500
 * of `refusal` sends the request down its failure path with `msg` as the text to show.
 */
const ok = (payload: object = {}) => ({ code: 0, msg: '', ...payload });
const refusal = (msg: string) => ({ code: 500, msg });

interface Setup {
  store?: Record<string, unknown>;
  list?: Subscription[] | null;
  record?: UserRecord;
}

/**
 * Opens the management page above the user centre. A fresh module graph for each test: the
 * page's throttles are shared by all its instances. `list` null leaves the list unanswered.
 */
async function openManagement({ store = { token: 'secret' }, list = [], record = user() }: Setup = {}) {
  // The reset must come before the imports below. They then share one new set of modules, so the
  // platform installed here is the one the page's `runtime()` finds, and no throttle still counts
  // a tap from an earlier test.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const mySubscribe = (await import('./mySubscribe')).default;
  const { view } = await import('./mySubscribe.view');
  // Bare pages serve as destinations: navigation to them can be checked by route and query without
  // running their real code or sending their requests.
  const plain = () => definePage({ data: {} });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      [manage]: mySubscribe,
      'pages/userCenter/userCenter': plain(),
      'pages/index/index': plain(),
      'pages/login/login': plain(),
      'pages/subscribeSetting/subscribeSetting': plain(),
      'pages/subscribeEdit/subscribeEdit': plain(),
    },
    views: { [manage]: view },
    store,
  });
  // An empty array is truthy, so `[]` is answered with an empty list; just null skips the
  // responder and leaves the request waiting for a reply by hand.
  if (list) fake.fetch.respond('GET', '/ten/subscribe', () => ok({ list }));
  fake.fetch.respond('GET', '/ten/user', () => ok({ info: record, extra }));
  // The tab goes first so that the management page has something beneath it. Responders are
  // already in place by now, because `onLoad` asks for the list as soon as the page opens.
  await fake.router.showTab('/pages/userCenter/userCenter');
  await fake.router.openPage('/' + manage);
  await fake.flush();
  return fake;
}

/**
 * Looks through the whole stack, so it also finds the page while another one covers it.
 */
const managePage = (fake: FakePlatform) =>
  fake.router.pages().find((page) => page.route === manage) as ManagePage;
/**
 * Runs from the bottom of the stack to the top.
 */
const routes = (fake: FakePlatform) => fake.router.pages().map((page) => page.route);
/**
 * The path must match exactly, so counting list loads with `/ten/subscribe` leaves out
 * `/ten/subscribe/7` and `/ten/subscribe/pushtime`.
 */
const sent = (fake: FakePlatform, method: string, path: string) =>
  fake.fetch.sent.filter((request) => request.method === method && request.path === path);
const names = (fake: FakePlatform) =>
  fake
    .view()
    .all('.my-subscribe__name')
    .map((name) => name.textContent!.trim());
/**
 * Keeps the three fields the tests compare. It throws when no toast was shown, which fails the
 * test at that point.
 */
const lastToast = (fake: FakePlatform) => {
  const { title, icon, duration } = fake.toasts.at(-1)!;
  return { title, icon, duration };
};

/**
 * A string is looked up in the view on top, as visible text or as a selector; an element is
 * clicked directly, which still works once its page is covered. The flush lets the resulting
 * requests and renders settle before the caller looks.
 */
async function tap(fake: FakePlatform, target: string | HTMLElement) {
  if (typeof target === 'string') fake.view().tap(target);
  else target.click();
  await fake.flush();
}

const gear = (fake: FakePlatform, row: number) => fake.view().all('.my-subscribe__gear')[row];

describe('the subscription management page', () => {
  it('lists the subscriptions by name after "正在加载", and refreshes the stored user', async () => {
    const fake = await openManagement({ list: null, record: user(2, 3) });
    expect(fake.view().text()).toContain('正在加载');
    expect(fake.view().text()).toContain('添加订阅');

    // The page asks for the user only after the list has arrived, so the list request is the first
    // one pending. The user request that follows is answered by the responder, which is how the
    // stored records come to be filled by the end of this flush.
    fake.fetch.pending()[0].reply(ok({ list: [subscription(1, '杭州道路'), subscription(2, '上海桥梁')] }));
    await fake.flush();
    expect(names(fake)).toEqual(['杭州道路', '上海桥梁']);
    expect(fake.view().text()).not.toContain('正在加载');
    expect(fake.store.get('user')).toEqual(user(2, 3));
    expect(fake.store.get('extraUserinfo')).toEqual(extra);
    expect(fake.loadingShowing).toBeNull();
    // Type 2 is weekly and value 3 is Wednesday, so `user(2, 3)` reads 每周三.
    expect(fake.view().one('.my-subscribe__reminder').textContent).toContain('每周三');
  });

  it('shows the empty picture and text without subscriptions', async () => {
    const fake = await openManagement({ list: [] });
    const picture = fake.view().one('.list-empty__picture');
    expect(picture.getAttribute('src')).toBe('/static/images/empty_subscribe.png');
    expect(fake.view().text()).toContain('您还没有添加订阅设置哦');
  });

  it.each([
    ['a tap on the foot', (fake: FakePlatform) => fake.view().tap('加载失败,点击重试')],
    ['a pull-down', (fake: FakePlatform) => fake.router.startPullDownRefresh()],
  ])('offers a retry after a failed first load, and %s loads again', async (_, retry) => {
    const fake = await openManagement({ list: null });
    // A refused first load leaves the page's `loading` true and sets `failed`; the foot must then
    // show the retry text in place of the loading text.
    fake.fetch.pending()[0].reply(refusal('服务繁忙'));
    await fake.flush();
    expect(fake.view().text()).toContain('加载失败,点击重试');
    expect(fake.view().text()).not.toContain('正在加载');

    // Added after the refusal, so the first load fails and the retry is the request that succeeds.
    fake.fetch.respond('GET', '/ten/subscribe', () => ok({ list: [subscription(1, '杭州道路')] }));
    retry(fake);
    await fake.flush();
    expect(names(fake)).toEqual(['杭州道路']);
    expect(fake.screen.refreshing.size).toBe(0);
  });

  it('opens a row for editing with its id and name, and marks it opened', async () => {
    const fake = await openManagement({ list: [subscription(4, '杭州道路'), subscription(9, '上海桥梁')] });
    // Opens the pop-out first, so that `actionShown: false` below proves that tapping the name
    // closes it.
    await tap(fake, gear(fake, 1));
    await tap(fake, '上海桥梁');
    expect(fake.router.top()!.route).toBe('pages/subscribeEdit/subscribeEdit');
    // The id is a number on the page but a string in the query. The name was percent-encoded in
    // the address and must come out decoded.
    expect(fake.router.top()!.query).toEqual({ id: '9', name: '上海桥梁' });
    expect(managePage(fake).data).toMatchObject({ openedId: 9, actionShown: false });

    await fake.router.goBack();
    await fake.flush();
    const rows = fake.view().all('.my-subscribe__row');
    expect(rows.map((row) => row.classList.contains('is-opened'))).toEqual([false, true]);
    expect(fake.view().queryByText('复制')).toBeNull();
  });

  it('shows the pop-out at a gear, hides it on a second tap, and moves it to another gear', async () => {
    const fake = await openManagement({ list: [subscription(1, '甲'), subscription(2, '乙')] });
    // Gives the index of the row holding the pop-out, or -1 when none does.
    const actionRow = () =>
      fake
        .view()
        .all('.my-subscribe__row')
        .findIndex((row) => row.querySelector('.my-subscribe__actions'));
    await tap(fake, gear(fake, 0));
    expect(actionRow()).toBe(0);
    expect(fake.view().text()).toContain('复制');
    expect(fake.view().text()).toContain('删除');
    await tap(fake, gear(fake, 0));
    expect(actionRow()).toBe(-1);
    // The page remembers the row after hiding the pop-out, so this tap on the same gear has to
    // show it again. The next tap, on another gear, moves it without a hidden step between.
    await tap(fake, gear(fake, 0));
    await tap(fake, gear(fake, 1));
    expect(actionRow()).toBe(1);
    expect(routes(fake)).toEqual(['pages/userCenter/userCenter', manage]);
  });

  describe('copy', () => {
    it('creates the copy with the row\'s fields and "的副本", then loads the list again', async () => {
      const long = '一二三四五六七八九十一二三四五';
      const fake = await openManagement({ list: [subscription(1, long)] });
      fake.fetch.respond('POST', '/ten/subscribe', () => ok());
      await tap(fake, gear(fake, 0));
      const listsBefore = sent(fake, 'GET', '/ten/subscribe').length;
      await tap(fake, '复制');

      const [create] = sent(fake, 'POST', '/ten/subscribe');
      // The body carries no `id`: the copy is a new subscription, and the service gives it its
      // own.
      expect(create.json).toEqual({
        name: long + '的副本',
        newsKey: '道路;桥梁',
        newsRegion: '浙江省;上海市',
        newsScope: 2,
        newsTime: 7,
        newsType: '1,3',
      });
      // Fifteen characters plus the three of 的副本 make 18, so the long name is sent whole.
      // Spreading counts characters rather than UTF-16 units.
      expect([...(create.json as Subscription).name]).toHaveLength(18);
      expect(create.headers.token).toBe('secret');
      expect(lastToast(fake)).toEqual({ title: '复制成功', icon: 'success', duration: 2000 });
      expect(sent(fake, 'GET', '/ten/subscribe')).toHaveLength(listsBefore + 1);
      expect(managePage(fake).data).toMatchObject({ actionShown: false, openedId: null });
    });

    it("shows the service's refusal and keeps the list", async () => {
      const fake = await openManagement({ list: [subscription(1, '甲')] });
      // The message comes with markup, and the toast expected below has the bare text, so the tags
      // must be removed on the way.
      fake.fetch.respond('POST', '/ten/subscribe', () => refusal('<b>最多只能添加5条订阅</b>'));
      await tap(fake, gear(fake, 0));
      const listsBefore = sent(fake, 'GET', '/ten/subscribe').length;
      await tap(fake, '复制');
      expect(lastToast(fake)).toEqual({ title: '最多只能添加5条订阅', icon: 'none', duration: 2000 });
      // The reload belongs to the success branch; a refused copy must not ask for the list again.
      expect(sent(fake, 'GET', '/ten/subscribe')).toHaveLength(listsBefore);
      expect(names(fake)).toEqual(['甲']);
    });
  });

  describe('delete', () => {
    it('asks first; a cancel sends nothing and keeps newSubIndex', async () => {
      const fake = await openManagement({
        store: { token: 'secret', newSubIndex: 2 },
        list: [subscription(7, '甲')],
      });
      await tap(fake, gear(fake, 0));
      await tap(fake, '删除');
      expect(fake.dialogShowing).toMatchObject({ title: '提示', content: '确定要删除这条订阅设置吗?' });
      // The pop-out closes before the question is answered, so a cancel does not bring it back.
      expect(fake.view().queryByText('复制')).toBeNull();
      fake.dialogShowing!.answer(false);
      await fake.flush();
      expect(sent(fake, 'DELETE', '/ten/subscribe/7')).toHaveLength(0);
      // The index is reset after the confirm check, so a cancel leaves the stored 2 as it was.
      expect(fake.store.get('newSubIndex')).toBe(2);
    });

    it('on confirm resets newSubIndex, deletes, and loads the list again', async () => {
      let list = [subscription(7, '甲'), subscription(8, '乙')];
      const fake = await openManagement({ store: { token: 'secret', newSubIndex: 1 }, list: null });
      // The list request sent on opening is still waiting, and this responder answers it at the
      // next flush. It reads `list` anew at each call, so the reload after the delete sees the
      // shortened list.
      fake.fetch.respond('GET', '/ten/subscribe', () => ok({ list }));
      fake.fetch.respond('DELETE', '/ten/subscribe/8', () => {
        list = list.filter((entry) => entry.id !== 8);
        return ok();
      });
      await fake.flush();
      await tap(fake, gear(fake, 1));
      await tap(fake, '删除');
      fake.dialogShowing!.answer(true);
      await fake.flush();
      expect(fake.store.get('newSubIndex')).toBe(0);
      expect(sent(fake, 'DELETE', '/ten/subscribe/8')[0].headers.token).toBe('secret');
      // The page passes no duration for this toast, so 1500 is the default being checked, unlike
      // the 2000 given for a copy.
      expect(lastToast(fake)).toEqual({ title: '删除成功', icon: 'success', duration: 1500 });
      expect(names(fake)).toEqual(['甲']);
    });

    it('resets newSubIndex even when the service refuses, and shows why', async () => {
      const fake = await openManagement({
        store: { token: 'secret', newSubIndex: 3 },
        list: [subscription(7, '甲')],
      });
      fake.fetch.respond('DELETE', '/ten/subscribe/7', () => refusal('该订阅不存在或已删除'));
      await tap(fake, gear(fake, 0));
      await tap(fake, '删除');
      fake.dialogShowing!.answer(true);
      await fake.flush();
      // The page writes 0 before it sends the delete, so the refusal arrives too late to keep the
      // 3.
      expect(fake.store.get('newSubIndex')).toBe(0);
      expect(lastToast(fake)).toEqual({ title: '该订阅不存在或已删除', icon: 'none', duration: 2000 });
      expect(names(fake)).toEqual(['甲']);
    });
  });

  describe('添加订阅', () => {
    const several = (count: number) =>
      Array.from({ length: count }, (_, i) => subscription(i + 1, `订阅${i + 1}`));

    it('refuses a sixth with "只能添加5条" and stays', async () => {
      // Five is the limit itself: the check is "at or above", so the sixth is refused on the page
      // without a request. Four, in the next test, still passes.
      const fake = await openManagement({ list: several(5) });
      await tap(fake, '添加订阅');
      expect(lastToast(fake)).toEqual({ title: '只能添加5条', icon: 'none', duration: 1500 });
      expect(routes(fake)).toEqual(['pages/userCenter/userCenter', manage]);
    });

    it('opens the wizard with four, once per 2000 ms, and hides the pop-out', async () => {
      const fake = await openManagement({ list: several(4) });
      await tap(fake, gear(fake, 0));
      // Held as an element because after the first tap the wizard is on top, and a lookup through
      // `fake.view()` would search that page. No time passes on the clock between the taps, so the
      // throttle drops the second one.
      const add = fake.view().one('.my-subscribe__add');
      await tap(fake, add);
      await tap(fake, add);
      expect(routes(fake)).toEqual([
        'pages/userCenter/userCenter',
        manage,
        'pages/subscribeSetting/subscribeSetting',
      ]);
      expect(managePage(fake).data.actionShown).toBe(false);
    });
  });

  describe('the refresh flag', () => {
    it('coming back without it reloads nothing; with it the list and the user are loaded again', async () => {
      const fake = await openManagement({ list: [subscription(1, '杭州道路')] });
      await tap(fake, '杭州道路');
      const before = fake.fetch.sent.length;
      await fake.router.goBack();
      await fake.flush();
      // `onShow` runs on every return, but with a session and no `isRefresh` it must stop before
      // sending anything.
      expect(fake.fetch.sent).toHaveLength(before);

      fake.fetch.respond('GET', '/ten/subscribe', () => ok({ list: [subscription(1, '杭州道路2')] }));
      await fake.clock.advance(2001);
      await tap(fake, '杭州道路');
      // Plays the part of a page on top that changed something: it marks the page beneath, whose
      // `onShow` reloads on the way back and then clears the mark.
      fake.router.pageBeneath()!.setData({ isRefresh: true });
      await fake.router.goBack();
      await fake.flush();
      expect(names(fake)).toEqual(['杭州道路2']);
      // The user was fetched once on opening. The return asks again directly and once more after
      // the list arrives, so the test requires more than one and does not fix the number.
      expect(sent(fake, 'GET', '/ten/user').length).toBeGreaterThan(1);
      expect(managePage(fake).data.isRefresh).toBe(false);
    });
  });

  describe('without a session', () => {
    it('shows only the login prompt and sends nothing', async () => {
      const fake = await openManagement({ store: {} });
      expect(fake.fetch.sent).toHaveLength(0);
      // No dialog may open either: `onLoad` skips the list request without a token, since its
      // answer would bring up the re-login dialog on top of the prompt.
      expect(fake.dialogs).toHaveLength(0);
      const screen = fake.view();
      expect(screen.text()).toContain('大量招标信息正向您袭来,快快登录查看吧!');
      expect(screen.one('.login-prompt__picture').getAttribute('src')).toBe('/static/images/tanchuang.png');
      expect(screen.queryByText('添加订阅')).toBeNull();
      expect(screen.queryByText('短信订阅提醒')).toBeNull();
    });

    it('its login opens the login page once per 2000 ms; its close goes to the home tab', async () => {
      const fake = await openManagement({ store: {} });
      await tap(fake, '.login-prompt__login');
      // The login page now covers the prompt, so the view of the page beneath is named explicitly.
      // This is another of the prompt's elements, and the throttle must hold across both for the
      // stack to show a single login page.
      fake.view(managePage(fake)).tap('.login-prompt__sign-in');
      await fake.flush();
      expect(routes(fake)).toEqual(['pages/userCenter/userCenter', manage, 'pages/login/login']);

      await fake.router.goBack();
      await fake.flush();
      await tap(fake, '.login-prompt__close');
      // The close replaces the whole stack; neither the user centre nor the management page
      // remains under the home tab.
      expect(routes(fake)).toEqual(['pages/index/index']);
    });

    it('after a login the list loads and the prompt goes', async () => {
      const { loginReturn } = await import('../../utils/loginReturn');
      const fake = await openManagement({ store: {}, list: [subscription(1, '杭州道路')] });
      await tap(fake, '.login-prompt__login');
      // The steps of a login, in order: the token is stored, the page beneath is marked, then the
      // login page closes. `onShow` looks for a session before it looks at the refresh flag, so a
      // token stored after going back would leave the prompt up.
      fake.store.set('token', 'fresh');
      loginReturn(fake.router.pageBeneath());
      await fake.router.goBack();
      await fake.flush();
      expect(names(fake)).toEqual(['杭州道路']);
      expect(fake.view().queryByText('快快登录')).toBeNull();
      // The first list request carries the new token, which shows that none was sent before the
      // login.
      expect(sent(fake, 'GET', '/ten/subscribe')[0].headers.token).toBe('fresh');
    });
  });
});

describe('the reminder sheet', () => {
  // jsdom lays nothing out and cannot scroll or close a dialog; the picker needs both.
  HTMLElement.prototype.scrollTo ??= () => undefined;
  // Assigned only where the method is missing, so a real implementation is left in place. It has
  // to be a `function`, not an arrow, because `this` is the dialog being closed.
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.removeAttribute('open');
  };

  // The stored copy matches the service's record unless a test passes its own store, so the
  // schedule is the same before and after the user is fetched.
  async function openSheet(
    record = user(),
    store: Record<string, unknown> = { token: 'secret', user: record },
  ) {
    const fake = await openManagement({ store, record, list: [subscription(1, '杭州道路')] });
    await tap(fake, '.my-subscribe__reminder');
    return fake;
  }
  // Whitespace is removed so that line breaks in the template do not matter. `current` below keeps
  // it, which is why some expected choices end in a space.
  const title = (fake: FakePlatform) =>
    fake.view().one('.reminder-sheet__title').textContent!.replace(/\s+/g, '');
  const current = (fake: FakePlatform) =>
    fake
      .view()
      .all('.reminder-choice.is-current .reminder-choice__label')
      .map((label) => label.textContent);
  const pushTimes = (fake: FakePlatform) =>
    sent(fake, 'PUT', '/ten/subscribe/pushtime').map((request) => request.json);

  // Each row gives the record, the label in the title and row, and the choice marked in the sheet.
  // For weekly and monthly schedules the choice is just 每周 or 每月, as the day stands in its picker.
  // Value 7 is Sunday, and day 5 is padded to 05.
  it.each([
    [user(0, 0), '不提醒', '不提醒'],
    [user(1, 0), '每天', '每天'],
    [user(2, 7), '每周日', '每周 '],
    [user(3, 5), '每月05日', '每月 '],
  ])('opens on the fetched schedule %#: %s', async (record, label, choice) => {
    const fake = await openSheet(record);
    expect(title(fake)).toBe('短信订阅提醒' + label);
    expect(current(fake)).toEqual([choice]);
    expect(fake.view().one('.my-subscribe__reminder').textContent).toContain(label);
  });

  it('shows the chosen weekday and day in their pickers', async () => {
    const fake = await openSheet(user(3, 31));
    const pickers = fake.view().all('.reminder-choice__picker .picker__text');
    // A monthly schedule fills just the day picker; the weekday picker must not take 31 for one of
    // its own values.
    expect(pickers.map((text) => text.textContent!.trim())).toEqual(['请选择', '31日']);
    const wheels = fake.view().all('.picker-sheet__wheel');
    expect(wheels.map((wheel) => wheel.querySelectorAll('[role="option"]').length)).toEqual([7, 31]);
    // Items count from 0 and days from 1, so item 0 is 01日 and the value sent is the index plus
    // one.
    expect(wheels[1].querySelector('[data-index="0"]')!.textContent).toBe('01日');
  });

  it('sends a plain choice at once and keeps it on the stored user', async () => {
    const fake = await openSheet(user(2, 4));
    fake.fetch.respond('PUT', '/ten/subscribe/pushtime', () => ok());
    await tap(fake, '每天');
    expect(pushTimes(fake)).toEqual([{ pushTimeType: 1, pushTimeValue: 0 }]);
    // Comparing the whole record shows that the two schedule fields were merged into the stored
    // user and its name, code and other fields survived.
    expect(fake.store.get('user')).toEqual(user(1, 0));
    expect(title(fake)).toBe('短信订阅提醒每天');
    expect(current(fake)).toEqual(['每天']);

    await tap(fake, '不提醒');
    expect(pushTimes(fake).at(-1)).toEqual({ pushTimeType: 0, pushTimeValue: 0 });
    expect(fake.store.get('user')).toEqual(user(0, 0));
  });

  // Column 0 picks the weekday and column 1 the day of the month. Item 2 becomes value 3, and item
  // 30 becomes value 31, the last day offered.
  it.each([
    [0, 2, { pushTimeType: 2, pushTimeValue: 3 }, '每周三'],
    [1, 30, { pushTimeType: 3, pushTimeValue: 31 }, '每月31日'],
  ])('picker %i at item %i sends %j', async (column, item, update, label) => {
    const fake = await openSheet(user(0, 0));
    fake.fetch.respond('PUT', '/ten/subscribe/pushtime', () => ok());
    await tap(fake, fake.view().all('.reminder-choice__picker .picker__field')[column]);
    const wheel = fake.view().all('.picker-sheet__wheel')[column];
    // The wheel rests where the item's height (44 px) puts it.
    Object.defineProperty(wheel, 'scrollTop', { configurable: true, value: item * 44 });
    // Searched from the wheel's own dialog, because both pickers have a confirm button and the
    // wrong one would send the other kind of schedule.
    await tap(fake, wheel.closest('dialog')!.querySelector<HTMLElement>('.picker-sheet__button--confirm')!);
    expect(pushTimes(fake)).toEqual([update]);
    expect(fake.store.get('user')).toMatchObject(update);
    expect(title(fake)).toBe('短信订阅提醒' + label);
  });

  it('shows a refusal and keeps the schedule as it was', async () => {
    const fake = await openSheet(user(1, 0));
    fake.fetch.respond('PUT', '/ten/subscribe/pushtime', () => refusal('每周提醒请选择周一到周日(1到7)'));
    await tap(fake, '不提醒');
    expect(lastToast(fake)).toEqual({
      title: '每周提醒请选择周一到周日(1到7)',
      icon: 'none',
      duration: 2000,
    });
    // Page and store change only in the success branch of `savePushTime`, so after a refusal both
    // still say 每天.
    expect(fake.store.get('user')).toEqual(user(1, 0));
    expect(current(fake)).toEqual(['每天']);
  });

  it('without a stored copy, a choice still shows on the page and stores nothing', async () => {
    // The unanswered list matters: its reply would start the user fetch, which would store a
    // record. Here the page's `user` stays null, and the chosen schedule alone gives the title
    // below.
    const fake = await openManagement({ store: { token: 'secret' }, list: null, record: user(1, 0) });
    await tap(fake, '.my-subscribe__reminder');
    fake.fetch.respond('PUT', '/ten/subscribe/pushtime', () => ok());
    await tap(fake, '每天');
    expect(fake.store.get('user')).toBe('');
    expect(title(fake)).toBe('短信订阅提醒每天');
  });

  it.each([['.reminder-sheet__mask'], ['.reminder-sheet__close']])('slides away from %s', async (target) => {
    const fake = await openSheet();
    await tap(fake, target);
    // On closing, the sheet stays in the page with the leaving class while it slides. The 200 ms
    // advanced next equal `sheetLeaveMs`, after which it is removed.
    expect(fake.view().one('.reminder-sheet').classList.contains('is-leaving')).toBe(true);
    await fake.clock.advance(200);
    expect(fake.view().all('.reminder-sheet')).toHaveLength(0);
    expect(pushTimes(fake)).toHaveLength(0);

    // Opening again must start from `shown`, with nothing left of the earlier leaving state.
    await tap(fake, '.my-subscribe__reminder');
    expect(fake.view().one('.reminder-sheet').classList.contains('is-leaving')).toBe(false);
  });
});

describe('stopping reminders in one tap', () => {
  const pushTimes = (fake: FakePlatform) =>
    sent(fake, 'PUT', '/ten/subscribe/pushtime').map((request) => request.json);
  // Returns a list rather than one element, so that the button's absence can be checked as length
  // 0.
  const stop = (fake: FakePlatform) => fake.view().all('.my-subscribe__stop');
  const open = (record: UserRecord) =>
    openManagement({ store: { token: 'secret', user: record }, record, list: [subscription(1, '杭州道路')] });

  it.each([
    [user(1, 0), '每天'],
    [user(2, 3), '每周三'],
    [user(3, 5), '每月05日'],
  ])('stops %j from the row, with no sheet, and the button goes', async (record, label) => {
    const fake = await open(record);
    expect(fake.view().one('.my-subscribe__reminder').textContent).toContain(label);
    fake.fetch.respond('PUT', '/ten/subscribe/pushtime', () => ok());
    await tap(fake, stop(fake)[0]);
    // Whatever the schedule was, one tap sends type 0 with value 0, so no old weekday or day is
    // left behind in the record.
    expect(pushTimes(fake)).toEqual([{ pushTimeType: 0, pushTimeValue: 0 }]);
    expect(lastToast(fake)).toEqual({ title: '已停止短信提醒', icon: 'success', duration: 2000 });
    expect(fake.store.get('user')).toEqual(user(0, 0));
    expect(fake.view().all('.reminder-sheet')).toHaveLength(0);
    expect(fake.view().one('.my-subscribe__reminder').textContent).toContain('不提醒');
    // The button depends on the schedule the page holds, so it goes as soon as the save succeeds,
    // without a reload.
    expect(stop(fake)).toHaveLength(0);
  });

  it('is not offered without reminders', async () => {
    expect(stop(await open(user(0, 0)))).toHaveLength(0);
  });

  it('keeps the schedule and the button when the service refuses', async () => {
    const fake = await open(user(1, 0));
    fake.fetch.respond('PUT', '/ten/subscribe/pushtime', () => refusal('系统繁忙'));
    await tap(fake, stop(fake)[0]);
    // `savePushTime` turns a refusal into `false` instead of rejecting, so the last toast is the
    // service's message and no success toast follows it.
    expect(lastToast(fake)).toEqual({ title: '系统繁忙', icon: 'none', duration: 2000 });
    expect(fake.store.get('user')).toEqual(user(1, 0));
    expect(stop(fake)).toHaveLength(1);
  });
});
