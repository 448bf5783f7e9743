/*
 * Drives the app in a browser page and checks its shell: tabs, the page stack, addresses, pull to
 * refresh, overlays, sharing, the document viewer and stored tokens. Each test takes its own page
 * from `app.newPhone()` and prepares storage or routes before it navigates, since init scripts act
 * only on later loads. States that arrive late are polled or waited for first, and the plain
 * one-time reads after them rely on that. For features tested without a button, the test calls the
 * platform object on `window.__appRuntime`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { onePagePdf } from './fixtures';
import { touchDrag, useCheckedApp } from './harness';

const app = useCheckedApp();

const title = (page: Page) => page.locator('.nav-bar__title');
/**
 * Playwright refuses to read from a locator that matches several elements, so `.is-top` has to
 * single out one page.
 */
const topPage = (page: Page) => page.locator('.page.is-top');

async function openHome(page: Page) {
  await page.goto('/');
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index');
  // `detached` is also met when the element has already gone, so a quick start does not hang here.
  await page.locator('#launch').waitFor({ state: 'detached' });
}

/** The user centre lists its rows, the logs page's among them, to a user with a session. */
async function withSession(page: Page) {
  const { token } = await app.state.service.signIn();
  // Init scripts run before the page's own code, so call this before the first `goto`. They run
  // again on every load: a reload puts this same token back, even if the app has replaced or
  // removed it.
  await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
}

/** Calls the running app's platform, as a support session would. */
function platformCall(page: Page, script: string) {
  // The script becomes the body of an async function with the runtime as `p`. A value comes back
  // only through an explicit `return`, and a promise that is neither awaited nor returned is not
  // waited for.
  return page.evaluate(`(async (p) => { ${script} })(window.__appRuntime)`);
}

