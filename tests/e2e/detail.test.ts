/*
 * Checks the notice detail pages in a real browser against a running service. At load, the file of
 * published notices is read and one notice is picked for each shape needed: several tables, a
 * single table, a very long body. `beforeAll` puts these and a handwritten one into the service
 * and keeps their ids, from which the tests build or check addresses. The service and what it
 * stores are shared by the tests, while each test opens a page of its own and, where it needs a
 * session, stores the token before the first load.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { realNoticesFile } from '../../service/testing/realNoticesFile';
import { useCheckedApp, type TestNotice } from './harness';

interface PublishedNotice {
  title: string;
  date: string;
  area: string;
  body: string;
  url: string;
}

/**
 * The file holds one JSON object per line. `filter(Boolean)` drops empty lines, such as the piece
 * after a final newline, on which `JSON.parse` would throw.
 */
const published = readFileSync(realNoticesFile(), 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line) as PublishedNotice);

/**
 * Splitting yields one piece more than there are closing tags: a body with two tables gives three
 * pieces, hence 2.
 */
const tables = (body: string) => body.split('</table>').length - 1;
// Pictures of the publishing sites are not loaded by this origin's policy; these notices have none.
const usable = published.filter((notice) => !notice.body.includes('<img'));
/**
 * The length bound keeps this notice distinct from `large`, which starts at 30000 characters. If
 * no notice fits, `find` gives undefined despite the `!`, and `beforeAll` fails when `asTest`
 * reads it.
 */
const severalTables = usable.find((notice) => tables(notice.body) >= 3 && notice.body.length < 30000)!;
/**
 * More than six cells are required because the one-table test expects that many on the page.
 * `match` returns null when nothing matches, hence the `?? []`.
 */
const oneTable = usable.find(
  (notice) => tables(notice.body) === 1 && (notice.body.match(/<td/g) ?? []).length > 6,
)!;
const large = usable.find((notice) => notice.body.length >= 30000)!;

/**
 * Replaces the published date with one chosen here, so that the order of the feed is known:
 * `large` gets the latest date, and the web page tests expect it as the first item.
 */
const asTest = (notice: PublishedNotice, date: string): TestNotice => ({
  title: notice.title,
  body: notice.body,
  date,
  area: notice.area,
  source: notice.url,
});

const app = useCheckedApp();
let ids: { several: number; one: number; large: number; plain: number };

beforeAll(async () => {
  // The ids are taken in the order the notices are passed, so both lists must change together. The
  // third is called `big` because a local `large` would hide the outer constant and be read by
  // `asTest(large, …)` before it had a value.
  const [several, one, big, plain] = await app.state.service.addNotices([
    asTest(severalTables, '2026-12-01'),
    asTest(oneTable, '2026-12-02'),
    asTest(large, '2026-12-22'),
    {
      title: '路灯维修项目招标公告',
      body: '<p class="x">一、项目名称：路灯维修</p><p><a href="/files/bid.pdf">招标文件下载</a></p>',
      date: '2026-12-03',
      area: '上海市',
      source: 'https://ggzy.example.cn/jyxx/notice.html',
    },
  ]);
  ids = { several, one, large: big, plain };
});

/**
 * Looks only inside the page on top of the stack, so that pages kept beneath it don't match as
 * well.
 */
const topRoute = (page: Page) => page.locator('.page.is-top').getAttribute('data-route');
const detail = (page: Page) => page.locator('.page.is-top .detail');
const footer = (page: Page) => page.locator('.detail-footer');

/**
 * Waits in stages: the route is on top, the launch screen has left the document, and the notice
 * body has at least one element. `count()` answers at once without waiting, so it has to be
 * polled; checks that follow can then read the body directly.
 */
async function openDetail(page: Page, id: number) {
  await page.goto(`/#/pages/detail/detail?id=${id}&token=`);
  await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
  await page.locator('#launch').waitFor({ state: 'detached' });
  await expect.poll(() => detail(page).locator('.html-renderer > *').count()).toBeGreaterThan(0);
}

/**
 * Call this before the first `goto`: an init script runs ahead of the page's own scripts, on each
 * later load too, so the session also survives a reload. The token is stored as JSON, quotes
 * included.
 */
