// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import { logoutKeys } from '../../utils/storeKeys';

/**
 * The reply's info record. The profile page stores it under the user key exactly as received,
 * which the first test compares field by field.
 */
const user = {
  id: 7,
  username: '张三',
  mobile: '13800000000',
  code: 'AB12',
  pushTimeType: 0,
  pushTimeValue: 0,
};
/**
 * The reply's extra record with each field present but empty, the case in which the rows fall back
 * to their "not filled in" texts.
 */
const nothingFilled = {
  realName: '',
  email: '',
  company: '',
  companyEmail: '',
  companyIndustry: '',
  label: '',
  inputLabel: '',
};

/**
 * The part of the page's data the tests read directly; openProfile casts the router's top page to
 * it.
 */
interface MyInfoHandle {
  data: { showLoginDialog: boolean; showFrozenDialog: boolean };
}

/** A fresh module graph for each test: the page's throttles are shared by all its instances. */
async function openProfile(options: { store?: Record<string, unknown>; reply?: unknown } = {}) {
  // The reset must come before the imports below: they then load new copies of the page and of the
  // platform together, so a throttle started by one test cannot swallow a tap in the next.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const myInfo = (await import('./myInfo')).default;
  const { view } = await import('./myInfo.view');
  // Empty pages for the routes this page can lead to. They let navigation succeed without bringing
  // in requests or dialogs of their own.
  const plain = () => definePage({ data: {} });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/myInfo/myInfo': myInfo,
      'pages/userCenter/userCenter': plain(),
      'pages/index/index': plain(),
      'pages/login/login': plain(),
      'pages/myInfoEdit/myInfoEdit': plain(),
      'pages/myTag/myTag': plain(),
    },
    views: { 'pages/myInfo/myInfo': view },
    store: { token: 'T1', ...options.store },
  });
  // Without a reply option the account is valid and has nothing filled in. The answer is
  // registered before the page opens, because showing the page already sends the request.
  const reply = options.reply ?? { code: 0, msg: '', info: user, extra: nothingFilled };
  fake.fetch.respond('GET', '/ten/user', () => reply);
  // The user centre goes beneath the profile page, so a page opened from the profile is the third
  // in the stack and going back from the profile has somewhere to land.
  await fake.router.showTab('/pages/userCenter/userCenter');
  await fake.router.openPage('/pages/myInfo/myInfo');
  await fake.flush();
  const profile = fake.router.top()! as unknown as MyInfoHandle;
  return { fake, profile };
}

const requestsOf = (fake: FakePlatform) => fake.fetch.sent.filter((sent) => sent.path === '/ten/user');
/**
 * Counts only the dialogs the page itself renders as open. Those raised through the platform are
 * listed in fake.dialogs instead, and the tests below rely on that difference.
 */
const dialogText = (fake: FakePlatform) =>
  fake
    .view()
    .all('dialog[open]')
    .map((dialog) => dialog.textContent!.replace(/\s+/g, ' ').trim());

