/*
 * Checks the subscription feed against seeded notices whose number is known for each filter. The
 * notices are added once and shared by the tests, so adding or changing one can shift the counts
 * expected in several places. The first test creates its subscription through the wizard, the
 * third through the service API, and the second runs without a token. Most checks poll, because
 * the list changes only after a reply; those that read once follow a wait that has already settled
 * the page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chinaDate, useCheckedApp } from './harness';

const app = useCheckedApp();

beforeAll(async () => {
  const shanghai = { area: '上海市黄浦区', province: '上海', city: '黄浦区' };
  // The totals the first test relies on: 13 + 3 = 16 notices within a month, and 2 older ones make
  // 18 within a year. The greening notice is outside that subscription, but it is the single
  // notice the third test's second subscription finds.
  await app.state.service.addNotices([
    // Within a month in Shanghai: thirteen calls for tender and three awards.
    ...Array.from({ length: 13 }, (_, i) => ({
      title: `第${i + 1}号 路灯改造工程招标公告`,
      date: chinaDate(i),
      type: 1 as const,
      ...shanghai,
    })),
    ...[1, 2, 3].map((n) => ({
      title: `路灯维修项目中标公告${n}`,
      date: chinaDate(n),
      type: 4 as const,
      ...shanghai,
    })),
    // Older than a month, within a year.
    ...[1, 2].map((n) => ({
      title: `旧 路灯采购招标公告${n}`,
      date: chinaDate(150 + n),
      type: 1 as const,
      ...shanghai,
    })),
    // Outside the subscription: another region, another word.
    { title: '北京 路灯工程招标公告', date: chinaDate(1), area: '北京市', province: '北京', type: 1 },
    { title: '绿化养护招标公告', date: chinaDate(1), type: 1, ...shanghai },
  ]);
});

/**
 * Picked by route and not by is-top, so these helpers can't read a notice or another tab that
 * happens to be on top.
 */
const feedPage = (page: Page) => page.locator('.page[data-route="pages/subscribe/subscribe"]');
const entries = (page: Page) => feedPage(page).locator('.notice-item');
const topRoute = (page: Page) => page.locator('.page.is-top').getAttribute('data-route');
/**
 * The filters are addressed by position: 0 is the subscription, 1 the type and 2 the time.
 */
const header = (page: Page, index: number) => feedPage(page).locator('.feed-filter').nth(index);
const headers = async (page: Page) =>
  (await feedPage(page).locator('.feed-filter').allTextContents()).map((text) => text.trim());
/**
 * Reads whichever of the two endings is there; textContent fails if both match at once.
 */
const foot = (page: Page) => feedPage(page).locator('.list-foot, .list-empty').textContent();
const scrollTop = (page: Page) => feedPage(page).evaluate((section) => section.scrollTop);
/** Taps the dimmed part of the screen below an open list. */
const tapMask = (page: Page) => page.locator('.feed-drop__mask').click({ position: { x: 195, y: 600 } });

/**
 * Reaching the end is what brings in the next ten notices, so callers poll the count afterwards.
 */
async function scrollToEnd(page: Page) {
  await feedPage(page).evaluate((section) => section.scrollTo(0, section.scrollHeight));
}

/** The wizard, as a user fills it in: a name, Shanghai, one keyword. */
async function subscribeInWizard(page: Page, name: string, keyword: string) {
  await expect.poll(() => topRoute(page)).toBe('pages/subscribeSetting/subscribeSetting');
  // This locator follows the page on top, so while the region chooser is open it means the
  // chooser. It may be used again only after the wait for the wizard's route below.
  const form = page.locator('.page.is-top');
  await form.locator('.subscription-form__name').fill(name);
  await form.getByText('请选择订阅地区').click();
  await expect.poll(() => topRoute(page)).toBe('pages/regionChoose/regionChoose');
  const chooser = page.locator('.page.is-top');
  await chooser.locator('.region-nav__entry', { hasText: '上海' }).click();
  await chooser.locator('.region-option', { hasText: '全部(含省级部门)' }).click();
  await chooser.getByText('确定').click();
  await expect.poll(() => topRoute(page)).toBe('pages/subscribeSetting/subscribeSetting');
  // The region has to be back in the form before going on; the route alone doesn't show that the
  // choice was taken over.
  await expect.poll(() => form.locator('.subscription-form__value').first().textContent()).toContain('上海');
  await form.locator('[data-keyword="1"]').fill(keyword);
  await form.locator('.subscription-form__confirm').click();
  await expect.poll(() => topRoute(page)).toBe('pages/subscribeComplete/subscribeComplete');
  await page.getByText('查看招标订阅').click();
}

