/*
 * Runs the favourites tab in a phone-sized page against a running service. Three notices are
 * stored and collected through the service before the test, for the same mobile number that later
 * logs in through the page, so the list is already filled at login. The test then filters, edits
 * and removes on the page, and finally asks the service itself what is left.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useCheckedApp } from './harness';
import { logIn } from './loginSteps';

const app = useCheckedApp();
const mobile = '13800000000';
let token = '';
let ids: number[] = [];

/**
 * `call` hands back the reply's JSON whatever the HTTP status, so a refused favourite shows only
 * in `code`. `token` must be set first.
 */
async function addFavourite(id: number) {
  expect(await app.state.service.call(token, 'POST', '/ten/collect', id)).toMatchObject({ code: 0 });
}

beforeAll(async () => {
  ids = await app.state.service.addNotices([
    { title: '市政道路照明改造工程招标公告', date: '2026-12-20', area: '上海市', type: 1 },
    { title: '第一人民医院医疗设备采购项目变更公告', date: '2026-12-18', area: '江苏省南京市', type: 2 },
    { title: '滨江公园绿化养护服务中标公告', date: '2026-12-15', area: '', type: 4 },
  ]);
  ({ token } = await app.state.service.signIn(mobile));
  for (const id of ids) await addFavourite(id);
});

const favourites = (page: Page) => page.locator('.page[data-route="pages/collect/collect"]');

/** Opens the favourites tab as a visitor and logs in from the login prompt it shows. */
async function openFavouritesTab(page: Page) {
  // Listening starts before the page opens, so a request for favourites made during loading is
  // caught too.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/ten/collect') asked.push(request.url());
  });
  await page.goto('/');
  await page.locator('.tab-bar__item', { hasText: '收藏夹' }).click();
  await page.locator('.login-prompt').waitFor();
  // `count()` doesn't wait, so these checks mean something only once the login prompt is up.
  expect(await page.getByText('登录信息过期,是否重新登录?').count()).toBe(0);
  expect(await favourites(page).getByText('正在加载').count()).toBe(0);
  expect(asked).toEqual([]);
  await page.locator('.login-prompt__login').click();
  await logIn(page, app.state.service, mobile);
  await expect
    .poll(() => page.locator('.page.is-top').getAttribute('data-route'))
    .toBe('pages/collect/collect');
  // Three is what `beforeAll` collected; the test below removes two for good, so another test
  // using this helper would need them added again.
  await expect.poll(() => favourites(page).locator('.notice-item').count()).toBe(3);
}

describe('the favourites tab', () => {
  it('lists the favourites and removes two ticked in edit mode', async () => {
    const page = await app.newPhone();
    await openFavouritesTab(page);
    const tab = favourites(page);
    // Both sides are sorted: the titles matter here, not their order.
    expect((await tab.locator('.notice-item__title').allTextContents()).sort()).toEqual(
      [
        '市政道路照明改造工程招标公告',
        '第一人民医院医疗设备采购项目变更公告',
        '滨江公园绿化养护服务中标公告',
      ].sort(),
    );
    await expect.poll(() => tab.getByText('---到底了---').count()).toBe(1);
    await page.screenshot({ path: '/tmp/p4-browse.png' });

    await tab.locator('.favourites-filter--type').click();
    await page.locator('.favourites-dropdown').waitFor();
    await page.screenshot({ path: '/tmp/p4-types.png' });
    await page.locator('.favourites-mask').click({ position: { x: 200, y: 500 } });
    await page.locator('.favourites-dropdown').waitFor({ state: 'detached' });

    await tab.getByRole('button', { name: '编辑' }).click();
    await tab.locator('.favourites-edit-bar').waitFor();
    // A locator is looked up afresh at each use, so after the removal `rows.nth(0)` is the row
    // that was `nth(1)`.
    const rows = tab.locator('.favourite-edit-item__button');
    await expect.poll(() => rows.count()).toBe(3);
    await rows.nth(0).click();
    await rows.nth(2).click();
    await expect.poll(() => tab.locator('[aria-checked="true"]').count()).toBe(2);
    await page.screenshot({ path: '/tmp/p4-edit.png' });
    const kept = (await rows.nth(1).locator('.favourite-edit-item__title').textContent())!;

    await tab.getByRole('button', { name: '取消收藏' }).click();
    await page.getByText('确定要取消收藏吗?').waitFor();
    // The wait begins before the click, as a request already sent would be missed.
    const removal = page.waitForRequest((request) => request.method() === 'DELETE');
    await page.getByRole('button', { name: '确定' }).click();
    expect((await removal).postDataJSON()).toHaveLength(2);
    await page.getByText('取消收藏成功').waitFor();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.nth(0).locator('.favourite-edit-item__title').textContent()).toBe(kept);
    expect(await tab.locator('.favourites-edit-bar').isVisible()).toBe(true);

    // Takes the session the page's own login stored, not the one from `beforeAll`.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    const reply = await fetch(`${app.state.service.url}/ten/collect?page=1&limit=10`, {
      headers: { token: stored },
    });
    const body = (await reply.json()) as { page: { list: { newsTitle: string }[] } };
    expect(body.page.list.map((row) => row.newsTitle)).toEqual([kept]);
  });
});