describe('profile page', () => {
  it('asks for the user with the session headers, shows the rows and keeps the records', async () => {
    const { fake } = await openProfile();
    const [sent] = requestsOf(fake);
    expect(sent.method).toBe('GET');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', token: 'T1' });
    const rows = fake
      .view()
      .all('.my-info__row')
      .map((row) => row.textContent!.replace(/\s+/g, ' ').trim());
    expect(rows).toEqual([
      '用户名 张三',
      '真实姓名 未填写',
      '手机号 13800000000',
      '我的邮箱 未填写',
      '感兴趣的标签 未添加',
      '公司信息 未填写',
    ]);
    expect(fake.view().all('.my-info__group')).toHaveLength(2);
    expect(fake.view().all('.my-info__group')[1].textContent).toContain('公司信息');
    // The two halves of the reply are kept under separate keys: info as user, extra as
    // extraUserinfo.
    expect(fake.store.get('user')).toEqual(user);
    expect(fake.store.get('extraUserinfo')).toEqual(nothingFilled);
  });

  it('shows what is filled in, and a field sent as null or left out as not filled in', async () => {
    // Here email is null and companyEmail is left out altogether, while company is empty but
    // companyIndustry is set.
    const { fake } = await openProfile({
      reply: {
        code: 0,
        msg: '',
        info: user,
        extra: {
          realName: '李四',
          email: null,
          company: '',
          companyIndustry: '建筑业',
          label: '桥梁,隧道',
          inputLabel: '地铁',
        },
      },
    });
    const screen = fake.view();
    expect(screen.getByText('真实姓名').parentElement!.textContent).toContain('李四');
    expect(screen.getByText('我的邮箱').parentElement!.textContent).toContain('未填写');
    expect(screen.getByText('感兴趣的标签').parentElement!.textContent).toContain('桥梁,隧道 地铁');
    // One filled company field is enough: with an empty company name the row shows the industry
    // and drops the "not filled in" text.
    expect(screen.getByText('公司信息').parentElement!.textContent).toContain('建筑业');
    expect(screen.getByText('公司信息').parentElement!.textContent).not.toContain('未填写');
  });

  // Values holding characters that have a meaning in a query string. Put into a URL unencoded,
  // "Tom & Jerry" would be cut at the ampersand and "50%&more" would hold a broken escape.
  const odd = {
    realName: 'Tom & Jerry',
    email: 'a+b@x.cn',
    company: 'A&B=C 公司',
    companyIndustry: '批发和零售业',
    label: '桥梁,隧道',
    inputLabel: '50%&more',
  };
  // The user name comes from the info record and the other values from extra. The type is expected
  // as a string because it travels in the page's query.
  it.each([
    ['用户名', 'pages/myInfoEdit/myInfoEdit', { type: '1', userName: '张三' }],
    ['真实姓名', 'pages/myInfoEdit/myInfoEdit', { type: '2', name: 'Tom & Jerry' }],
    ['我的邮箱', 'pages/myInfoEdit/myInfoEdit', { type: '3', personal_mail: 'a+b@x.cn' }],
    ['感兴趣的标签', 'pages/myTag/myTag', { label: '桥梁,隧道', inputLabel: '50%&more' }],
    [
      '公司信息',
      'pages/myInfoEdit/myInfoEdit',
      { type: '4', comName: 'A&B=C 公司', industry: '批发和零售业' },
    ],
  ])('a tap on "%s" opens %s with each value whole', async (row, route, query) => {
    const { fake } = await openProfile({ reply: { code: 0, msg: '', info: user, extra: odd } });
    fake.view().tap(row);
    await fake.flush();
    expect(fake.router.top()!.route).toBe(route);
    expect(fake.router.top()!.query).toEqual(query);
  });

  // The two taps follow each other with no time between them, so the company editor opening also
  // shows that the mobile row does not use up the throttle.
  it('opens editors with empty values where nothing is filled in; the mobile row opens nothing', async () => {
    const { fake } = await openProfile();
    fake.view().tap('手机号');
    fake.view().tap('公司信息');
    await fake.flush();
    expect(fake.router.top()!.query).toEqual({ type: '4', comName: '', industry: '' });
    // User centre, profile and one editor: a page opened by the mobile row would make four.
    expect(fake.router.pages()).toHaveLength(3);
  });

  it('lets one tap on a row through per 2000 ms', async () => {
    const { fake } = await openProfile();
    fake.view().tap('真实姓名');
    await fake.flush();
    await fake.router.goBack();
    // No time has passed on the fake clock since the first tap, so this one is dropped although
    // the page was left and shown again in between.
    fake.view().tap('真实姓名');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/myInfo/myInfo');
    // One millisecond past the 2000 ms window, which lets the next tap through.
    await fake.clock.advance(2001);
    fake.view().tap('真实姓名');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/myInfoEdit/myInfoEdit');
  });

  it('asks again each time it is shown and on pull-down', async () => {
    const { fake } = await openProfile();
    fake.router.startPullDownRefresh();
    await fake.router.openPage('/pages/myInfoEdit/myInfoEdit?type=1');
    await fake.router.goBack();
    await fake.flush();
    // One request from the first showing, one from the pull-down and one from the return out of
    // the editor.
    expect(requestsOf(fake)).toHaveLength(3);
    expect(fake.screen.refreshing.size).toBe(0);
  });

  describe('a lapsed session (401)', () => {
    it.each([
      [true, 'pages/login/login'],
      [false, 'pages/index/index'],
    ])('leaves no user or token whichever button; confirm %s goes to %s', async (confirm, route) => {
      // The region is stored to show that a lapsed session removes the token and user but leaves
      // newsRegion alone; logging out, tested further down, clears that key too.
      const { fake, profile } = await openProfile({
        store: { user, newsRegion: '上海' },
        reply: { code: 401, msg: '请先登录' },
      });
      expect(fake.store.get('token')).toBe('');
      expect(fake.store.get('user')).toBe('');
      expect(fake.store.get('newsRegion')).toBe('上海');
      expect(profile.data.showLoginDialog).toBe(true);
      expect(dialogText(fake)).toEqual(['温馨提示 登录信息过期,是否重新登录? 取消 确定']);
      // The page's own dialog: not the service client's.
      expect(fake.dialogs).toEqual([]);
      // Both buttons carry the plain class and cancel comes first, so the plain selector reaches
      // cancel and only confirm needs its modifier.
      fake.view().tap(confirm ? '.dialog-card__button--confirm' : '.dialog-card__button');
      await fake.flush();
      expect(fake.router.top()!.route).toBe(route);
      expect(fake.store.get('token')).toBe('');
      expect(fake.store.get('user')).toBe('');
    });

    // Going back without having logged in must leave the user facing the same question, so opening
    // the login page does not close the dialog.
    it('keeps the dialog open beneath the login page', async () => {
      const { fake, profile } = await openProfile({ reply: { code: 401, msg: '' } });
      fake.view().tap('.dialog-card__button--confirm');
      await fake.flush();
      await fake.router.goBack();
      await fake.flush();
      expect(profile.data.showLoginDialog).toBe(true);
      expect(dialogText(fake)).toHaveLength(1);
    });

    it('closes when a login returns here, and the page loads again', async () => {
      const { loginReturn } = await import('../../utils/loginReturn');
      const { fake, profile } = await openProfile({ reply: { code: 401, msg: '' } });
      fake.view().tap('.dialog-card__button--confirm');
      await fake.flush();
      // The 401 emptied the token, so a login is imitated by storing a new one and answering the
      // next request with success.
      fake.store.set('token', 'T2');
      fake.fetch.respond('GET', '/ten/user', { code: 0, msg: '', info: user, extra: nothingFilled });
      // The login page is still on top here, so the page beneath is the profile. The call has to
      // come before goBack, while that is still true.
      loginReturn(fake.router.pageBeneath());
      await fake.router.goBack();
      await fake.flush();
      expect(profile.data.showLoginDialog).toBe(false);
      expect(dialogText(fake)).toEqual([]);
      // The T2 header shows that the reload read the token from the store anew when the page was
      // shown again.
      expect(requestsOf(fake).at(-1)!.headers.token).toBe('T2');
      expect(fake.view().getByText('用户名').parentElement!.textContent).toContain('张三');
    });
  });

  // Confirming places the call and stays on the profile; cancelling calls nobody and goes to the
  // home tab. The session is already gone before either button is tapped.
  it.each([
    [true, 'pages/myInfo/myInfo'],
    [false, 'pages/index/index'],
  ])('a frozen account (423) offers a call to customer care; confirm %s', async (confirm, route) => {
    const { settings } = await import('../../app/settings');
    const { fake } = await openProfile({ store: { user }, reply: { code: 423, msg: '' } });
    expect(dialogText(fake)).toEqual(['温馨提示 您的账号已冻结 取消 确定']);
    expect(fake.store.get('token')).toBe('');
    expect(fake.store.get('user')).toBe('');
    fake.view().tap(confirm ? '.dialog-card__button--confirm' : '.dialog-card__button');
    await fake.flush();
    expect(fake.calls).toEqual(confirm ? [settings.customerCarePhone] : []);
    expect(fake.router.top()!.route).toBe(route);
  });

  describe('one dialog for a frozen account', () => {
    // Reports the frozen account through the shared request function instead of the page's own
    // loading, so the two sources of a 423 can be put in either order.
    async function frozenByServiceClient(fake: FakePlatform) {
      // Imported after openProfile has reset the modules, so this is the same copy that the page's
      // graph uses, along with any state it shares.
      const { request } = await import('../../utils/util');
      fake.fetch.respond('GET', '/ten/refreshtoken', { code: 423, msg: '' });
      void request('/ten/refreshtoken');
      await fake.flush();
    }

    it('adds no lapsed-session dialog once the service client has found the account frozen', async () => {
      const { fake, profile } = await openProfile();
      await frozenByServiceClient(fake);
      // The session went with the frozen account: the page's next request has no token.
      fake.fetch.respond('GET', '/ten/user', { code: 401, msg: '' });
      fake.router.startPullDownRefresh();
      await fake.flush();
      // The 401 that follows is a result of the freeze, so the page must stay silent and the
      // single platform dialog must remain the only one.
      expect(profile.data.showLoginDialog).toBe(false);
      expect(dialogText(fake)).toEqual([]);
      expect(fake.dialogs.map((dialog) => dialog.content)).toEqual(['您的账号已冻结！']);
    });

    it('takes the place of the lapsed-session dialog the page shows', async () => {
      const { fake, profile } = await openProfile({ reply: { code: 401, msg: '' } });
      expect(profile.data.showLoginDialog).toBe(true);
      // The reverse of the previous test: the lapsed-session dialog is already open when the
      // freeze becomes known, and it has to give way so that only one dialog is left.
      await frozenByServiceClient(fake);
      expect(dialogText(fake)).toEqual([]);
      expect(fake.dialogs.map((dialog) => dialog.content)).toEqual(['您的账号已冻结！']);
    });

    it('shows the page its own frozen dialog alone when both hear of it', async () => {
      // The page hears of the freeze first and opens its own dialog; the later report through the
      // service client must then add nothing to fake.dialogs.
      const { fake } = await openProfile({ reply: { code: 423, msg: '' } });
      await frozenByServiceClient(fake);
      expect(dialogText(fake)).toEqual(['温馨提示 您的账号已冻结 取消 确定']);
      expect(fake.dialogs).toEqual([]);
    });
  });

  // The second case carries a success code and another user name under status 502, so it passes
  // only if the HTTP status is checked before the body is used.
  it.each([
    ['another code', { code: 500, msg: '系统繁忙' }, 200],
    ['an HTTP error', { code: 0, msg: '', info: { username: '王五' }, extra: {} }, 502],
  ])('after %s keeps what it shows and says nothing', async (_name, body, status) => {
    const { fake } = await openProfile();
    // The handler form is used because it can set the HTTP status as well as the body.
    fake.fetch.respond('GET', '/ten/user', (sent) => sent.reply(body, status));
    fake.router.startPullDownRefresh();
    await fake.flush();
    expect(fake.view().getByText('用户名').parentElement!.textContent).toContain('张三');
    expect(fake.toasts).toEqual([]);
    expect(fake.store.get('token')).toBe('T1');
  });

  it('says when the connection is lost', async () => {
    const { fake } = await openProfile();
    // The request fails with no reply at all, unlike the error replies above, and this is the case
    // that earns a toast.
    fake.fetch.respond('GET', '/ten/user', (sent) => sent.fail());
    fake.router.startPullDownRefresh();
    await fake.flush();
    expect(fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: '请检查网络连接是否正常', icon: 'none', duration: 3000 },
    ]);
  });

  describe('logout', () => {
    // Reading history and similar entries that do not belong to the session and must come through
    // a logout unchanged.
    const kept = {
      readedIdList: [3, 4],
      newestDateStr: '2026-01-02',
      historyKeyword: ['路灯'],
      buttonTopDetail: 300,
    };
    // Session data stored alongside the token, filled with non-empty values so that clearing them
    // can be seen.
    const removed = {
      user,
      extraUserinfo: nothingFilled,
      newSubIndex: 1,
      newsRegion: '北京',
      industryIndex: 2,
      industryList: ['农业', '工业', '建筑业'],
    };

    it('removes exactly the session keys and restarts at the user centre', async () => {
      const { fake } = await openProfile({ store: { ...kept, ...removed } });
      fake.view().tap('退出登录');
      // Read without a flush, so the question must be up as soon as the tap is handled.
      expect(fake.dialogShowing).toMatchObject({ title: '温馨提示', content: '确定要退出登录吗?' });
      fake.dialogShowing!.answer(true);
      await fake.flush();
      // A removed key reads back as an empty string, so that is the expected value for each logout
      // key.
      for (const key of logoutKeys) expect(fake.store.get(key)).toBe('');
      for (const [key, value] of Object.entries(kept)) expect(fake.store.get(key)).toEqual(value);
      // The whole stack is replaced, leaving no profile page to go back to, and the request count
      // below shows that the profile did not load again on the way out.
      expect(fake.router.pages().map((page) => page.route)).toEqual(['pages/userCenter/userCenter']);
      expect(requestsOf(fake)).toHaveLength(1);
    });

    it('keeps everything on cancel, and lets one tap through per 2000 ms', async () => {
      const { fake } = await openProfile({ store: removed });
      fake.view().tap('退出登录');
      fake.dialogShowing!.answer(false);
      await fake.flush();
      // Cancelling does not reopen the throttle: this tap falls within the same 2000 ms, so the
      // list of dialogs stays at one.
      fake.view().tap('退出登录');
      await fake.flush();
      expect(fake.dialogs).toHaveLength(1);
      expect(fake.store.get('token')).toBe('T1');
      expect(fake.store.get('industryList')).toEqual(removed.industryList);
      expect(fake.router.top()!.route).toBe('pages/myInfo/myInfo');
    });
  });
});
