/*
 * Follows the short address `/r/s` to the subscriptions page and stops the reminders there with
 * one tap. The reminder is first turned on through the service, and at the end the account is read
 * back from it, so the change is proved beyond what the page shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { UserInfoReply } from '../../wire/users';
import { useCheckedApp } from './harness';

const app = useCheckedApp();

const manage = 'pages/mySubscribe/mySubscribe';
const topPage = (page: Page) => page.locator('.page.is-top');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/remind-helper/reminder-stop-${name}.png` });

describe('the link of a reminder text', () => {
  it('opens the subscriptions page, where one tap stops the reminders', async () => {
    const { token } = await app.state.service.signIn('13900000071');
    // Type 1 is what the row later shows as 每天; after the stop, type 0 shows as 不提醒.
    await app.state.service.call(token, 'PUT', '/ten/subscribe/pushtime', {
      pushTimeType: 1,
      pushTimeValue: 0,
    });
    const page = await app.newPhone();
    await page.goto('/');
    await page.evaluate((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);

    // The token is already in storage at this point, so the address opens with a session and not
    // as a visitor.
    await page.goto('/r/s');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(manage);
    const row = topPage(page).locator('.my-subscribe__reminder');
    await expect.poll(() => row.textContent()).toContain('每天');
    await page.locator('#launch').waitFor({ state: 'detached' });
    await shot(page, 'on');

    await topPage(page).locator('.my-subscribe__stop').click();
    await expect.poll(() => page.locator('.toast').textContent()).toContain('已停止短信提醒');
    await expect.poll(() => row.textContent()).toContain('不提醒');
    // With no reminder left to stop, the button has to be gone.
    expect(await topPage(page).locator('.my-subscribe__stop').count()).toBe(0);
    const { info } = await app.state.service.call<UserInfoReply>(token, 'GET', '/ten/user');
    expect(info).toMatchObject({ pushTimeType: 0, pushTimeValue: 0 });
    await page.waitForTimeout(2100);
    await shot(page, 'off');
  });
});
