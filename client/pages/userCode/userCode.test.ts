// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { pageTable } from '../../app/pageTable';
import { installFakePlatform } from '../../platform/fake/fakePlatform';
import { definePage } from '../../platform/page';
import userCode, { pictureAddress } from './userCode';
import { view } from './userCode.view';

/**
 * The page reads `code` from this stored record, not from the service: the reply's own `code`
 * field holds the picture.
 */
const user = {
  id: 3,
  username: '张三',
  mobile: '13800000000',
  code: 'YC8K2Q',
  pushTimeType: 0,
  pushTimeValue: 0,
};
// Two PNG pictures in Base64, small enough to read.
const first = 'iVBORw0KGgo=';
/**
 * Differs from `first`, so a test can tell a replaced picture from a kept one. Both are in
 * canonical form, so decoding and encoding again gives back the same text.
 */
const second = 'iVBORw0KGgoAAAANSUhEUg==';

/**
 * Returns with the picture request sent but unanswered, so that a test can look at the spinner
 * first and then choose the reply. The index page is registered empty because the session dialogs
 * lead there.
 */
async function openPage(store: Record<string, unknown> = { token: 'T9', user }) {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: { 'pages/userCode/userCode': userCode, 'pages/index/index': definePage({ data: {} }) },
    views: { 'pages/userCode/userCode': view },
    store,
  });
  await fake.router.openPage('/pages/userCode/userCode');
  await fake.flush();
  // A function rather than a list, so that a call after a pull-down also sees the second request.
  const requests = () => fake.fetch.sent.filter((sent) => sent.path === '/ten/user/code');
  const image = () => fake.view().all('.user-code__image')[0]?.getAttribute('src') ?? null;
  return { fake, requests, image };
}

describe('invite code page', () => {
  it('shows the spinner, then the picture from a reply whatever its status', async () => {
    const { fake, requests, image } = await openPage();
    expect(requests()).toHaveLength(1);
    expect(requests()[0].method).toBe('GET');
    expect(requests()[0].headers).toEqual({ 'Content-Type': 'application/json', token: 'T9' });
    expect(fake.view().text()).toContain('正在加载');
    expect(image()).toBeNull();

    // Status 500 with a picture in the body: the page judges the body alone, so the picture is
    // still used.
    requests()[0].reply({ code: first }, 500);
    await fake.flush();
    expect(image()).toBe('data:image/jpg;base64,' + first);
    expect(fake.view().text()).not.toContain('正在加载');
    expect(fake.view().text()).toContain('邀请码: YC8K2Q');
  });

  // None of these bodies gives a picture, but they get there differently. The number 500 reaches
  // `openSessionDialog`, which opens nothing for it; a missing code and an undecodable text both
  // make `pictureAddress` return null and, not being numbers, end there.
  it.each([
    ['another code', { code: 500, msg: '系统繁忙' }],
    ['no code at all', { msg: '' }],
    ['a text that is no Base64', { code: '**not base64**' }],
  ])('keeps the spinner for %s, and says nothing', async (_name, body) => {
    const { fake, requests, image } = await openPage();
    requests()[0].reply(body);
    await fake.flush();
    expect(image()).toBeNull();
    expect(fake.view().text()).toContain('正在加载');
    expect(fake.toasts).toEqual([]);
    expect(fake.view().all('dialog[open]')).toEqual([]);
  });

  it.each([
    [401, '温馨提示 登录信息过期,是否重新登录? 取消 确定'],
    [423, '温馨提示 您的账号已冻结 取消 确定'],
  ])('drops the session and shows its dialog for code %i', async (code, dialog) => {
    const { fake, requests, image } = await openPage();
    requests()[0].reply({ code, msg: '' });
    await fake.flush();
    expect(image()).toBeNull();
    // The token is emptied, not removed, which matches pages that compare the session token with
    // ''.
    expect(fake.store.get('token')).toBe('');
    expect(
      fake
        .view()
        .all('dialog[open]')
        .map((open) => open.textContent!.replace(/\s+/g, ' ').trim()),
    ).toEqual([dialog]);
    fake.view().tap('.dialog-card__button');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/index/index');
  });

  it('keeps the spinner when no reply comes, and says a lost connection', async () => {
    const { fake, requests, image } = await openPage();
    // The callback in `loadPicture` has no toast of its own, so the one expected here comes from
    // the request helper beneath it.
    requests()[0].fail();
    await fake.flush();
    expect(image()).toBeNull();
    expect(fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: '请检查网络连接是否正常', icon: 'none', duration: 3000 },
    ]);
  });

  it('keeps the old picture through a pull-down until the new one arrives', async () => {
    const { fake, requests, image } = await openPage();
    requests()[0].reply({ code: first });
    await fake.flush();
    fake.router.startPullDownRefresh();
    await fake.flush();
    expect(requests()).toHaveLength(2);
    // The pull-down indicator has already ended although the second request is still open:
    // `onPullDownRefresh` returns without waiting for the picture.
    expect(fake.screen.refreshing.size).toBe(0);
    expect(image()).toBe('data:image/jpg;base64,' + first);
    requests()[1].reply({ code: second });
    await fake.flush();
    expect(image()).toBe('data:image/jpg;base64,' + second);
  });

  it('shows only the label without a stored user', async () => {
    const { fake } = await openPage({ token: 'T9' });
    // Without a stored user the code is '', and trimming removes the space left after the colon.
    expect(fake.view().one('.user-code__text').textContent!.trim()).toBe('邀请码:');
  });

  it.each([
    ['the copy icon', '.user-code__copy'],
    ['the code line', '.user-code__text'],
  ])('copies the code once from %s, with one toast', async (_name, target) => {
    const { fake } = await openPage();
    const write = vi.spyOn(fake.clipboard, 'setText');
    fake.view().tap(target);
    await fake.flush();
    // One call also for the icon, which lies inside the line: if its click went on to the line,
    // the code would be written twice.
    expect(write.mock.calls).toEqual([['YC8K2Q']]);
    expect(fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: '邀请码复制成功', icon: 'none', duration: 3000 },
    ]);
  });

  it('shows no toast when the clipboard refuses', async () => {
    const { fake } = await openPage();
    // The rejection is swallowed by the second handler in `onTapCopy`, so it neither shows a toast
    // nor surfaces as an unhandled rejection.
    vi.spyOn(fake.clipboard, 'setText').mockRejectedValue(new Error('denied'));
    fake.view().tap('.user-code__copy');
    await fake.flush();
    expect(fake.toasts).toEqual([]);
  });
});

describe('pictureAddress', () => {
  it('writes the picture again in plain Base64, so nothing else reaches the address', () => {
    // `atob` skips the space and the line break and accepts the missing padding; `btoa` then
    // writes the padding back, which gives exactly `first`.
    expect(pictureAddress('iVBO Rw0K\nGgo')).toBe('data:image/jpg;base64,' + first);
    // An empty text is refused before decoding, since `atob('')` succeeds and would leave an
    // address with a prefix and no picture.
    expect(pictureAddress('')).toBeNull();
    // Quotes and angle brackets lie outside the Base64 alphabet, so `atob` throws and the catch
    // returns null.
    expect(pictureAddress('"><script>')).toBeNull();
  });
});
