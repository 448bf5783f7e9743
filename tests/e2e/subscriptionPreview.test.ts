/*
 * Checks the line that tells how many notices of the last 30 days a subscription's settings would
 * catch, both in the wizard and on the edit page. Both tests count the same seeded notices, which
 * share the word 岑溪, and reach their page through open.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SubscriptionListReply } from '../../wire/subscriptions';
import { chinaDate, useCheckedApp } from './harness';

const app = useCheckedApp();

const wizard = 'pages/subscribeSetting/subscribeSetting';
const edit = 'pages/subscribeEdit/subscribeEdit';
const route = (page: Page) => page.locator('.page.is-top').getAttribute('data-route');
/**
 * The line can be absent altogether, so tests check count() for zero before they read its text.
 */
const line = (page: Page, at: string) =>
  page.locator(`.page[data-route="${at}"] .subscription-form__preview`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/preview-helper/preview-${name}.png`, fullPage: true });

beforeAll(async () => {
  // Three of the four fall within 30 days, at 1, 10 and 20 days; one of these is an award, type 4.
  await app.state.service.addNotices([
    { title: '岑溪市桥梁维修招标公告', type: 1, date: chinaDate(1) },
    { title: '岑溪市道路招标公告', type: 1, date: chinaDate(10) },
    { title: '岑溪市路灯中标公告', type: 4, date: chinaDate(20) },
    // Too old for the last 30 days.
    { title: '岑溪市绿化招标公告', type: 1, date: chinaDate(40) },
  ]);
});

/**
 * `address` may carry a query, while `at` is the bare route to wait for.
 */
async function open(mobile: string, address: string, at: string) {
  const { token } = await app.state.service.signIn(mobile);
  const page = await app.newPhone();
  await page.goto('/');
  await page.evaluate((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
  await page.goto('/#/' + address);
  await expect.poll(() => route(page)).toBe(at);
  await page.locator('#launch').waitFor({ state: 'detached' });
  return { page, token };
}

describe('the match preview line', () => {
  it('counts what the typed keywords catch in the wizard, and counts again for a changed type', async () => {
    const { page } = await open('13700000101', wizard, wizard);
    const form = page.locator(`.page[data-route="${wizard}"]`);
    await expect.poll(() => line(page, wizard).count()).toBe(0);

    await form.locator('[data-keyword="1"]').fill('岑溪');
    await expect.poll(() => line(page, wizard).textContent()).toBe('近30天约 3 条匹配');
    await shot(page, 'wizard');

    await form.locator('.subscription-form__row[data-list="type"]').click();
    await form.locator('.subscription-form__option', { hasText: '全部类型' }).click();
    // With no type chosen the line goes away. Waiting for that ensures the next count is a new
    // one, not the old 3.
    await expect.poll(() => line(page, wizard).count()).toBe(0);
    await form.locator('.subscription-form__types .checkbox', { hasText: '中标公告' }).click();
    await expect.poll(() => line(page, wizard).textContent()).toBe('近30天约 1 条匹配');
  });

  it("shows the line for an edited subscription's stored settings", async () => {
    const mobile = '13700000102';
    const { token } = await app.state.service.signIn(mobile);
    await app.state.service.call(token, 'POST', '/ten/subscribe', {
      name: '岑溪道路',
      newsKey: '岑溪;桥梁',
      newsRegion: '全国',
      newsScope: 2,
      newsType: '1',
      newsTime: 0,
    });
    const { list } = await app.state.service.call<SubscriptionListReply>(token, 'GET', '/ten/subscribe');
    // Signs in a second time with the same number, so the page belongs to the user who owns the
    // subscription.
    const { page } = await open(mobile, `${edit}?id=${list[0].id}&name=岑溪道路`, edit);
    // Either keyword is enough: the 10-day notice has 岑溪 but not 桥梁. The 1-day notice has both and
    // counts once, which makes 2; type 1 leaves out the award.
    await expect.poll(() => line(page, edit).textContent()).toBe('近30天约 2 条匹配');
    await shot(page, 'edit');
  });
});
