// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ExtraUserInfo, UserRecord } from '../../../wire/users';
import type { FakePlatform } from '../../platform/fake/fakePlatform';

const home = 'pages/userCenter/userCenter';

/**
 * Only the name varies, so a test can tell a cached record from a fresh one by its name alone.
 */
const user = (username: string): UserRecord => ({
  id: 3,
  username,
  mobile: '13800138000',
  code: 'K9X2',
  pushTimeType: 0,
  pushTimeValue: 0,
});

const extra: ExtraUserInfo = {
  realName: '李四',
  email: 'li@example.com',
  company: '',
  companyEmail: '',
  companyIndustry: '',
  label: '',
  inputLabel: '',
};

/** A fresh module graph for each test: the page's throttles are shared by all its instances. */
async function openUserCenter(store: Record<string, unknown> = {}, reply: unknown = infoReply('张三')) {
  // The reset comes before the imports, so that throttles used up by one test cannot swallow the
  // taps of the next.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const userCenter = (await import('./userCenter')).default;
  const { view } = await import('./userCenter.view');
  // Makes a separate empty page for each route that the user centre can lead to.
  const plain = () => definePage({ data: {} });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      [home]: userCenter,
      'pages/index/index': plain(),
      'pages/login/login': plain(),
      'pages/myInfo/myInfo': plain(),
      'pages/mySubscribe/mySubscribe': plain(),
      'pages/myCollect/myCollect': plain(),
      'pages/logs/logs': plain(),
    },
    views: { [home]: view },
    store,
  });
  // Set up before the tab is shown, because with a session the page asks for the user as soon as
  // it appears.
  fake.fetch.respond('GET', '/ten/user', () => reply);
  // Shown as a tab, the user centre is the bottom page of the stack, which `centre` below relies
  // on.
  await fake.router.showTab('/' + home);
  await fake.flush();
  return fake;
}

function infoReply(username: string) {
  return { code: 0, msg: '', info: user(username), extra };
}

const routes = (fake: FakePlatform) => fake.router.pages().map((page) => page.route);
const userRequests = (fake: FakePlatform) => fake.fetch.sent.filter((sent) => sent.path === '/ten/user');
/**
 * Takes the bottom page and not the top one, so it finds the user centre whatever has been opened
 * over it.
 */
const centre = (fake: FakePlatform) => fake.view(fake.router.pages()[0]);

describe('the user centre without a session', () => {
  it('shows the login prompt over an empty header and asks for nothing', async () => {
    const fake = await openUserCenter();
    const screen = fake.view();
    expect(screen.one('.login-prompt__picture').getAttribute('src')).toBe('/static/images/tanchuang.png');
    expect(screen.text()).toContain('大量招标信息正向您袭来,快快登录查看吧!');
    expect(screen.one('.user-center__name').textContent).toBe('');
    // Without a token, showing the page sends no request, so a visitor is not met by a session
    // error.
    expect(userRequests(fake)).toEqual([]);
    expect(fake.loadingShowing).toBeNull();
  });

  it('closes to the home tab', async () => {
    const fake = await openUserCenter();
    fake.view().tap('.login-prompt__close');
    await fake.flush();
    // Closing replaces the user centre with the home tab instead of merely hiding the prompt, so
    // the page cannot be used behind it.
    expect(routes(fake)).toEqual(['pages/index/index']);
  });

  it.each(['.login-prompt__sign-in', '.login-prompt__login'])(
    'opens the login page from %s, once for two quick taps',
    async (button) => {
      const fake = await openUserCenter();
      // Both taps come before the flush, so the second arrives while the login page is still
      // opening. It must not put a second login page on the stack.
      fake.view().tap(button);
      fake.view().tap(button);
      await fake.flush();
      expect(routes(fake)).toEqual([home, 'pages/login/login']);
    },
  );

  it('after a login hides the prompt and shows the name', async () => {
    const fake = await openUserCenter();
    fake.view().tap('.login-prompt__login');
    await fake.flush();
    expect(routes(fake)).toEqual([home, 'pages/login/login']);
    // Storing a token and going back is all the user centre sees of a login. Being shown again, it
    // finds the token and loads the user.
    fake.store.set('token', 'new-token');
    await fake.router.goBack();
    await fake.flush();
    const screen = fake.view();
    expect(screen.all('.login-prompt')).toEqual([]);
    expect(screen.one('.user-center__name').textContent).toBe('张三');
    // The token is read when the request is made; the page itself was opened before there was one.
    expect(userRequests(fake)[0].headers.token).toBe('new-token');
  });

  it('still asks on a pull-down, and the lapsed session is answered by the service client', async () => {
    const fake = await openUserCenter({}, { code: 401, msg: '' });
    // Unlike showing the page, a pull-down asks even without a token. The 401 then brings up the
    // login dialog, and the indicator must still close.
    fake.router.startPullDownRefresh();
    await fake.flush();
    expect(userRequests(fake)).toHaveLength(1);
    expect(fake.dialogShowing).toMatchObject({ content: '登录信息过期,是否重新登录?' });
    expect(fake.loadingShowing).toBeNull();
  });
});

