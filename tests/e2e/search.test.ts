/*
 * Drives the search page and its region chooser in a browser and checks the rows, the footer and
 * the filter labels. One set of notices, added before the first test, serves them all, so the
 * expected counts follow from its dates, regions and types, and a notice added there can shift
 * them. Each test opens a phone of its own. All but the last begin with searchFor and then poll,
 * because results arrive some time after the action that asks for them.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chinaDate, touchDrag, useCheckedApp } from './harness';

const app = useCheckedApp();

beforeAll(async () => {
  await app.state.service.addNotices([
    // Thirteen recent calls for tender in Shanghai: a full first page and three more.
    ...Array.from({ length: 13 }, (_, i) => ({
      title: `第${i + 1}号 路灯工程招标公告`,
      date: chinaDate(i % 5),
      area: '上海市黄浦区',
      province: '上海',
      city: '黄浦区',
      type: 1 as const,
    })),
    ...[1, 2].map((n) => ({
      title: `广州 路灯维修项目中标公告${n}`,
      date: chinaDate(n),
      area: '广东省广州市',
      province: '广东',
      city: '广州市',
      type: 4 as const,
    })),
    { title: '旧 路灯采购招标公告', date: chinaDate(400), area: '上海市', province: '上海', type: 1 },
    { title: '绿化养护招标公告', date: chinaDate(0), area: '上海市', province: '上海', type: 1 },
  ]);
});

const searchPage = (page: Page) => page.locator('.page[data-route="pages/search/search"]');
const results = (page: Page) => searchPage(page).locator('.notice-item');
const topRoute = (page: Page) => page.locator('.page.is-top').getAttribute('data-route');
/**
 * The filters are told apart by position alone: 0 is the region, 1 the type, 2 the publication
 * time.
 */
const filter = (page: Page, index: number) => searchPage(page).locator('.search-filter').nth(index);
/**
 * The footer of a list with rows or the message of an empty one, so a test can read the outcome
 * without knowing which it got.
 */
const foot = (page: Page) => searchPage(page).locator('.list-foot, .list-empty').textContent();

/**
 * Opens the search page, runs one search and returns once no loading overlay is left. Callers
 * still poll for their count, since the overlay may not have appeared yet when it is looked for.
 */
async function searchFor(page: Page, key: string) {
  await page.goto('/#/pages/search/search');
  await expect.poll(() => topRoute(page)).toBe('pages/search/search');
  // The launch screen has to be gone before the page is used as a user would use it.
  await page.locator('#launch').waitFor({ state: 'detached' });
  const box = searchPage(page).locator('.search-box__input');
  await box.fill(key);
  await box.press('Enter');
  await expect.poll(() => page.evaluate(() => document.querySelector('.loading'))).toBeNull();
}

/** Taps the dimmed part of the screen below an open dropdown. */
const tapMask = (page: Page) => page.locator('.search-drop__mask').click({ position: { x: 195, y: 600 } });