describe('the app shell', () => {
  it('opens on the home tab with the four tabs, and the tabs switch', async () => {
    const page = await app.newPhone();
    await openHome(page);
    const tabs = page.locator('.tab-bar__item');
    await expect
      .poll(() => page.locator('.tab-bar__label').allTextContents())
      .toEqual(['瑶岑招标', '订阅信息', '收藏夹', '我的']);
    expect(await title(page).textContent()).toBe('瑶岑招标');
    expect(await tabs.nth(0).getAttribute('aria-current')).toBe('page');

    await tabs.nth(1).click();
    await expect.poll(() => title(page).textContent()).toBe('订阅信息');
    expect(await tabs.nth(1).getAttribute('aria-current')).toBe('page');
    expect(page.url()).toMatch(/#\/pages\/subscribe\/subscribe$/);
    await tabs.nth(3).click();
    // The fourth tab's page has an empty title, so the empty text is what shows that the switch
    // has happened.
    await expect.poll(() => title(page).textContent()).toBe('');
    await tabs.nth(0).click();
    await expect.poll(() => title(page).textContent()).toBe('瑶岑招标');
  });

  it('pushes a page and goes back with the back button and with the browser back', async () => {
    const page = await app.newPhone();
    await withSession(page);
    await openHome(page);
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    // The first round goes back with the app's own button, the second through browser history. The
    // checks at the end of a round also make sure the next one starts from the user centre.
    for (const back of [() => page.locator('[aria-label="返回"]').click(), () => page.goBack()]) {
      // Taps that open a page are let through once per 2000 ms.
      await page.waitForTimeout(2100);
      await page.getByText('查看启动日志').click();
      await expect.poll(() => title(page).textContent()).toBe('查看启动日志');
      expect(page.url()).toMatch(/#\/pages\/logs\/logs$/);
      expect(await page.locator('.tab-bar').isHidden()).toBe(true);
      await back();
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/userCenter/userCenter');
      expect(await page.locator('.tab-bar').isVisible()).toBe(true);
      expect(page.url()).toMatch(/#\/pages\/userCenter\/userCenter$/);
    }
  });

  it('after a reload, the browser back still goes to the page before', async () => {
    const page = await app.newPhone();
    await withSession(page);
    await openHome(page);
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await page.getByText('查看启动日志').click();
    await expect.poll(() => title(page).textContent()).toBe('查看启动日志');
    // The reload drops what the app held in memory, while the browser keeps its history entries;
    // going back has to work from those alone.
    await page.reload();
    await expect.poll(() => title(page).textContent()).toBe('查看启动日志');
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/userCenter/userCenter');
    expect(await page.locator('.tab-bar').isVisible()).toBe(true);
  });

  it('opens the page an address names, alone, with a way home', async () => {
    const page = await app.newPhone();
    await page.goto('/#/pages/logs/logs');
    await expect.poll(() => title(page).textContent()).toBe('查看启动日志');
    // The page was opened directly by its address, so there is no earlier app page to return to,
    // and the bar offers home instead.
    await page.locator('[aria-label="首页"]').click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index');
  });

  it('says so when the page an address names cannot load, and shows the home tab', async () => {
    const page = await app.newPhone();
    // The page's own code never arrives, as on a connection lost after the first screen.
    await page.route(/\/assets\/invoiceDetail[^/]*\.js$/, (request) => request.abort());
    await page.goto('/#/pages/invoiceDetail/invoiceDetail?invoiceId=1');
    await page.getByText('该页面暂未开放').waitFor();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index');
  });

  it('refreshes a page pulled down from its top, and ends the refresh at once', async () => {
    const page = await app.newPhone();
    await openHome(page);
    // Puts a counter in place of the top page's refresh handler. `window.pulls` does not exist
    // until the handler first runs.
    await platformCall(
      page,
      `const home = p.router.top(); home.onPullDownRefresh = () => { window.pulls = (window.pulls || 0) + 1; };`,
    );
    // From 150 to 190 is a pull of 40, too short to refresh, so the counter is still undefined.
    // From 150 to 320 is 170, which counts.
    await touchDrag(app.state.context, page, [150, 170, 190]);
    expect(await page.evaluate('window.pulls')).toBeUndefined();
    await touchDrag(app.state.context, page, [150, 200, 260, 320]);
    expect(await page.evaluate('window.pulls')).toBe(1);
    // The second full pull must count too, which it could not do if the first refresh were still
    // holding the page.
    await touchDrag(app.state.context, page, [150, 200, 260, 320]);
    expect(await page.evaluate('window.pulls')).toBe(2);
  });

  it('lets the logs page, which has nothing to refresh, be pulled twice', async () => {
    const page = await app.newPhone();
    await page.goto('/#/pages/logs/logs');
    await expect.poll(() => title(page).textContent()).toBe('查看启动日志');
    const indicator = page.locator('.page.is-top .refresh-indicator');
    for (let pull = 0; pull < 2; pull++) {
      await touchDrag(app.state.context, page, [150, 200, 260, 320]);
      // Read once, so the indicator must already be refreshing when the drag ends. The poll after
      // it waits for rest before the next pull.
      expect(await indicator.getAttribute('class')).toContain('is-refreshing');
      await expect.poll(() => indicator.getAttribute('class')).not.toContain('is-refreshing');
    }
  });

  it('keeps the store across a reload: the logs page lists each start', async () => {
    const page = await app.newPhone();
    await withSession(page);
    await openHome(page);
    await page.reload();
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await page.getByText('查看启动日志').click();
    const lines = page.locator('.logs__line');
    // Two starts make two lines: the load in `openHome` and the reload. Moving between tabs and
    // pages adds none.
    await expect.poll(() => lines.count()).toBe(2);
    expect(await lines.first().textContent()).toMatch(/^1\. \d{4}-\d{2}-\d{2} $/);
  });

  it('shows and takes away a toast, a dialog and the loading overlay', async () => {
    const page = await app.newPhone();
    await openHome(page);

    await platformCall(page, `p.toast.show({ title: '收藏成功', icon: 'success', duration: 600 })`);
    const toast = page.getByText('收藏成功');
    await toast.waitFor();
    await toast.waitFor({ state: 'detached' });

    // Not awaited here, because the promise settles only when the dialog is answered; awaiting it
    // before the click would hang the test.
    const answer = platformCall(
      page,
      `return (await p.dialog.show({ title: '温馨提示', content: '确定删除吗?' })).confirm`,
    );
    await page.getByText('确定删除吗?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    expect(await answer).toBe(true);
    await page.getByText('确定删除吗?').waitFor({ state: 'detached' });

    await platformCall(page, `p.loading.show({ title: '加载中...', mask: true })`);
    await page.getByText('加载中...').waitFor();
    await platformCall(page, `p.loading.hide()`);
    await page.getByText('加载中...').waitFor({ state: 'detached' });
  });

  it('shares a card as a link that opens its page alone', async () => {
    const page = await app.newPhone();
    // Both sharing, which copies the link, and reading it back below use the clipboard, so the
    // permissions come first.
    await app.state.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHome(page);
    const shared = await platformCall(
      page,
      `return p.share.share({ title: '欢迎订阅您关心的招标信息...', path: '/pages/logs/logs?fromShare=true' })`,
    );
    expect(shared).toBe(true);
    await page.getByText('链接已复制').waitFor();
    const link = String(await platformCall(page, `return p.clipboard.getText()`));
    // The link is the service's address, then `/#`, then the shared path with its query unchanged.
    expect(link).toBe(app.state.service.url + '/#/pages/logs/logs?fromShare=true');

    const receiver = await app.state.context.newPage();
    await receiver.goto(link);
    await expect.poll(() => receiver.locator('.nav-bar__title').textContent()).toBe('查看启动日志');
    expect(await receiver.locator('.tab-bar').isHidden()).toBe(true);
  });

  it('views a downloaded PDF in the app, and closes it', async () => {
    const page = await app.newPhone();
    // The content type names no PDF, so the viewer cannot depend on it.
    await page.route('**/invoice/12.pdf', (route) =>
      route.fulfill({ body: onePagePdf, contentType: 'application/octet-stream' }),
    );
    await openHome(page);
    await platformCall(
      page,
      `const file = await p.files.download('/invoice/12.pdf'); await p.files.openDocument(file, 'pdf');`,
    );
    const viewer = page.locator('.document-viewer');
    await viewer.waitFor();
    // The title is the last part of the downloaded path. The search stays inside the viewer
    // because the page beneath has a title bar of its own.
    expect(await viewer.locator('.nav-bar__title').textContent()).toBe('12.pdf');
    await viewer.locator('iframe').waitFor();
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('replaces a stored token with a refreshed one at start, which later requests carry', async () => {
    const { token } = await app.state.service.signIn();
    const page = await app.newPhone();
    await page.addInitScript((stored) => {
      // The init script runs again on the reload below. Without this mark, which outlives a
      // reload, it would write the old token over the refreshed one and the last header check
      // would fail.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('token', JSON.stringify(stored));
        sessionStorage.setItem('seeded', '1');
      }
    }, token);
    // Listening starts before the navigation; started afterwards, it could miss a quick answer.
    const refresh = page.waitForResponse('**/ten/refreshtoken');
    await page.goto('/');
    expect((await refresh).request().headers().token).toBe(token);
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    // A missing token reads as an empty string and would end this poll too, so the pattern check
    // below is what proves that a new token was stored.
    await expect.poll(stored).not.toBe(token);
    const fresh = await stored();
    expect(fresh).toMatch(/^[\w-]{43}$/);

    const next = page.waitForRequest('**/ten/refreshtoken');
    await page.reload();
    expect((await next).headers().token).toBe(fresh);
    expect(await page.getByText('登录信息过期,是否重新登录?').count()).toBe(0);
  });

  it('offers a call to customer service when the account is frozen', async () => {
    const { token } = await app.state.service.signIn('13900000000', { frozen: true });
    const page = await app.newPhone();
    await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    await page.goto('/');
    await page.getByText('您的账号已冻结！').waitFor();
    // Read once, so the token must be gone by the time the dialog is showing.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await page.getByRole('button', { name: '取消' }).click();
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/index/index');
  });

  it('shows a frozen account one dialog when the profile is opened by its address', async () => {
    const { token } = await app.state.service.signIn('13900000010', { frozen: true });
    const page = await app.newPhone();
    await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    await page.goto('/#/pages/myInfo/myInfo');
    // `first()` lets the wait pass even if two dialogs appear, leaving the count below to report
    // the second one.
    await page
      .getByText(/您的账号已冻结/)
      .first()
      .waitFor();
    // Both the start's session refresh and the profile hear of it; neither adds a second dialog.
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: '/tmp/e2e-frozen-profile.png' });
    // A second dialog could come late, so this count means something only after the network has
    // gone quiet.
    expect(await page.getByText(/您的账号已冻结/).count()).toBe(1);
    expect(await page.getByText('登录信息过期,是否重新登录?').count()).toBe(0);
  });

  it('asks to log in again when the stored token is rejected, and cancelling shows the home tab', async () => {
    const page = await app.newPhone();
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('token', JSON.stringify('no-such-token'));
        // A user record is stored as well, so that finding it null later proves it was removed
        // rather than never there.
        localStorage.setItem('user', JSON.stringify({ id: 1 }));
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto('/');
    await page.getByText('登录信息过期,是否重新登录?').waitFor();
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')])).toEqual([
      null,
      null,
    ]);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('登录信息过期,是否重新登录?').waitFor({ state: 'detached' });
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/index/index');
    expect(await page.locator('.tab-bar').isVisible()).toBe(true);
  });
});
