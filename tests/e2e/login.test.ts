/*
 * Logs in through the app's login page with codes taken from the service's messages, for a known
 * user, a frozen one and a number with no account yet. `askForCodeFromUserCentre` brings each test
 * to the login page with a first code sent; from there the tests log in or provoke a refusal, and
 * check the route, the messages shown and the stored token. Each test has its own mobile number,
 * because they share one service and it refuses a second code within the minute.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useCheckedApp } from './harness';
import { askForCode, codeSentTo } from './loginSteps';

const app = useCheckedApp();

const topRoute = (page: Page) => page.locator('.page.is-top').getAttribute('data-route');
const loginScreen = (page: Page) => page.locator('.page[data-route="pages/login/login"]');
/**
 * With nothing stored this gives an empty string, so a logged-out state can be compared without a
 * null case.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);

/** From the home tab to the user centre, whose prompt leads to the login page, and a code asked for there. */
async function askForCodeFromUserCentre(page: Page, mobile: string): Promise<string> {
  await page.goto('/');
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  await page.locator('.tab-bar__item', { hasText: '我的' }).click();
  await page.locator('.login-prompt').waitFor();
  await page.locator('.login-prompt__login').click();
  await expect.poll(() => topRoute(page)).toBe('pages/login/login');

  const code = await askForCode(page, app.state.service, mobile);
  const codeButton = loginScreen(page).locator('.login__code');
  expect(await codeButton.isDisabled()).toBe(true);
  // Accepts 50 to 59 seconds, so the countdown must be seen early on: `59秒` passes, `49秒` does
  // not.
  await expect.poll(() => codeButton.textContent()).toMatch(/^\s*5\d秒\s*$/);
  return code;
}

describe('logging in', () => {
  it('brings a returning user back to the user centre, prompt gone and name shown', async () => {
    const mobile = '13700000001';
    // Makes the account beforehand: a number without one would end on
    // `pages/completeInfo/completeInfo`, as in the last test.
    await app.state.service.signIn(mobile);
    const page = await app.newPhone();
    const code = await askForCodeFromUserCentre(page, mobile);

    const screen = loginScreen(page);
    await screen.locator('.login__captcha').fill(code);
    await screen.locator('.login__submit').click();

    await expect.poll(() => topRoute(page)).toBe('pages/userCenter/userCenter');
    await page.getByText('登录成功').waitFor();
    expect(await page.locator('.login-prompt').count()).toBe(0);
    const token = await storedToken(page);
    expect(token).not.toBe('');

    // Uses the stored token against the service itself, which shows that it belongs to this mobile
    // and gives the name the page must display.
    const reply = await fetch(`${app.state.service.url}/ten/user`, { headers: { token } });
    const body = (await reply.json()) as { code: number; info: { username: string; mobile: string } };
    expect(body).toMatchObject({ code: 0, info: { mobile } });
    await expect.poll(() => page.locator('.user-center__name').textContent()).toBe(body.info.username);
  });

  it('shows a frozen account its dialog and keeps it on the login page, ready to try again', async () => {
    const mobile = '13700000002';
    await app.state.service.signIn(mobile, { frozen: true });
    const page = await app.newPhone();
    // A frozen account is still sent a code; it is turned away only at the login.
    const code = await askForCodeFromUserCentre(page, mobile);

    const screen = loginScreen(page);
    // The code field's confirm key logs in as the button does.
    await screen.locator('.login__captcha').fill(code);
    await screen.locator('.login__captcha').press('Enter');

    await page.getByText('您的账号已冻结！').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('您的账号已冻结！').waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('pages/login/login');
    expect(await screen.locator('.login__submit').isEnabled()).toBe(true);
    expect(await storedToken(page)).toBe('');
  });

  it('shows a refused code request and frees the button, so a code can be asked for once allowed', async () => {
    const mobile = '13700000003';
    const page = await app.newPhone();
    await askForCodeFromUserCentre(page, mobile);
    const sent = app.state.service.messages().length;

    // A new visit to the login page asks within the minute the service allows one code in.
    await page.goto('/#/pages/login/login');
    // The `goto` changes only the hash and leaves the running app with its countdown; the reload
    // gives a button that can be pressed again.
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    await page.locator('#launch').waitFor({ state: 'detached' });
    const screen = page.locator('.page.is-top[data-route="pages/login/login"]');
    const codeButton = screen.locator('.login__code');
    await screen.locator('.login__mobile').fill(mobile);
    await codeButton.click();
    await page.getByText('请求过于频繁,请稍后再试').waitFor();
    await page.screenshot({ path: '/tmp/login-refused-code.png' });
    expect(await codeButton.isEnabled()).toBe(true);
    expect((await codeButton.textContent())!.trim()).toBe('获取验证码');
    // The count was taken after the first code, so an equal count means the refused request sent
    // nothing.
    expect(app.state.service.messages()).toHaveLength(sent);

    // 61 seconds puts the first request just past the minute without the test having to wait.
    await app.state.service.ageCodeRequests(mobile, 61_000);
    await page.getByText('请求过于频繁,请稍后再试').waitFor({ state: 'detached' });
    await codeButton.click();
    await expect.poll(() => app.state.service.messages().length).toBe(sent + 1);
    await expect.poll(() => codeButton.textContent()).toMatch(/^\s*5\d秒\s*$/);
    // Read only after the message count has risen, or it could still give the first code.
    await screen.locator('.login__captcha').fill(await codeSentTo(app.state.service, mobile));
    await screen.locator('.login__submit').click();
    // A number that has no account yet: the login made it.
    await expect.poll(() => topRoute(page)).toBe('pages/completeInfo/completeInfo');
  });
});
