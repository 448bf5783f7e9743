// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../../wire/users';
import { pageTable } from '../../app/pageTable';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import type { SentRequest } from '../../platform/fake/fakeFetch';
import { definePage } from '../../platform/page';
import { StoreKeys } from '../../utils/storeKeys';
import login from './login';
import { view } from './login.view';

const loginPath = 'pages/login/login';
const hostPath = 'pages/mySubscribe/mySubscribe';
const number = '13800138000';

const user: UserRecord = {
  id: 7,
  username: '张三',
  mobile: number,
  code: 'AB12CD',
  pushTimeType: 1,
  pushTimeValue: 0,
};

/**
 * A page that only has to exist, so that the router has somewhere to land.
 */
const blank = () => definePage({ data: {} });

/**
 * The home tab, a page that sent its user to log in (with a prompt and a dialog open), and the
 * login page over it.
 */
async function openLogin(query = '', store: Record<string, unknown> = {}) {
  // Both popups start open so that their closing can be seen, and `list` is there to show that a
  // login leaves other data alone.
  const host = definePage({
    data: { isRefresh: false, showLoginPrompt: true, showLoginDialog: true, list: [1, 2] },
  });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/index/index': blank(),
      [hostPath]: host,
      [loginPath]: login,
      'pages/completeInfo/completeInfo': blank(),
      'pages/terms/terms': blank(),
    },
    views: { [loginPath]: view },
    store,
  });
  // The order builds the stack the route checks rely on, bottom to top: home tab, host page, login
  // page.
  await fake.router.showTab('/pages/index/index');
  await fake.router.openPage('/' + hostPath);
  await fake.router.openPage('/' + loginPath + query);
  await fake.flush();
  return fake;
}

/**
 * Looks the page up by route because its position varies: third after `openLogin`, but alone after
 * `restartAt`. The cast names just the fields the tests read.
 */
const loginPage = (fake: FakePlatform) =>
  fake.router.pages().find((page) => page.route === loginPath)! as unknown as {
    data: { uuid: string; mobile: string; loginDisabled: boolean };
  };
const routes = (fake: FakePlatform) => fake.router.pages().map((page) => page.route);
const toastTitles = (fake: FakePlatform) => fake.toasts.map((toast) => toast.title);
const codeButton = (fake: FakePlatform) => fake.view().one('.login__code') as HTMLButtonElement;
const loginButton = (fake: FakePlatform) => fake.view().one('.login__submit') as HTMLButtonElement;

/**
 * Clears each field first, so a number filled in from the query is replaced and not added to. An
 * empty argument leaves its field blank.
 */
async function fillIn(fake: FakePlatform, mobile: string, captcha = '') {
  const screen = fake.view();
  screen.clear('.login__mobile');
  if (mobile) screen.type('.login__mobile', mobile);
  screen.clear('.login__captcha');
  if (captcha) screen.type('.login__captcha', captcha);
  await fake.flush();
}

/**
 * `register` decides where the page goes next: true leads to the form for completing the profile,
 * false back to where the user came from.
 */
const loginReply = (register: boolean) => ({ code: 0, msg: '', token: 'fresh-token', user, register });

describe('the request id', () => {
  it('differs between two loads of the page, and one visit sends the same one with the code and the login', async () => {
    const fake = await openLogin();
    let draw = 0;
    // Gives 0, 0.137, 0.274 and so on, wrapped below 1 (the ninth draw is 1.096, so 0.096). The
    // two loads thus draw different numbers, and the same ones on every run.
    fake.random = () => (draw++ * 0.137) % 1;
    // The page from `openLogin` was made before the random source was replaced, so it is closed
    // and two new visits are compared.
    await fake.router.goBack();
    await fake.router.openPage('/' + loginPath);
    const first = loginPage(fake).data.uuid;
    await fake.router.goBack();
    await fake.router.openPage('/' + loginPath);
    const second = loginPage(fake).data.uuid;
    expect(first).not.toBe(second);
    await fake.flush();

    // Both replies are set up before the taps, so neither request is left waiting.
    fake.fetch.respond('GET', '/ten/captcha', { code: 0, msg: '' });
    fake.fetch.respond('POST', '/ten/login', loginReply(false));
    await fillIn(fake, number, '123456');
    fake.view().tap('.login__code');
    fake.view().tap('.login__submit');
    await fake.flush();
    // The code request carries the id in its query and the login in its JSON body; both must match
    // the visit that is open now, not the one before. The exact comparison also shows that no
    // `inviteCode` is sent without an invite.
    expect(fake.fetch.last('/ten/captcha')!.query).toEqual({ uuid: second, mobile: number });
    expect(fake.fetch.last('/ten/login')!.json).toEqual({
      mobile: number,
      captcha: '123456',
      uuid: second,
      type: 0,
    });
  });
});

