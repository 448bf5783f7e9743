/*
 * Runs `launch` against a fake platform and reads the outcome from the fake's store, requests,
 * dialogs and router. `start` puts the home tab up first, as in a real start, then calls `launch`
 * and hands the fake back at once, so a test can still choose how the refresh request or the
 * update check is answered. Promise callbacks run after a reply or an answer, so `flush` has to
 * come before the assertions that depend on them.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake/fakePlatform';
import { definePage } from '../platform/page';
import { request } from '../utils/util';
import { keptStartTimes, launch } from './launch';
import { pageTable } from './pageTable';

const blank = definePage({ data: {} });

/**
 * The platform has to be installed before `launch`, which reads the store, clock, updater and
 * dialog from it. An empty store means no token, so no refresh request goes out; `updater` false
 * stands for a client without update support.
 */
function start(store: Record<string, unknown> = {}, updater = true) {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: { 'pages/index/index': blank, 'pages/login/login': blank },
    store,
    updater,
  });
  void fake.router.showTab('/pages/index/index');
  launch();
  return fake;
}

describe('launch', () => {
  it('sends nothing on a first start, and records the start time', async () => {
    const fake = start();
    await fake.flush();
    expect(fake.fetch.sent).toHaveLength(0);
    expect(fake.store.get('logs')).toEqual([fake.clock.now()]);
    expect(fake.router.top()?.route).toBe('pages/index/index');
  });

  it('keeps only the newest start times', async () => {
    // The store is full with 0 to 49. Adding the current time makes 51 entries, and the cut to the
    // last 50 drops the 0, so the list then begins with 1.
    const old = Array.from({ length: keptStartTimes }, (_, index) => index);
    const fake = start({ logs: old });
    const logs = fake.store.get<number[]>('logs') as number[];
    expect(logs).toHaveLength(keptStartTimes);
    expect(logs[0]).toBe(1);
    expect(logs.at(-1)).toBe(fake.clock.now());
  });

  it('replaces a stored token with the refreshed one, which the next request carries', async () => {
    const fake = start({ token: 'old-token' });
    // The request is already recorded when `launch` returns, so it can be found without a flush.
    const refresh = fake.fetch.last('/ten/refreshtoken')!;
    expect(refresh.headers.token).toBe('old-token');
    refresh.reply({ code: 0, msg: '成功', newToken: 'new-token' });
    await fake.flush();
    expect(fake.store.get('token')).toBe('new-token');
    void request('/ten/user');
    expect(fake.fetch.last('/ten/user')!.headers.token).toBe('new-token');
  });

  it.each([
    ['confirming opens the login page', true, 'pages/login/login'],
    ['cancelling shows the home tab', false, 'pages/index/index'],
  ])('on a rejected token clears the session and asks to log in again: %s', async (_, confirm, shown) => {
    const fake = start({ token: 'stale', user: { id: 1 } });
    fake.fetch.last('/ten/refreshtoken')!.reply({ code: 401, msg: '登录信息已过期' });
    await fake.flush();
    // The token is emptied rather than left in place. An empty one counts as no session in
    // `launch`, so the next start would send no refresh.
    expect(fake.store.get('token')).toBe('');
    expect(fake.store.get('user')).toBe('');
    const relogin = fake.dialogs.find((d) => d.content === '登录信息过期,是否重新登录?')!;
    expect(relogin.title).toBe('温馨提示');
    relogin.answer(confirm);
    await fake.flush();
    expect(fake.router.top()?.route).toBe(shown);
  });

  // Code 500 stands against the 401 above: a refusal that doesn't reject the token must not log
  // the user out or open a dialog.
  it('leaves the token alone when the refresh is refused for another reason', async () => {
    const fake = start({ token: 'kept' });
    fake.fetch.last('/ten/refreshtoken')!.reply({ code: 500, msg: '服务器繁忙' });
    await fake.flush();
    expect(fake.store.get('token')).toBe('kept');
    expect(fake.dialogShowing).toBeNull();
  });

  it('without an updater says the client is too old, at every start', async () => {
    // Both runs share one loaded `launch` module, so a flag kept there to show the dialog once
    // would fail the second run.
    for (let run = 0; run < 2; run++) {
      const fake = start({}, false);
      expect(fake.dialogShowing).toMatchObject({
        title: '提示',
        content: '当前客户端版本过低，无法使用该功能，请升级到最新版本后重试。',
      });
    }
  });

  it('offers a ready update as a restart without a cancel button', async () => {
    const fake = start();
    // The ready and failed handlers are registered inside the check's callback, so the check must
    // report an update before `reportReady` can reach anyone.
    fake.updater!.reportCheck(true);
    fake.updater!.reportReady();
    expect(fake.dialogShowing).toMatchObject({
      title: '更新提示',
      content: '新版本已经准备好,即刻重启使用',
      showCancel: false,
    });
    fake.dialogShowing!.answer(true);
    await fake.flush();
    expect(fake.updater!.applied).toBe(1);
  });

  it('tells the user to reinstall when an update fails, and shows nothing without an update', async () => {
    const quiet = start();
    quiet.updater!.reportCheck(false);
    // After a check without an update no failure handler was registered, so this report opens no
    // dialog.
    quiet.updater!.reportFailed();
    expect(quiet.dialogShowing).toBeNull();

    const fake = start();
    fake.updater!.reportCheck(true);
    fake.updater!.reportFailed();
    expect(fake.dialogShowing).toMatchObject({ title: '已经有新版本了哟~' });
  });
});