describe('the search page', () => {
  it('finds notices by keyword, highlights the words and pages to the end', async () => {
    const page = await app.newPhone();
    await searchFor(page, '路灯');
    // Fifteen notices match, so the first page is full at ten and the footer still announces more.
    await expect.poll(() => results(page).count()).toBe(10);
    expect(await foot(page)).toContain('正在加载');
    expect(await results(page).first().locator('mark').first().textContent()).toBe('路灯');
    await page.screenshot({ path: '/tmp/p2-search-results.png' });

    // The page's own section scrolls, not the window. Reaching its end brings the second page: 10
    // + 5 = 15.
    await searchPage(page).evaluate((section) => section.scrollTo(0, section.scrollHeight));
    // Fifteen within the last month: the old one and the one without the word stay out.
    await expect.poll(() => results(page).count()).toBe(15);
    await expect.poll(() => foot(page)).toContain('---到底了---');
    // The five new rows made the section taller, so the earlier scroll position is no longer its
    // end.
    await searchPage(page).evaluate((section) => section.scrollTo(0, section.scrollHeight));
    await expect.poll(() => searchPage(page).locator('.back-to-top').count()).toBe(1);
    await page.screenshot({ path: '/tmp/p2-search-end.png' });
    expect(await page.evaluate(() => localStorage.getItem('historyKeyword'))).toBe('["路灯"]');
  });

  it('narrows by a region from the chooser and by type', async () => {
    const page = await app.newPhone();
    await searchFor(page, '路灯');
    await expect.poll(() => results(page).count()).toBe(10);

    await filter(page, 0).click();
    await expect.poll(() => topRoute(page)).toBe('pages/regionChoose/regionChoose');
    const chooser = page.locator('.page.is-top');
    await chooser.locator('.region-nav__entry', { hasText: '广东' }).click();
    await chooser.locator('.region-option', { hasText: '广州市' }).click();
    // Moving on to another province must keep the city already picked. The whole-province option
    // then appears in the heading under the province's name, not its own label.
    await chooser.locator('.region-nav__entry', { hasText: '北京' }).click();
    await chooser.locator('.region-option', { hasText: '全部(含省级部门)' }).click();
    expect((await chooser.locator('.region-head').textContent())!.replace(/\s+/g, '')).toBe(
      '已选地区:确定广州市;北京;',
    );
    await page.screenshot({ path: '/tmp/p2-region-choose.png' });
    await chooser.getByText('确定').click();

    await expect.poll(() => topRoute(page)).toBe('pages/search/search');
    await expect.poll(() => filter(page, 0).textContent()).toContain('广州市;北京');
    // Only the two Guangzhou notices fit: none was added for Beijing, and the thirteen from
    // Shanghai drop out. Two rows do not fill a page, so the footer is at the end at once.
    await expect.poll(() => results(page).count()).toBe(2);
    expect(await foot(page)).toContain('---到底了---');

    await filter(page, 1).click();
    // Both remaining notices have type 4, so asking for 招标公告 (type 1) on top of the regions leaves
    // nothing.
    await page.locator('.search-drop .checkbox', { hasText: '招标公告' }).click();
    await page.screenshot({ path: '/tmp/p2-search-types.png' });
    await tapMask(page);
    await expect.poll(() => foot(page)).toContain('您搜索的招标信息未找到');
    expect(await results(page).count()).toBe(0);
    expect(await filter(page, 1).textContent()).toContain('招标公告');
    await page.screenshot({ path: '/tmp/p2-search-empty.png' });

    await filter(page, 1).click();
    // The filter still holds 招标公告, as its label has just shown, so a second click clears it before
    // the other type is ticked.
    await page.locator('.search-drop .checkbox', { hasText: '招标公告' }).click();
    await page.locator('.search-drop .checkbox', { hasText: '中标公告' }).click();
    await tapMask(page);
    await expect.poll(() => results(page).count()).toBe(2);
  });

  it('narrows by publication time', async () => {
    const page = await app.newPhone();
    await searchFor(page, '路灯');
    await expect.poll(() => results(page).count()).toBe(10);

    await filter(page, 2).click();
    await page.screenshot({ path: '/tmp/p2-search-times.png' });
    await page.locator('.search-drop__option', { hasText: '一年及以上' }).click();
    // Comparing the whole list also proves that nothing else is shown: only the notice dated 400
    // days back is old enough.
    await expect
      .poll(() => results(page).allTextContents())
      .toEqual([expect.stringContaining('旧 路灯采购')]);
    expect(await filter(page, 2).textContent()).toContain('一年及以上');

    await filter(page, 2).click();
    // The Guangzhou notices are one and two days old, and the one about greening is dated today
    // but lacks the keyword, so neither adds to the three.
    await page.locator('.search-drop__option', { hasText: '今天' }).click();
    // Notices dated today: the first, sixth and eleventh of Shanghai.
    await expect.poll(() => results(page).count()).toBe(3);
  });

  it('offers the history and the words searched most while the box has the focus', async () => {
    const page = await app.newPhone();
    await searchFor(page, '路灯');
    await expect.poll(() => results(page).count()).toBe(10);
    // Pressing Enter ended the typing; the click brings the focus back, and with it the
    // suggestions.
    await searchPage(page).locator('.search-box__input').click();
    await expect
      .poll(() => searchPage(page).locator('.search-history__word').allTextContents())
      .toEqual([expect.stringContaining('路灯')]);
    expect(await searchPage(page).getByText('热门搜索').count()).toBe(1);
    await page.screenshot({ path: '/tmp/p2-search-aids.png' });
    await searchPage(page).locator('.search-history__word').click();
    await expect.poll(() => results(page).count()).toBe(10);
  });

  it("lets the chooser's columns scroll back up under the finger", async () => {
    const page = await app.newPhone();
    await page.goto('/#/pages/regionChoose/regionChoose?newsRegion=');
    const column = page.locator('.region-nav .scroll-view');
    // With all entries drawn the column is tall enough to be scrolled to 500, which the next step
    // relies on.
    await expect.poll(() => page.locator('.region-nav__entry').count()).toBe(1 + 7 + 31);
    await column.evaluate((view) => view.scrollTo(0, 500));
    await expect.poll(() => column.evaluate((view) => view.scrollTop)).toBe(500);
    // The finger moves down from 300 to 500, which should pull the column back towards its top.
    // How far it travels is not fixed, so the check asks only for less than 500.
    await touchDrag(app.state.context, page, [300, 350, 400, 450, 500], 80);
    await expect.poll(() => column.evaluate((view) => view.scrollTop)).toBeLessThan(500);
    // The same downward drag could be taken for a pull to refresh; the column must use it up
    // instead.
    expect(await page.locator('.page.is-top .refresh-indicator').getAttribute('class')).not.toContain(
      'is-refreshing',
    );
  });
});