describe('the login page', () => {
  it('shows the logo, both fields with their placeholders, the code button and the terms link', async () => {
    const fake = await openLogin();
    const screen = fake.view();
    expect(screen.one('.login__logo').getAttribute('src')).toBe('/static/images/logo.svg');
    expect(screen.one('.login__mobile').getAttribute('placeholder')).toBe('请输入手机号');
    expect(screen.one('.login__mobile').getAttribute('inputmode')).toBe('numeric');
    expect(screen.one('.login__captcha').getAttribute('placeholder')).toBe('请输入验证码');
    expect(codeButton(fake).textContent!.trim()).toBe('获取验证码');
    expect(loginButton(fake).textContent!.trim()).toBe('登录');
    expect(screen.text()).toContain('登录即表示同意《服务条款》');

    // Two taps within the two-second throttle must open the terms only once.
    screen.tap('《服务条款》');
    screen.tap('《服务条款》');
    await fake.flush();
    expect(routes(fake)).toEqual(['pages/index/index', hostPath, loginPath, 'pages/terms/terms']);
    expect(fake.router.top()!.query).toEqual({ type: '1' });
  });

  it('fills the number in from the query', async () => {
    const fake = await openLogin('?mobile=' + number);
    expect((fake.view().one('.login__mobile') as HTMLInputElement).value).toBe(number);
  });

  // The two buttons check the number separately and word an empty one differently: 请输入手机号 for the
  // code, 请输入手机号码 for the login. Of the wrong numbers, 1380013800 is one digit short, while
  // 23800138000 has eleven digits but starts with 2.
  it.each([
    ['the code button', '.login__code', '', '', '请输入手机号'],
    ['the code button', '.login__code', '1380013800', '', '手机号不正确'],
    ['the login button', '.login__submit', '', '123456', '请输入手机号码'],
    ['the login button', '.login__submit', '23800138000', '123456', '手机号不正确'],
    ['the login button', '.login__submit', number, '', '请输入验证码'],
  ])(
    '%s (%s) with the number "%s" and code "%s" shows "%s" and sends nothing',
    async (_, button, mobile, captcha, text) => {
      const fake = await openLogin();
      await fillIn(fake, mobile, captcha);
      fake.view().tap(button);
      await fake.flush();
      // Comparing the whole array also proves that the checks stop at the first failure: one
      // toast, not one for each empty field.
      expect(fake.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none', duration: 1500 })]);
      expect(fake.fetch.sent).toEqual([]);
      // A tap turned away by the checks must neither start the countdown nor lock the login.
      expect(codeButton(fake).disabled).toBe(false);
      expect(loginButton(fake).disabled).toBe(false);
    },
  );

  it('counts 60 seconds down after asking for a code, and asks at most once meanwhile', async () => {
    const fake = await openLogin();
    fake.fetch.respond('GET', '/ten/captcha', { code: 0, msg: '' });
    await fillIn(fake, number);
    fake.view().tap('.login__code');
    await fake.flush();
    const sent = fake.fetch.sent.filter((request) => request.path === '/ten/captcha');
    expect(sent).toHaveLength(1);
    // The store holds no session in this test, and the header is then sent empty.
    expect(sent[0].headers.token).toBe('');
    expect(codeButton(fake).disabled).toBe(true);
    expect(fake.toasts).toEqual([]);

    const texts: string[] = [];
    // Each turn lets one second pass, notes the label and tries another tap. The last turn leaves
    // the tap out, because the button is free by then and a tap would send a second request.
    for (let tick = 1; tick <= 60; tick++) {
      await fake.clock.advance(1000);
      texts.push(codeButton(fake).textContent!.trim());
      // The button is disabled meanwhile, and a tap that still arrives is dropped.
      if (tick < 60) (fake.router.top() as unknown as { onTapCode(): void }).onTapCode();
    }
    // The first label is read after one second, so the 60 entries run from 59秒 through 1秒, the
    // 59th, to the normal label, the 60th.
    expect(texts.slice(0, 3)).toEqual(['59秒', '58秒', '57秒']);
    expect(texts.at(-2)).toBe('1秒');
    expect(texts.at(-1)).toBe('获取验证码');
    expect(codeButton(fake).disabled).toBe(false);
    expect(fake.fetch.sent.filter((request) => request.path === '/ten/captcha')).toHaveLength(1);

    // After a full countdown the button works again: a second request goes out and the count
    // restarts from the top.
    fake.view().tap('.login__code');
    await fake.clock.advance(1000);
    expect(fake.fetch.sent.filter((request) => request.path === '/ten/captcha')).toHaveLength(2);
    expect(codeButton(fake).textContent!.trim()).toBe('59秒');
  });

  it('shows the refusal of a code request and stops counting, so the user may ask again', async () => {
    const fake = await openLogin();
    await fillIn(fake, number);
    fake.view().tap('.login__code');
    await fake.flush();
    // The message holds markup and a blank on purpose; the toast is expected to show neither.
    fake.fetch.last('/ten/captcha')!.reply({ code: 500, msg: '<b>请求过于频繁</b>, 请稍后再试' });
    await fake.flush();
    expect(fake.toasts).toEqual([
      expect.objectContaining({ title: '请求过于频繁,请稍后再试', icon: 'none', duration: 3000 }),
    ]);
    // Checked before the clock moves, so it is the refusal that frees the button and not the
    // passing of time.
    expect(codeButton(fake).disabled).toBe(false);
    // A countdown still running would show seconds here in place of the normal label.
    await fake.clock.advance(3000);
    expect(codeButton(fake).textContent!.trim()).toBe('获取验证码');

    fake.fetch.respond('GET', '/ten/captcha', { code: 0, msg: '' });
    fake.view().tap('.login__code');
    await fake.clock.advance(1000);
    expect(fake.fetch.sent.filter((request) => request.path === '/ten/captcha')).toHaveLength(2);
    // The new count begins at 59秒 again, with nothing left over from the one that was stopped.
    expect(codeButton(fake).textContent!.trim()).toBe('59秒');
  });

  // Neither case is a clear refusal by the service, so unlike the test above the countdown goes
  // on. The last column holds the toasts expected: one for the lost connection, none for the HTTP
  // error.
  it.each([
    ['a lost connection', (request: SentRequest) => request.fail(), ['请检查网络连接是否正常']],
    ['an HTTP error', (request: SentRequest) => request.reply({ code: 500, msg: '内部错误' }, 502), []],
  ])('counts down on after %s, as a code may have gone out', async (_, answer, toasts) => {
    const fake = await openLogin();
    await fillIn(fake, number);
    fake.view().tap('.login__code');
    await fake.flush();
    answer(fake.fetch.last('/ten/captcha')!);
    await fake.clock.advance(1000);
    expect(toastTitles(fake)).toEqual(toasts);
    expect(codeButton(fake).disabled).toBe(true);
    expect(codeButton(fake).textContent!.trim()).toBe('59秒');
  });

  it('stops its countdown when it closes, and a page opened again starts with the button enabled', async () => {
    const fake = await openLogin();
    await fillIn(fake, number);
    fake.view().tap('.login__code');
    await fake.clock.advance(5000);
    // Counted before closing so that only the difference matters; timers that have nothing to do
    // with the countdown do not disturb the check.
    const timers = fake.clock.pendingTimers();
    await fake.router.goBack();
    expect(fake.clock.pendingTimers()).toBe(timers - 1);
    await fake.router.openPage('/' + loginPath);
    await fake.flush();
    // Only 5 of the 60 seconds have passed, so an enabled button means that the new visit did not
    // take over the old count.
    expect(codeButton(fake).disabled).toBe(false);
    expect(codeButton(fake).textContent!.trim()).toBe('获取验证码');
  });

  it('shows a masked loading indicator and keeps the button disabled while the login is out', async () => {
    const fake = await openLogin();
    await fillIn(fake, number, '123456');
    // No reply is set up, so the login stays out for the rest of the test.
    fake.view().tap('.login__submit');
    await fake.flush();
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });
    expect(loginButton(fake).disabled).toBe(true);
    // The code field's confirm key logs in as the button does; one login is out already.
    fake
      .view()
      .one('.login__captcha')
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Enabled by hand in the DOM so that the tap gets past the browser's own block. The page's
    // `loginDisabled` is still true, and it is that check in `onLogin` which has to stop the
    // second login.
    loginButton(fake).disabled = false;
    fake.view().tap('.login__submit');
    await fake.flush();
    // Two taps and one confirm key, yet one request.
    expect(fake.fetch.sent.filter((request) => request.path === '/ten/login')).toHaveLength(1);
  });

  // The button is never tapped here, so the request can only come from the key.
  it('logs in with the code field confirm key', async () => {
    const fake = await openLogin();
    await fillIn(fake, number, '123456');
    fake
      .view()
      .one('.login__captcha')
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await fake.flush();
    expect(fake.fetch.last('/ten/login')!.json).toMatchObject({ mobile: number, captcha: '123456' });
  });
});