describe('the subscription feed', () => {
  it('shows a new subscription feed, narrows it by type and time, and keeps it over a visit to a notice', async () => {
    const { token } = await app.state.service.signIn();
    const page = await app.newPhone();
    // The script runs before the app's own code at every page load, so the app starts signed in
    // the first time.
    await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    // Collects the address of each feed request. The number of them later proves that nothing was
    // fetched again, and the last one shows what was asked for. The listener is set before the
    // first load so that no request is missed.
    const feedQueries: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/ten/subscribe/query')) feedQueries.push(request.url());
    });
    await page.goto('/');
    await page.locator('#launch').waitFor({ state: 'detached' });

    // No subscription yet: the invitation.
    await page.locator('.tab-bar__item', { hasText: '订阅信息' }).click();
    await feedPage(page).getByText('添加订阅').waitFor();
    // count() doesn't wait, so it is read only after the invitation has appeared; earlier, zero
    // would prove nothing.
    expect(await feedPage(page).locator('.feed-filters').count()).toBe(0);
    await page.screenshot({ path: '/tmp/v4-feed-none.png' });
    await feedPage(page).getByText('添加订阅').click();

    await subscribeInWizard(page, '上海路灯', '路灯');

    // The new subscription's feed: a month of Shanghai's street-light notices, ten at a time.
    await expect.poll(() => topRoute(page)).toBe('pages/subscribe/subscribe');
    await expect.poll(() => entries(page).count()).toBe(10);
    // The wizard was left at its settings for type and time, so these are the defaults a new
    // subscription gets.
    expect(await headers(page)).toEqual(['上海路灯', '全部类型', '一个月内']);
    expect(await feedPage(page).locator('.notice-item__title mark').first().textContent()).toBe('路灯');
    await page.screenshot({ path: '/tmp/v4-feed.png' });
    await scrollToEnd(page);
    // The second load adds the remaining 6 to the first 10.
    await expect.poll(() => entries(page).count()).toBe(16);
    await expect.poll(() => foot(page)).toContain('---到底了---');

    // Awards only: the change counts once the mask closes the list.
    await header(page, 1).click();
    // With every type chosen, this tap clears the choice, so that 中标公告 alone is left after the
    // next one.
    await page.locator('.feed-drop__option', { hasText: '全部类型' }).click();
    await page.locator('.feed-drop .checkbox', { hasText: '中标公告' }).click();
    await page.screenshot({ path: '/tmp/v4-feed-types.png' });
    await tapMask(page);
    await expect.poll(() => entries(page).count()).toBe(3);
    expect(await header(page, 1).textContent()).toContain('中标公告');

    // Back to every type, then a year.
    await header(page, 1).click();
    await page.locator('.feed-drop__option', { hasText: '全部类型' }).click();
    await tapMask(page);
    // A changed filter starts the list over: 16 notices match again, but only the first ten are
    // loaded.
    await expect.poll(() => entries(page).count()).toBe(10);
    await header(page, 2).click();
    await page.screenshot({ path: '/tmp/v4-feed-times.png' });
    // A time is a single choice and takes effect at once, without the tap on the mask that the
    // type list needs.
    await page.locator('.feed-drop__option', { hasText: '一年内' }).click();
    await expect.poll(() => header(page, 2).textContent()).toContain('一年内');
    await scrollToEnd(page);
    // The year adds the two older notices to the 16. The list is now complete, so later scrolling
    // can't trigger another load and disturb the request count.
    await expect.poll(() => entries(page).count()).toBe(18);
    expect(await feedPage(page).getByText('旧 路灯采购招标公告1').count()).toBe(1);

    // A notice half-way down, and back.
    await feedPage(page).evaluate((section) => section.scrollTo(0, 600));
    await expect.poll(() => scrollTop(page)).toBe(600);
    // nth counts from zero, so this is the ninth notice.
    const opened = entries(page).nth(8);
    const openedTitle = (await opened.locator('.notice-item__title').textContent())!.trim();
    // Taken before the notice is opened and compared after both returns, from the notice and from
    // the other tab.
    const asked = feedQueries.length;
    await opened.click();
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    await page.locator('.page.is-top .html-renderer').getByText(openedTitle).waitFor();
    await page.locator('[aria-label="返回"]').click();

    await expect.poll(() => topRoute(page)).toBe('pages/subscribe/subscribe');
    // Read once on purpose: the position has to be restored by the time the feed is on top again.
    expect(await scrollTop(page)).toBe(600);
    expect(await entries(page).count()).toBe(18);
    expect(await headers(page)).toEqual(['上海路灯', '全部类型', '一年内']);
    // The kept list isn't frozen: the entry just visited is now marked as read.
    expect(await entries(page).nth(8).locator('.notice-item__title').getAttribute('class')).toContain(
      'is-read',
    );
    await page.screenshot({ path: '/tmp/v4-feed-back.png' });

    // Another tab and back: still the same feed.
    await page.locator('.tab-bar__item', { hasText: '收藏夹' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/collect/collect');
    await page.locator('.tab-bar__item', { hasText: '订阅信息' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/subscribe/subscribe');
    expect(await entries(page).count()).toBe(18);
    expect(await scrollTop(page)).toBe(600);
    // An equal number means that both returns showed the feed from what the app had kept, without
    // asking the service.
    expect(feedQueries.length).toBe(asked);

    // The box narrows the feed further; the subscription list names the one shown.
    const box = feedPage(page).locator('.search-box__input');
    await box.fill('维修');
    await page.screenshot({ path: '/tmp/v4-feed-typing.png' });
    await box.press('Enter');
    // Of the 18 notices only the three awards have 维修 in their title.
    await expect.poll(() => entries(page).count()).toBe(3);
    // searchParams decodes the address, so the word can be compared as it was typed.
    expect(new URL(feedQueries.at(-1)!).searchParams.get('key1')).toBe('维修');
    await header(page, 0).click();
    expect(await page.locator('.feed-drop__option.is-chosen').textContent()).toContain('上海路灯');
    await page.screenshot({ path: '/tmp/v4-feed-subscriptions.png' });
  });

  it('shows a visitor the login prompt, whose close goes to the home tab', async () => {
    const page = await app.newPhone();
    // No token is stored here, which is what makes this a visitor.
    await page.goto('/#/pages/subscribe/subscribe');
    await page.locator('#launch').waitFor({ state: 'detached' });
    await page.getByText('大量招标信息正向您袭来,快快登录查看吧!').waitFor();
    await page.screenshot({ path: '/tmp/v4-feed-visitor.png' });
    await page.locator('.login-prompt__close').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  });

  it('leaves a deleted subscription: the tab shows the next one on its return', async () => {
    const { service } = app.state;
    const { token } = await service.signIn('13900000401');
    // The order matters: the feed opens on 路灯, and the first gear on the management page has to
    // belong to that same subscription.
    for (const [name, newsKey] of [
      ['路灯', '路灯'],
      ['绿化', '绿化'],
    ]) {
      const made = await service.call(token, 'POST', '/ten/subscribe', {
        name,
        newsKey,
        newsRegion: '上海',
        newsScope: 1,
        newsType: 0,
        newsTime: 0,
      });
      // Stops here if a subscription wasn't made, and not later with a puzzling feed.
      expect(made).toMatchObject({ code: 0 });
    }
    const page = await app.newPhone();
    await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    await page.goto('/');
    await page.locator('#launch').waitFor({ state: 'detached' });
    await page.locator('.tab-bar__item', { hasText: '订阅信息' }).click();
    await expect.poll(() => header(page, 0).textContent()).toContain('路灯');
    // Time 0 sets no limit, so more than ten notices match and the first load is full.
    await expect.poll(() => entries(page).count()).toBe(10);

    // A notice opened and closed leaves the feed as it was, as it should ...
    await entries(page).first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/subscribe/subscribe');

    // ... until its subscription is deleted elsewhere.
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await page.locator('.page.is-top').getByText('订阅设置').click();
    await expect.poll(() => topRoute(page)).toBe('pages/mySubscribe/mySubscribe');
    // Deletes the subscription whose feed the app is still keeping, which is the case under test.
    await page.locator('.page.is-top .my-subscribe__gear').first().click();
    await page.locator('.page.is-top .my-subscribe__action', { hasText: '删除' }).click();
    await page.locator('.dialog-card__button--confirm').click();
    await page.getByText('删除成功').waitFor();
    // Leaves the management page for the user centre, where the tab bar is used next.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/userCenter/userCenter');

    await page.locator('.tab-bar__item', { hasText: '订阅信息' }).click();
    await expect.poll(() => header(page, 0).textContent()).toContain('绿化');
    // Comparing the full list also proves that none of the ten 路灯 notices is left. It polls
    // because the new feed may still be loading when the header has changed.
    await expect
      .poll(() => entries(page).allTextContents())
      .toEqual([expect.stringContaining('绿化养护招标公告')]);
    await page.screenshot({ path: '/tmp/e2e-feed-after-delete.png' });
  });
});
