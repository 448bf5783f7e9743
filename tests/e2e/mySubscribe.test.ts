/*
 * Drives the subscription management page in a browser against a running service: copying,
 * deleting, the limit of five, the weekly reminder and the visitor's view. Subscriptions are
 * seeded through the service's API and the session is put straight into localStorage, so no test
 * passes through the login form. Rows are then worked by their position, and results are read from
 * the screen and, for copies, deletions and the reminder, from the service as well. The tests
 * share one app, so each signed-in test takes its own mobile number to keep its list apart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SubscriptionCreate, SubscriptionListReply } from '../../wire/subscriptions';
import type { UserInfoReply } from '../../wire/users';
import { useCheckedApp } from './harness';

const app = useCheckedApp();

const manage = 'pages/mySubscribe/mySubscribe';
const topPage = (page: Page) => page.locator('.page.is-top');
const route = (page: Page) => topPage(page).getAttribute('data-route');
/**
 * Reads the names as they stand at this moment, without waiting and even for an empty list. After
 * an action that changes the list, poll this instead of calling it once.
 */
const names = (page: Page) =>
  topPage(page)
    .locator('.my-subscribe__name')
    .allTextContents()
    .then((texts) => texts.map((text) => text.trim()));
const toast = (page: Page) => page.locator('.toast').textContent();
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/mysubscribe-${name}.png` });

/**
 * Everything but the name is the same for each subscription, so a copy can be compared with its
 * original by changing the name alone.
 */
const subscriptionOf = (name: string): SubscriptionCreate => ({
  name,
  newsKey: '道路;桥梁',
  newsRegion: '浙江',
  newsScope: 1,
  newsType: 0,
  newsTime: 0,
});

async function subscribe(token: string, ...subscriptionNames: string[]) {
  // One call at a time: the tests address rows by index and rely on the list following the order
  // of the arguments, which parallel calls could upset.
  for (const name of subscriptionNames) {
    expect(await app.state.service.call(token, 'POST', '/ten/subscribe', subscriptionOf(name))).toMatchObject(
      { code: 0 },
    );
  }
}

/** A fresh account with these subscriptions, and the management page open with its session. */
async function openManagement(mobile: string, ...subscriptionNames: string[]) {
  const { token } = await app.state.service.signIn(mobile);
  await subscribe(token, ...subscriptionNames);
  const page = await app.newPhone();
  await page.goto('/');
  // localStorage belongs to an origin, so the first goto has to come before this. The token is
  // stored as JSON, with its quotes.
  await page.evaluate((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
  // Only the part after # changes, so the browser keeps the loaded app instead of starting it
  // afresh.
  await page.goto('/#/' + manage);
  await expect.poll(() => route(page)).toBe(manage);
  // Callers read the names straight after this helper without polling, so the page has to have
  // settled before it returns.
  await topPage(page).locator('.list-foot').waitFor({ state: 'detached' });
  await page.locator('#launch').waitFor({ state: 'detached' });
  return { page, token };
}

/**
 * The row counts from 0 among the rows now on screen. The action is looked up by its text in the
 * whole top page, and a Playwright click fails if two elements match, so only one row's actions
 * may be open.
 */
async function actOn(page: Page, row: number, action: '复制' | '删除') {
  await topPage(page).locator('.my-subscribe__gear').nth(row).click();
  await topPage(page).locator('.my-subscribe__action', { hasText: action }).click();
}

describe('subscription management', () => {
  it('copies and deletes subscriptions', async () => {
    const { page, token } = await openManagement('13900000001', '杭州道路', '上海桥梁');
    expect(await names(page)).toEqual(['杭州道路', '上海桥梁']);

    await topPage(page).locator('.my-subscribe__gear').first().click();
    // The pause serves the screenshot only; the click after it does its own waiting.
    await page.waitForTimeout(200);
    await shot(page, 'actions');
    await topPage(page).locator('.my-subscribe__action', { hasText: '复制' }).click();
    await expect.poll(() => toast(page)).toContain('复制成功');
    // The copy goes to the end of the list, not beside its original, and its name gains the ending
    // 的副本.
    await expect.poll(() => names(page)).toEqual(['杭州道路', '上海桥梁', '杭州道路的副本']);
    const copied = (await app.state.service.call<SubscriptionListReply>(token, 'GET', '/ten/subscribe'))
      .list[2];
    // Fields the service adds of its own are ignored by toMatchObject; those of the original have
    // to come through unchanged.
    expect(copied).toMatchObject({ ...subscriptionOf('杭州道路的副本'), newsScope: 1, newsType: 0 });

    await actOn(page, 1, '删除');
    const dialog = page.locator('.dialog-card');
    await dialog.getByText('确定要删除这条订阅设置吗?').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The names below are read once, so the dialog must be gone first for the check to show what
    // cancelling left behind.
    await dialog.waitFor({ state: 'detached' });
    expect(await names(page)).toEqual(['杭州道路', '上海桥梁', '杭州道路的副本']);

    await actOn(page, 1, '删除');
    await page.locator('.dialog-card__button--confirm').click();
    await expect.poll(() => toast(page)).toContain('删除成功');
    await expect.poll(() => names(page)).toEqual(['杭州道路', '杭州道路的副本']);
    // Stored values are strings, hence '0' and not the number.
    expect(await page.evaluate(() => localStorage.getItem('newSubIndex'))).toBe('0');

    await actOn(page, 0, '删除');
    await page.locator('.dialog-card__button--confirm').click();
    // This wait has to come before the next deletion: until the old row is gone, index 0 would
    // still point at it. Afterwards the copy has moved up from row 1 to row 0.
    await expect.poll(() => names(page)).toEqual(['杭州道路的副本']);
    await actOn(page, 0, '删除');
    await page.locator('.dialog-card__button--confirm').click();
    await topPage(page).getByText('您还没有添加订阅设置哦').waitFor();
    expect(
      (await app.state.service.call<SubscriptionListReply>(token, 'GET', '/ten/subscribe')).list,
    ).toEqual([]);
    await shot(page, 'empty');
  });

  it('refuses a sixth: the add button says so, and the service refuses a copy', async () => {
    // A name of fifteen characters. The text read from the page is the whole name even if the
    // styling cuts it short on screen.
    const long = '一二三四五六七八九十一二三四五';
    const { page } = await openManagement('13900000002', long, '二', '三', '四', '五');
    await topPage(page).locator('.my-subscribe__gear').first().click();
    await page.waitForTimeout(200);
    await shot(page, 'five');
    // The same gear again, to put the first row's actions away before row 4 is worked below.
    await topPage(page).locator('.my-subscribe__gear').first().click();
    await topPage(page).getByRole('button', { name: '添加订阅' }).click();
    await expect.poll(() => toast(page)).toContain('只能添加5条');
    // An unchanged route shows that the button stopped at the message and opened no other page.
    expect(await route(page)).toBe(manage);

    await actOn(page, 4, '复制');
    await expect.poll(() => toast(page)).toContain('最多只能添加5条订阅');
    expect(await names(page)).toEqual([long, '二', '三', '四', '五']);
  });

  it('sets a weekly reminder and shows it after a reload', async () => {
    const { page, token } = await openManagement('13900000003', '杭州道路');
    const reminder = topPage(page).locator('.my-subscribe__reminder');
    await expect.poll(() => reminder.textContent()).toContain('不提醒');

    await reminder.click();
    const sheet = page.locator('.reminder-sheet__panel');
    await expect.poll(() => sheet.locator('.reminder-sheet__title').textContent()).toContain('不提醒');
    await page.waitForTimeout(250);
    await shot(page, 'sheet');
    await sheet.locator('.picker__field').first().click();
    const wheel = page.locator('dialog.picker-sheet[open]');
    // Items count from 0, so index 2 is the third weekday: the title becomes 每周三 and the saved
    // pushTimeValue is 3.
    const wednesday = wheel.locator('.picker-sheet__item').nth(2);
    await wednesday.click();
    // Confirming before the wheel has marked the item as selected could take the earlier choice.
    await expect.poll(() => wednesday.getAttribute('aria-selected')).toBe('true');
    await wheel.locator('.picker-sheet__button--confirm').click();
    await expect.poll(() => sheet.locator('.reminder-sheet__title').textContent()).toContain('每周三');
    expect(await sheet.locator('.reminder-choice.is-current').textContent()).toContain('每周');
    await shot(page, 'weekly');

    const { info } = await app.state.service.call<UserInfoReply>(token, 'GET', '/ten/user');
    // The sheet is still open here, so it is the picker's confirm button that saves, not closing
    // the sheet.
    expect(info).toMatchObject({ pushTimeType: 2, pushTimeValue: 3 });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as unknown);
    expect(stored).toMatchObject({ pushTimeType: 2, pushTimeValue: 3 });

    await page.locator('.reminder-sheet__close').click();
    await page.locator('.reminder-sheet').waitFor({ state: 'detached' });
    // Without the stored copy, what shows after the reload is what the service keeps.
    await page.evaluate(() => localStorage.removeItem('user'));
    // A real reload is needed: going to the same address with its # part would leave the running
    // app and its memory in place.
    await page.reload();
    await expect.poll(() => route(page)).toBe(manage);
    await page.locator('#launch').waitFor({ state: 'detached' });
    await expect
      .poll(() => topPage(page).locator('.my-subscribe__reminder').textContent())
      .toContain('每周三');
    await shot(page, 'reloaded');
  });

  it('shows a visitor the login prompt and nothing of the page', async () => {
    const page = await app.newPhone();
    await page.goto('/#/' + manage);
    await page.getByText('大量招标信息正向您袭来,快快登录查看吧!').waitFor();
    await page.locator('#launch').waitFor({ state: 'detached' });
    // Counts do not wait, and zero would also hold on a page not yet drawn, so the prompt is
    // awaited first.
    expect(await topPage(page).locator('.my-subscribe__add').count()).toBe(0);
    expect(await page.locator('.dialog-card').count()).toBe(0);
    await shot(page, 'visitor');
  });
});