describe('a successful login', () => {
  // A number in the query changes the end for a returning user only: the home tab alone, instead
  // of going back to the host page. A first login ends on the profile form either way, with the
  // earlier pages gone from the stack.
  it.each([
    ['a first login', '', true, ['pages/completeInfo/completeInfo'], '注册成功'],
    [
      'a first login opened with a number',
      `?mobile=${number}`,
      true,
      ['pages/completeInfo/completeInfo'],
      '注册成功',
    ],
    ['a returning user', '', false, ['pages/index/index', hostPath], '登录成功'],
    ['a returning user opened with a number', `?mobile=${number}`, false, ['pages/index/index'], '登录成功'],
  ])(
    '%s (query "%s", register %s) ends on %j with its toast 800 ms later',
    async (_, query, register, stack, text) => {
      // Starts with an old session in the store, so the checks below show that both the token and
      // the user are overwritten.
      const fake = await openLogin(query, { token: 'old', user: { username: 'old' } });
      fake.fetch.respond('POST', '/ten/login', loginReply(register));
      await fillIn(fake, number, '123456');
      fake.view().tap('.login__submit');
      await fake.flush();

      expect(fake.store.get(StoreKeys.token)).toBe('fresh-token');
      expect(fake.store.get(StoreKeys.user)).toEqual(user);
      expect(fake.loadingShowing).toBeNull();
      expect(routes(fake)).toEqual(stack);
      // The new page is already open while the toast is still held back. Nothing may show at 799
      // ms, and exactly one toast at 800 ms.
      expect(fake.toasts).toEqual([]);
      await fake.clock.advance(799);
      expect(fake.toasts).toEqual([]);
      await fake.clock.advance(1);
      expect(fake.toasts).toEqual([
        expect.objectContaining({ title: text, icon: 'success', duration: 2000 }),
      ]);
    },
  );

  it('tells the page beneath to refresh and closes the popups it declares', async () => {
    const fake = await openLogin();
    fake.fetch.respond('POST', '/ten/login', loginReply(false));
    await fillIn(fake, number, '123456');
    fake.view().tap('.login__submit');
    await fake.flush();
    // The host page is on top again with its data changed in place: the refresh flag set, both
    // popups shut and `list` as it was.
    expect(fake.router.top()!.data).toEqual({
      isRefresh: true,
      showLoginPrompt: false,
      showLoginDialog: false,
      list: [1, 2],
    });
  });

  it('opened on its own, with no page beneath, lands on the home tab', async () => {
    const fake = await openLogin();
    // Restarting drops the home tab and the host page, so the login finds no page beneath it and
    // has to choose the home tab itself.
    await fake.router.restartAt('/' + loginPath);
    fake.fetch.respond('POST', '/ten/login', loginReply(false));
    await fillIn(fake, number, '123456');
    fake.view().tap('.login__submit');
    await fake.flush();
    expect(routes(fake)).toEqual(['pages/index/index']);
    await fake.clock.advance(800);
    expect(toastTitles(fake)).toEqual(['登录成功']);
  });

  it('opened by an invite link, sends the inviter’s code with the login and registers as usual', async () => {
    const fake = await openLogin();
    await fake.router.restartAt('/' + loginPath + '?inviteCode=K7PQ2M');
    await fake.flush();
    // Read after the restart, because the restarted page is a new visit with an id of its own.
    const { uuid } = loginPage(fake).data;
    fake.fetch.respond('POST', '/ten/login', loginReply(true));
    await fillIn(fake, number, '123456');
    fake.view().tap('.login__submit');
    await fake.flush();
    expect(fake.fetch.last('/ten/login')!.json).toEqual({
      mobile: number,
      captcha: '123456',
      uuid,
      type: 0,
      inviteCode: 'K7PQ2M',
    });
    // The invite changes only what is sent; a first login still ends on the profile form.
    expect(routes(fake)).toEqual(['pages/completeInfo/completeInfo']);
  });
});

