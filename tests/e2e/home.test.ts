/*
 * Drives the home tab in a real browser against a running service, checking what the user sees
 * together with what the app leaves in the URL and in localStorage. `beforeAll` seeds the notices
 * once, and every test enters through `openHome`, which returns only when the feed has its first
 * ten rows. The tests share that one feed, so their order counts: the last one adds a newer
 * notice, after which the newest date and the row of `ids[2]` are no longer what the earlier tests
 * expect.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useCheckedApp } from './harness';

const app = useCheckedApp();
/**
 * In the order the notices were handed over, which is also the order of the rows: `ids[2]` belongs
 * to 第3号, dated 2026-12-20.
 */
let ids: number[] = [];

beforeAll(async () => {
  // Twelve notices, newest first by date; the feed shows the first ten.
  ids = await app.state.service.addNotices(
    Array.from({ length: 12 }, (_, i) => ({
      title: `第${i + 1}号 道路照明工程招标公告`,
      date: `2026-12-${String(22 - i).padStart(2, '0')}`,
      area: i === 1 ? '' : '上海市',
    })),
  );
});

/**
 * Found by route alone, so it does not tell whether home is in front; `topRoute` answers that.
 */
const home = (page: Page) => page.locator('.page[data-route="pages/index/index"]');
const topRoute = (page: Page) => page.locator('.page.is-top').getAttribute('data-route');
const feedTitles = (page: Page) => home(page).locator('.notice-item__title');

async function openHome(page: Page) {
  await page.goto('/');
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  await page.locator('#launch').waitFor({ state: 'detached' });
  // `allTextContents` and `count` do not wait for rows, so the tests can read the feed straight
  // away only because this poll has already seen ten.
  await expect.poll(() => feedTitles(page).count()).toBe(10);
}

describe('the home feed', () => {
  it('lists the ten newest notices, marks the newest date and offers the login bar', async () => {
    const page = await app.newPhone();
    await openHome(page);
    const titles = await feedTitles(page).allTextContents();
    // The mark is text inside the title element, hence no space before `New`.
    expect(titles[0]).toBe('第1号 道路照明工程招标公告New');
    expect(titles.slice(1).every((title) => !title.includes('New'))).toBe(true);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('newestDateStr') ?? '""'))).toBe(
      '2026-12-22',
    );
    // The second notice has no area: its second line is the date alone.
    expect((await home(page).locator('.notice-item__meta').nth(1).textContent())!.trim()).toBe('2026-12-21');
    const loginBar = home(page).locator('.home-login');
    expect(await loginBar.isVisible()).toBe(true);

    // The bar never covers the last notice: scrolled to the end, "更 多" stands above it.
    await home(page).evaluate((section) => section.scrollTo(0, section.scrollHeight));
    const more = await home(page).getByText('更 多').boundingBox();
    const bar = await loginBar.boundingBox();
    // Both boxes are in viewport coordinates, so the button's lower edge may touch the bar but not
    // pass it: 600 + 40 fits a bar at 640, not one at 639.
    expect(more!.y + more!.height).toBeLessThanOrEqual(bar!.y);
    await page.screenshot({ path: '/tmp/home-e2e-end.png' });
  });

  it('pins the search section once scrolled 100 px down', async () => {
    const page = await app.newPhone();
    await openHome(page);
    const head = home(page).locator('.home-head');
    const scrollTo = async (top: number) => {
      await home(page).evaluate((section, y) => section.scrollTo(0, y), top);
      // The browser stops a scroll at the end of the content, so this also fails when the feed is
      // too short to reach `top`.
      await expect.poll(() => home(page).evaluate((section) => section.scrollTop)).toBe(top);
    };
    await scrollTo(99);
    await expect.poll(() => head.getAttribute('class')).not.toContain('is-pinned');
    await scrollTo(150);
    await expect.poll(() => head.getAttribute('class')).toContain('is-pinned');
    const pinned = await head.boundingBox();
    const stack = await page.locator('.page-stack').boundingBox();
    expect(pinned!.y).toBe(stack!.y);
    await page.screenshot({ path: '/tmp/home-e2e-pinned.png' });
  });

  it('opens a tapped notice, and shows it read on return', async () => {
    const page = await app.newPhone();
    await openHome(page);
    await feedTitles(page).nth(2).click();
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    // The closing `$` keeps a longer id from passing: with id 3, `id=31` does not match.
    expect(page.url()).toMatch(new RegExp(`#/pages/detail/detail\\?id=${ids[2]}$`));
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    expect(await feedTitles(page).nth(2).getAttribute('class')).toContain('is-read');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('readedIdList') ?? '[]'))).toEqual([
      ids[2],
    ]);
  });

  it('opens the search page when the box takes the focus', async () => {
    const page = await app.newPhone();
    await openHome(page);
    await home(page).locator('.search-box__input').click();
    await expect.poll(() => topRoute(page)).toBe('pages/search/search');
  });

  it('shows no login bar to a logged-in user, and a coloured "更 多"', async () => {
    const page = await app.newPhone();
    const { token } = await app.state.service.signIn();
    // Runs before the page's own scripts, so the app already finds the token when it starts.
    await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    await openHome(page);
    expect(await home(page).locator('.home-login').count()).toBe(0);
    expect(await home(page).locator('.home-more__button').getAttribute('class')).toContain('is-button');
    await page.screenshot({ path: '/tmp/home-e2e-logged-in.png' });
  });

  it('reloads on a pull with the mouse on a desktop', async () => {
    const context = await app.state.browser.newContext({
      baseURL: app.state.service.url,
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    });
    try {
      const page = await context.newPage();
      await openHome(page);
      // Added once the feed is on screen, so it can reach the first row only through a reload.
      const [newId] = await app.state.service.addNotices([
        { title: '新到 路灯维修项目招标公告', date: '2026-12-23', area: '北京市' },
      ]);
      const first = await feedTitles(page).first().boundingBox();
      await page.mouse.move(first!.x + 40, first!.y + 5);
      await page.mouse.down();
      // Fifteen moves of 20 px, from 20 to 300, while the button is held down.
      for (let y = 20; y <= 300; y += 20) await page.mouse.move(first!.x + 40, first!.y + 5 + y);
      await page.mouse.up();
      await expect.poll(() => feedTitles(page).first().textContent()).toBe('新到 路灯维修项目招标公告New');
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('newestDateStr') ?? '""'))).toBe(
        '2026-12-23',
      );
      // The drag that pulled did not also tap the notice under the mouse.
      expect(await topRoute(page)).toBe('pages/index/index');
      expect(newId).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