async function signIn(page: Page) {
  const { token } = await app.state.service.signIn();
  await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
}

describe('the notice detail page', () => {
  it('shows a table-heavy published notice cleaned: each table kept whole in its own box, no styles', async () => {
    const page = await app.newPhone();
    await openDetail(page, ids.several);
    expect(await detail(page).locator('.detail__title').textContent()).toBe(severalTables.title);
    const body = detail(page).locator('.html-renderer');
    expect(await body.locator('style, script').count()).toBe(0);
    expect(await body.locator('figure > table').count()).toBeGreaterThanOrEqual(2);
    // Counts cells with no `figure` around them, so a table left outside its box fails here even
    // when others are wrapped.
    expect(await body.locator('td:not(figure td)').count()).toBe(0);
    const text = (await body.textContent()) ?? '';
    // Catches style rules that leak into the visible text when a tag is removed but its content
    // kept: `p{color:red}` would match.
    expect(text).not.toMatch(/\{[^}]*:[^}]*\}/);
    expect(text).toContain('中标');
    // Nothing runs out of the column sideways.
    const width = await body.evaluate((element) => [element.scrollWidth, element.clientWidth]);
    // Both widths are whole numbers rounded by the browser, so one pixel of difference is allowed.
    expect(width[0]).toBeLessThanOrEqual(width[1] + 1);
    expect(await footer(page).textContent()).toContain('回到首页');
    await page.screenshot({ path: '/tmp/p3-detail-tables.png' });
  });

  it('keeps the one table of a notice, its cells laid out apart', async () => {
    const page = await app.newPhone();
    await openDetail(page, ids.one);
    const cells = detail(page).locator('.html-renderer table td');
    expect(await detail(page).locator('.html-renderer table').count()).toBe(1);
    expect(await cells.count()).toBeGreaterThan(6);
    const [first, second] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
    // A difference on either axis is enough: the second cell may stand beside the first or below
    // it, but not at the same spot.
    expect(first!.x !== second!.x || first!.y !== second!.y).toBe(true);
    await page.screenshot({ path: '/tmp/p3-detail-one-table.png' });
  });

  it('points relative links at the site the notice was published on', async () => {
    const page = await app.newPhone();
    await openDetail(page, ids.plain);
    // The link starts with a slash, so it resolves from the root of the source site and the `jyxx`
    // folder drops out. `getAttribute` returns the attribute as written, which shows that the
    // address itself was rewritten and not merely resolved by the browser.
    expect(await detail(page).getByText('招标文件下载').getAttribute('href')).toBe(
      'https://ggzy.example.cn/files/bid.pdf',
    );
    expect(await detail(page).locator('.detail__meta').textContent()).toContain('上海市');
  });

  it('adds and removes the favourite with a session', async () => {
    const page = await app.newPhone();
    await signIn(page);
    await openDetail(page, ids.plain);
    await expect.poll(() => footer(page).textContent()).toContain('收藏');
    // The poll above would also accept `取消收藏`, which contains `收藏`; the exact comparison proves
    // that the notice is not a favourite yet.
    expect((await footer(page).textContent())!.trim()).toBe('收藏');
    await page.screenshot({ path: '/tmp/p3-detail-signed-in.png' });

    await footer(page).getByRole('button').click();
    await expect.poll(() => page.locator('.toast').textContent()).toContain('收藏成功');
    await expect.poll(async () => (await footer(page).textContent())!.trim()).toBe('取消收藏');

    await page.waitForTimeout(2100);
    await footer(page).getByRole('button').click();
    await expect.poll(() => page.locator('.toast').textContent()).toContain('已取消收藏');
    await expect.poll(async () => (await footer(page).textContent())!.trim()).toBe('收藏');
  });

  it('opens an old address that carries a token, reads the session from the store and drops the token from the address', async () => {
    const page = await app.newPhone();
    const { token } = await app.state.service.signIn('13800000002');
    await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    await page.goto(`/#/pages/detail/detail?id=${ids.plain}&token=${token}`);
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    await expect.poll(async () => (await footer(page).textContent())!.trim()).toBe('收藏');
    // The address is read once, after the footer has shown the session's state, so the token must
    // be gone by then while the id stays.
    expect(page.url()).toContain(`id=${ids.plain}`);
    expect(page.url()).not.toContain(token);
    expect(page.url()).not.toContain('token=');
  });

  it('lets the favourites button be dragged without scrolling the page, and keeps where it was left', async () => {
    const page = await app.newPhone();
    await signIn(page);
    await openDetail(page, ids.several);
    const button = page.locator('.detail-favourites');
    const box = (await button.boundingBox())!;
    // Sends raw touch events through the DevTools protocol, which needs Chromium, so the browser
    // itself decides whether the gesture scrolls the page or reaches the button.
    const touch = await app.state.context.newCDPSession(page);
    const point = (x: number, y: number) => ({ touchPoints: [{ x, y }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(box.x + 30, box.y + 30) });
    for (let step = 1; step <= 10; step++) {
      // Ten even steps bring the finger to y = 300 and 70 px to the right. From `box.y` = 600 it
      // starts at 630, moves to 597 after the first step and ends at 300.
      const y = box.y + 30 + ((300 - box.y - 30) * step) / 10;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(box.x + 30 + 7 * step, y) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();

    // The finger took hold 30 px below the button's top edge, so ending at 300 leaves the top at
    // 270; left moves by the full 70.
    await expect.poll(() => button.getAttribute('style')).toBe(`top: 270px; left: ${box.x + 70}px`);
    expect(await page.locator('.page.is-top').evaluate((section) => section.scrollTop)).toBe(0);
    expect(await topRoute(page)).toBe('pages/detail/detail');
    await page.screenshot({ path: '/tmp/p3-detail-dragged.png' });

    // A reload discards the page's memory, so the same style afterwards shows that the position
    // was stored.
    await page.reload();
    await expect
      .poll(() => page.locator('.detail-favourites').getAttribute('style'))
      .toBe(`top: 270px; left: ${box.x + 70}px`);
  });

  it('opened from a share with a session, offers the home button, and back-to-top once scrolled', async () => {
    const page = await app.newPhone();
    await signIn(page);
    // Goes to the address directly, since `openDetail` has no way to add `fromShare`.
    await page.goto(`/#/pages/detail/detail?id=${ids.several}&fromShare=true`);
    await expect.poll(() => detail(page).locator('.html-renderer > *').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.detail-home').count()).toBe(1);
    expect(await page.locator('.back-to-top').count()).toBe(0);
    // The page's own section scrolls, not the window, so the position is set and read on that
    // element.
    await page.locator('.page.is-top').evaluate((section) => section.scrollTo(0, 1200));
    await expect.poll(() => page.locator('.back-to-top').count()).toBe(1);
    // `Promise.all` keeps the order of the selectors, which the destructured names depend on.
    const [top, home, fav, foot] = await Promise.all(
      ['.back-to-top', '.detail-home', '.detail-favourites', '.detail-footer'].map((selector) =>
        page.locator(selector).boundingBox(),
      ),
    );
    // Stacked over the lower right, above the footer, none covering another.
    expect(top!.y + top!.height).toBeLessThanOrEqual(home!.y);
    expect(home!.y + home!.height).toBeLessThanOrEqual(foot!.y);
    expect(fav!.y + fav!.height).toBeLessThanOrEqual(foot!.y);
    await page.screenshot({ path: '/tmp/p3-detail-shared.png' });

    await page.locator('.back-to-top').click();
    await expect.poll(() => page.locator('.page.is-top').evaluate((section) => section.scrollTop)).toBe(0);
    await page.locator('.detail-home').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  });

  it('says that a notice no longer exists, then gives way to the home tab', async () => {
    const page = await app.newPhone();
    // Relies on no notice having this id.
    await page.goto('/#/pages/detail/detail?id=987654&fromShare=true');
    await expect.poll(() => page.locator('.toast').textContent()).toContain('很抱歉,该招标信息已失效!');
    expect(await page.locator('.loading').count()).toBe(0);
    // The move home follows the message after a while, so this poll is given up to five seconds.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index');
  });
});

describe('the web detail page', () => {
  it('opens a notice of 30000 characters or more from the home feed in the service web page', async () => {
    const page = await app.newPhone();
    await page.goto('/');
    await page.locator('#launch').waitFor({ state: 'detached' });
    const first = page.locator('.page.is-top .notice-item__title').first();
    // Waits for the feed to arrive, and confirms that the latest notice, `large`, leads it before
    // the tap.
    await expect.poll(() => first.textContent()).toContain(large.title);
    await first.click();
    await expect.poll(() => topRoute(page)).toBe('pages/detail_web/detail_web');

    const frame = page.locator('.page.is-top iframe.web-view');
    // Without a session both `key` and `ticket` are empty; the next test expects a filled ticket
    // in the same address.
    expect(await frame.getAttribute('src')).toBe(
      `${app.state.service.url}/web/notice?id=${ids.large}&key=&ticket=&fromShare=false&fromCollect=false`,
    );
    const inner = page.frameLocator('.page.is-top iframe.web-view');
    await expect.poll(() => inner.locator('h1').first().textContent()).toContain(large.title.slice(0, 10));
    const size = await frame.boundingBox();
    expect(size!.width).toBe(390);
    expect(await page.locator('.nav-bar__title').textContent()).toBe('瑶岑招标');
    await page.screenshot({ path: '/tmp/p3-detail-web.png' });

    await page.locator('[aria-label="返回"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  });

  it('opened from a list with a session, puts the token in no address, and favourites on both pages', async () => {
    const { token } = await app.state.service.signIn('13800000001');
    const page = await app.newPhone();
    await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    // Asks the service itself, so the checks cover what was stored and not only the button's
    // label. A `flag` of 0 means not a favourite.
    const isFavourite = async (id: number) =>
      (await app.state.service.call<{ flag: number }>(token, 'GET', `/ten/collect/check?newsId=${id}`))
        .flag !== 0;
    await page.goto('/');
    await page.locator('#launch').waitFor({ state: 'detached' });

    await page.locator('.page.is-top .notice-item__title', { hasText: '路灯维修项目招标公告' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    // The `$` lets nothing follow the id, which rules out a token or any other parameter.
    expect(page.url()).toMatch(new RegExp(`#/pages/detail/detail\\?id=${ids.plain}$`));
    await expect.poll(async () => (await footer(page).textContent())!.trim()).toBe('收藏');
    await footer(page).getByRole('button').click();
    await expect.poll(async () => (await footer(page).textContent())!.trim()).toBe('取消收藏');
    expect(await isFavourite(ids.plain)).toBe(true);

    await page.locator('[aria-label="返回"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // Taps on the feed's notices are throttled to one in 2000 ms.
    await page.waitForTimeout(2100);
    await page.locator('.page.is-top .notice-item__title').first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/detail_web/detail_web');
    expect(page.url()).toMatch(new RegExp(`#/pages/detail_web/detail_web\\?id=${ids.large}$`));
    const src = (await page.locator('.page.is-top iframe.web-view').getAttribute('src'))!;
    expect(src).not.toContain(token);
    // The token may hold characters that are escaped in an address, so its encoded form is looked
    // for too.
    expect(src).not.toContain(encodeURIComponent(token));
    // `[^&]+` demands at least one character of ticket, which is how the frame gets its session
    // without the token.
    expect(src).toMatch(
      new RegExp(`/web/notice\\?id=${ids.large}&key=&ticket=[^&]+&fromShare=false&fromCollect=false$`),
    );

    const inner = page.frameLocator('.page.is-top iframe.web-view');
    // Names match by substring unless `exact` is set, so plain `收藏` would find the `取消收藏` button
    // as well.
    await inner.getByRole('button', { name: '收藏', exact: true }).click();
    await inner.getByRole('button', { name: '取消收藏' }).waitFor();
    expect(await isFavourite(ids.large)).toBe(true);
    await page.screenshot({ path: '/tmp/ticket-detail-web-favourite.png' });
    await inner.getByRole('button', { name: '取消收藏' }).click();
    await inner.getByRole('button', { name: '收藏', exact: true }).waitFor();
    expect(await isFavourite(ids.large)).toBe(false);
    // `src` keeps the address the frame was given, while `frames()` reports where it is now, so a
    // token added after loading would show up here.
    const frameAddress = page
      .frames()
      .find((frame) => frame.url().includes('/web/notice'))!
      .url();
    expect(frameAddress).not.toContain(token);
    expect(page.url()).not.toContain(token);
  });
});