describe('a failed login', () => {
  // Brings the page to the point where a login is out and lets `answer` decide how it fails, so
  // refusals and transport failures run through the same steps. The session already in the store
  // is there to be checked afterwards.
  async function refused(answer: (request: SentRequest) => void) {
    const fake = await openLogin('', { token: 'kept', user: { username: '旧' } });
    await fillIn(fake, number, '123456');
    fake.view().tap('.login__submit');
    await fake.flush();
    answer(fake.fetch.last('/ten/login')!);
    await fake.flush();
    return fake;
  }

  // What every failure must leave behind: the login page still on top, its button free, the
  // loading indicator gone and the earlier session untouched, since the store is written only
  // after a success.
  const expectStillHere = (fake: FakePlatform) => {
    expect(routes(fake).at(-1)).toBe(loginPath);
    expect(loginButton(fake).disabled).toBe(false);
    expect(fake.loadingShowing).toBeNull();
    expect(fake.store.get(StoreKeys.token)).toBe('kept');
    expect(fake.store.get(StoreKeys.user)).toEqual({ username: '旧' });
  };

  // Only a confirmed dialog dials; dismissing it makes no call.
  it.each([
    [true, ['021-88888888']],
    [false, []],
  ])('of a frozen account asks whether to call customer service (confirm: %s)', async (confirm, calls) => {
    const fake = await refused((request) => request.reply({ code: 423, msg: '账号已冻结' }));
    // The dialog shows the page's own wording, not the message of the reply, which lacks the 您的 at
    // the front.
    expect(fake.dialogShowing).toMatchObject({ title: '提示', content: '您的账号已冻结！' });
    fake.dialogShowing!.answer(confirm);
    await fake.flush();
    expect(fake.calls).toEqual(calls);
    // The dialog takes the place of the usual refusal toast, so the user is not told twice.
    expect(fake.toasts).toEqual([]);
    expectStillHere(fake);
  });

  it('shows the refusal without its markup and blanks, for 2000 ms', async () => {
    const fake = await refused((request) => request.reply({ code: 500, msg: '<p>验证码 <b>错误</b></p>' }));
    // This toast stays for 2000 ms, against 3000 ms for a refused code request, because the login
    // page shows it itself.
    expect(fake.toasts).toEqual([
      expect.objectContaining({ title: '验证码错误', icon: 'none', duration: 2000 }),
    ]);
    // The dialog is kept for the frozen account; other refusals get a toast only.
    expect(fake.dialogs).toEqual([]);
    expectStillHere(fake);
  });

  it.each([
    ['a lost connection', (request: SentRequest) => request.fail(), ['请检查网络连接是否正常']],
    ['an HTTP error', (request: SentRequest) => request.reply({ code: 500, msg: '内部错误' }, 502), []],
  ])('after %s lets the user try again', async (_, answer, toasts) => {
    const fake = await refused(answer);
    // A lost connection is reported exactly once, so the page adds no toast of its own. The 502
    // stays silent although its body carries a message.
    expect(toastTitles(fake)).toEqual(toasts);
    expectStillHere(fake);

    // The fields are not filled in again: the number and code must have outlived the failure for
    // this second tap to succeed and lead back to the host page.
    fake.fetch.respond('POST', '/ten/login', loginReply(false));
    fake.view().tap('.login__submit');
    await fake.flush();
    expect(routes(fake)).toEqual(['pages/index/index', hostPath]);
  });
});
