/*
 * Follows one notice through a single signed-in session: from the home feed to its detail page,
 * into the favourites, back home and on to the favourites tab. The steps form one chain, each
 * starting from the state the last one left. A second notice is never opened or saved, so it shows
 * that read marks and favourites stay with the first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useCheckedApp } from './harness';

const app = useCheckedApp();

// The detail page's footer floats over the screen, in the top page's overlay layer.
const footerButton = (page: Page) => page.locator('.detail-footer:visible button');
const topRoute = (page: Page) => page.locator('.page.is-top').getAttribute('data-route');

describe('the road of one notice', () => {
  it('goes from the home feed to its cleaned text, into the favourites, and shows as read back home', async () => {
    // The ids come in the order of the notices; only the first is needed, for the read list.
    const [roadId] = await app.state.service.addNotices([
      {
        title: '浦东新区路灯改造工程施工招标公告',
        date: '2026-12-23',
        area: '上海市浦东新区',
        body: `<?xml version="1.0"?><style>.x{color:red}</style><script>document.title='x'</script>
          <div class="a"><p style="font-size:30px">一、招标条件</p><ul><li>项目名称：路灯改造</li><li>预算：120万元</li></ul></div>`,
      },
      { title: '闵行区道路养护服务采购公告', date: '2026-12-22', area: '上海市闵行区' },
    ]);
    const { token } = await app.state.service.signIn();
    const page = await app.newPhone();
    // An init script runs before the page's own scripts, so the app finds the token on its very
    // first start.
    await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    await page.goto('/');

    // Home feed: the newest first, with the newest date's badge.
    const item = page.locator('.page.is-top .notice-item', { hasText: '浦东新区路灯改造工程施工招标公告' });
    await item.waitFor();
    expect(await item.locator('.notice-item__badge').textContent()).toBe('New');
    // Checked before opening, as otherwise the read colour found later would prove nothing.
    expect(await item.locator('.notice-item__title').getAttribute('class')).not.toContain('is-read');
    await item.click();

    // The detail page: cleaned body, no script, no style, list items as lines.
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    const body = page.locator('.page.is-top .html-renderer');
    await expect.poll(() => body.textContent()).toContain('项目名称：路灯改造');
    expect(await body.locator('script, style, li').count()).toBe(0);
    // The element count above cannot see inline styles; this catches the style attribute of the
    // paragraph.
    expect(await body.innerHTML()).not.toContain('font-size');

    await footerButton(page).click();
    await page.getByText('收藏成功').waitFor();
    // The same button now offers the reverse action, so another click here would remove the
    // favourite.
    await expect.poll(() => footerButton(page).textContent()).toContain('取消收藏');

    // Back home: the notice is drawn in the read colour.
    await page.locator('[aria-label="返回"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // The locator is looked up afresh on each use, so it finds the item in the feed again after
    // the way back.
    expect(await item.locator('.notice-item__title').getAttribute('class')).toContain('is-read');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('readedIdList') ?? '[]'))).toEqual([
      roadId,
    ]);

    // The favourites tab lists it.
    await page.locator('.tab-bar__item', { hasText: '收藏夹' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/collect/collect');
    await page.locator('.page.is-top').getByText('浦东新区路灯改造工程施工招标公告').waitFor();
    // Read only after the saved notice has appeared, since an unloaded list would also count zero.
    expect(await page.locator('.page.is-top').getByText('闵行区道路养护服务采购公告').count()).toBe(0);
  });
});