describe('the user centre with a session', () => {
  it('loads the user on every showing, with a loading indicator without mask, and caches both records', async () => {
    // The store starts with old records, so finding the new ones below proves that the reply
    // replaced both.
    const fake = await openUserCenter({ token: 'T', user: user('旧名'), extraUserinfo: { realName: '旧' } });
    const sent = userRequests(fake);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.token).toBe('T');
    expect(fake.store.get('user')).toEqual(user('张三'));
    expect(fake.store.get('extraUserinfo')).toEqual(extra);
    expect(centre(fake).one('.user-center__name').textContent).toBe('张三');
    expect(centre(fake).all('.login-prompt')).toEqual([]);

    // This answer takes the place of the first, so a second load can be recognised by the name 王五.
    fake.fetch.respond('GET', '/ten/user', () => infoReply('王五'));
    centre(fake).tap('个人信息');
    await fake.flush();
    await fake.router.goBack();
    await fake.flush();
    // Coming back from another page counts as a showing and loads again, so changes made there are
    // picked up.
    expect(userRequests(fake)).toHaveLength(2);
    expect(centre(fake).one('.user-center__name').textContent).toBe('王五');
    expect(fake.store.get('user')).toEqual(user('王五'));
  });

  it('shows the loading indicator without a mask until the reply, also on a pull-down', async () => {
    const fake = await openUserCenter({ token: 'T' });
    // The name differs from that of the first load, so the stored record must come from the
    // pull-down.
    fake.fetch.respond('GET', '/ten/user', () => infoReply('赵六'));
    fake.router.startPullDownRefresh();
    // Looked at before the flush, while the reply is outstanding. Without a mask, the page stays
    // usable during the load.
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: false });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(fake.store.get('user')).toEqual(user('赵六'));
  });

  it('keeps its page and the cached records on a refusal', async () => {
    const fake = await openUserCenter({ token: 'T', user: user('旧名') }, { code: 500, msg: '稍后再试' });
    expect(fake.loadingShowing).toBeNull();
    // A refused load must not touch the cache: the record stored before the request is still
    // there.
    expect(fake.store.get('user')).toEqual(user('旧名'));
    expect(centre(fake).one('.user-center__name').textContent).toBe('');
    expect(routes(fake)).toEqual([home]);
  });

  // The targets are row labels, except the last, which is the selector of the header; the header
  // opens the same page as the first row.
  it.each([
    ['个人信息', 'pages/myInfo/myInfo'],
    ['订阅设置', 'pages/mySubscribe/mySubscribe'],
    ['我的收藏', 'pages/myCollect/myCollect'],
    ['查看启动日志', 'pages/logs/logs'],
    ['.user-center__header', 'pages/myInfo/myInfo'],
  ])('"%s" opens %s once for two quick taps', async (target, path) => {
    const fake = await openUserCenter({ token: 'T' });
    centre(fake).tap(target);
    centre(fake).tap(target);
    await fake.flush();
    expect(routes(fake)).toEqual([home, path]);
  });

  it('lets a tap on another row through at once, and the same row again after 2000 ms', async () => {
    const fake = await openUserCenter({ token: 'T' });
    centre(fake).tap('我的收藏');
    await fake.flush();
    await fake.router.goBack();
    // No time has passed on the clock since the first tap, yet this one gets through: the wait
    // applies to each row separately.
    centre(fake).tap('订阅设置');
    await fake.flush();
    expect(routes(fake)).toEqual([home, 'pages/mySubscribe/mySubscribe']);
    await fake.router.goBack();
    // The same row has to wait out its 2000 ms; 2001 is just past that.
    await fake.clock.advance(2001);
    centre(fake).tap('我的收藏');
    await fake.flush();
    expect(routes(fake)).toEqual([home, 'pages/myCollect/myCollect']);
  });

  it('shows the contact row, the legal lines, and the wallet, invoice and invite entries', async () => {
    const fake = await openUserCenter({ token: 'T' });
    const screen = centre(fake);
    expect(screen.one('.user-center__contact').textContent).toBe('咨询反馈    service@yaocen.com');
    expect(screen.all('.user-center__legal-line').map((line) => line.textContent)).toHaveLength(3);
    const texts = screen.all('.user-center__text').map((text) => text.textContent);
    // The first three and the last four rows are pinned by position, and the rows between them may
    // change without breaking this test.
    expect(texts.slice(0, 3)).toEqual(['个人信息', '订阅设置', '我的收藏']);
    expect(texts).toContain('查看启动日志');
    expect(texts.slice(-4)).toEqual(['我的账户', '开票中心', '我的邀请码', '查看启动日志']);
  });

  it('shares the invitation to the home feed', async () => {
    const fake = await openUserCenter({ token: 'T' });
    // The hook is called directly on the page, and what it returns is the card to be shared.
    const card = fake.router.dispatch(fake.router.top()!, 'onShare') as {
      title: string;
      path: string;
      imageUrl: string;
      success(): void;
    };
    expect(card).toMatchObject({
      title: '大量招标信息正向您袭来...',
      path: '/pages/index/index',
      imageUrl: '/static/images/share.jpg',
    });
    // The test plays the platform reporting that the card was shared; the toast comes from this
    // callback.
    card.success();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'success', duration: 2000 });
  });
});
