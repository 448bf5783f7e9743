/*
 * Drives the subscription wizard in a browser and then asks the service, with the same token, what
 * was stored. The tests sign in through the service, plant the token in the browser and fill the
 * form through the locator helpers below. Moves between pages are awaited by polling the
 * `data-route` of the top page, since a click returns before the next page is in place. The tests
 * share one app and differ by mobile number, so the subscription lists they check belong to
 * separate accounts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SubscriptionCreate, SubscriptionListReply } from '../../wire/subscriptions';
import { useCheckedApp } from './harness';

const app = useCheckedApp();

const wizard = 'pages/subscribeSetting/subscribeSetting';
const complete = 'pages/subscribeComplete/subscribeComplete';
const topPage = (page: Page) => page.locator('.page.is-top');
const route = (page: Page) => topPage(page).getAttribute('data-route');
/**
 * Found by its route and not as the top page, so it names the wizard's own page even when another
 * one lies above it.
 */
const form = (page: Page) => page.locator(`.page[data-route="${wizard}"]`);
const row = (page: Page, list: string) => form(page).locator(`.subscription-form__row[data-list="${list}"]`);
const keyword = (page: Page, position: number) => form(page).locator(`[data-keyword="${position}"]`);
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/wizard-${name}.png` });

/** A fresh account, and the wizard open with its session. */
async function openWizard(mobile: string) {
  const { token } = await app.state.service.signIn(mobile);
  const page = await app.newPhone();
  await page.goto('/');
  // localStorage belongs to an origin, so a page of the app has to be open before the token can be
  // stored. It is stored as JSON, quotes included.
  await page.evaluate((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
  await page.goto('/#/' + wizard);
  await expect.poll(() => route(page)).toBe(wizard);
  // The route can be right while `#launch` is still in the document; waiting for it to go keeps
  // the tests from acting too early.
  await page.locator('#launch').waitFor({ state: 'detached' });
  return { page, token };
}

async function fillNameAndKeyword(page: Page, name: string) {
  await form(page).locator('.subscription-form__name').fill(name);
  await keyword(page, 1).fill('路灯');
}

async function chooseNationwide(page: Page) {
  await form(page).getByText('请选择订阅地区').click();
  await expect.poll(() => route(page)).toBe('pages/regionChoose/regionChoose');
  // `hasText` matches part of the text, and a click fails when several elements match, so this
  // relies on the chooser opening with a single option that contains 全部.
  await topPage(page).locator('.region-option', { hasText: '全部' }).click();
  await topPage(page).getByText('确定').click();
  await expect.poll(() => route(page)).toBe(wizard);
}

describe('the subscription wizard', () => {
  it('creates a subscription with a region from the chooser and reaches the completion page', async () => {
    const { page, token } = await openWizard('13700000001');
    await expect.poll(() => page.locator('.nav-bar__title').textContent()).toBe('添加订阅');
    await shot(page, 'empty');

    await fillNameAndKeyword(page, '广州路灯');
    // Position 2 stays empty on purpose of the check below: the stored `newsKey` is `路灯;绿化, 养护`,
    // with no empty part between the semicolons and the comma inside one keyword kept as typed.
    await keyword(page, 3).fill('绿化, 养护');

    await form(page).getByText('请选择订阅地区').click();
    await expect.poll(() => route(page)).toBe('pages/regionChoose/regionChoose');
    const chooser = topPage(page);
    await chooser.locator('.region-nav__entry', { hasText: '广东' }).click();
    await chooser.locator('.region-option', { hasText: '广州市' }).click();
    await chooser.locator('.region-nav__entry', { hasText: '北京' }).click();
    // Taking the whole of 北京 yields the plain name, while a single city yields its own, so the two
    // picks read `广州市;北京` in the order they were made.
    await chooser.locator('.region-option', { hasText: '全部(含省级部门)' }).click();
    await chooser.getByText('确定').click();
    await expect.poll(() => route(page)).toBe(wizard);
    await expect
      .poll(() => form(page).locator('.subscription-form__value').first().textContent())
      .toBe('广州市;北京');

    await row(page, 'scope').click();
    await form(page).locator('.subscription-form__option', { hasText: '标题' }).click();
    await row(page, 'type').click();
    // 全部类型 is chosen first so that the two ticks after it must replace it: the row then shows just
    // those two names, stored as `1,4`.
    await form(page).locator('.subscription-form__option', { hasText: '全部类型' }).click();
    await form(page).locator('.subscription-form__types .checkbox', { hasText: '招标公告' }).click();
    await form(page).locator('.subscription-form__types .checkbox', { hasText: '中标公告' }).click();
    await shot(page, 'types');
    expect(await row(page, 'type').locator('.subscription-form__value').textContent()).toBe(
      '招标公告,中标公告',
    );
    await row(page, 'time').click();
    await form(page).locator('.subscription-form__option', { hasText: '一年内' }).click();
    await shot(page, 'filled');

    await form(page).locator('.subscription-form__confirm').click();
    await expect.poll(() => route(page)).toBe(complete);
    // One page element left means the wizard is no longer kept underneath the completion page.
    expect(await page.evaluate(() => document.querySelectorAll('.page').length)).toBe(1);
    await expect.poll(() => topPage(page).textContent()).toContain('添加订阅成功!');
    expect(await topPage(page).textContent()).toContain('继续添加订阅');
    // The index counts from zero: the first subscription gives `0`, and the fifth, in the last
    // test, gives `4`.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('newSubIndex'))).toBe('0');
    // `decode` rejects when the picture cannot be loaded, so a broken image fails the test, and
    // the screenshot waits for it.
    await page.locator('.subscribe-complete__picture').evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, 'complete');

    const { list } = await app.state.service.call<SubscriptionListReply>(token, 'GET', '/ten/subscribe');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      name: '广州路灯',
      newsKey: '路灯;绿化, 养护',
      newsRegion: '广州市;北京',
      newsType: '1,4',
    });
    // Compared as strings, so the check holds whether the reply carries numbers or text. 标题 was
    // stored as 2 and 一年内 as 5.
    expect([String(list[0].newsScope), String(list[0].newsTime)]).toEqual(['2', '5']);
  });

  it('stops at the first failed check and sends nothing', async () => {
    const { page, token } = await openWizard('13700000002');
    // Name and keyword are filled and the region is left out, so the region check is the first
    // that can fail.
    await fillNameAndKeyword(page, '杭州道路');
    await form(page).locator('.subscription-form__confirm').click();
    await expect.poll(() => page.locator('.toast').textContent()).toContain('请选择地区');
    await shot(page, 'refused');
    // The toast alone would not prove that nothing was sent; the account's empty list on the
    // service does.
    expect(
      (await app.state.service.call<SubscriptionListReply>(token, 'GET', '/ten/subscribe')).list,
    ).toEqual([]);
  });

  it('offers the member centre instead of another once the fifth subscription exists', async () => {
    const { page, token } = await openWizard('13700000003');
    const earlier: SubscriptionCreate = {
      name: '早先',
      newsKey: '道路',
      newsRegion: '全国',
      newsScope: 1,
      newsType: 0,
      newsTime: 0,
    };
    // Four are created directly through the service, one after another, which leaves the fifth to
    // the wizard. The reply code is checked each time, because a refused one would make the later
    // index wrong.
    for (let index = 0; index < 4; index++) {
      expect(
        await app.state.service.call(token, 'POST', '/ten/subscribe', { ...earlier, name: `早先${index}` }),
      ).toMatchObject({
        code: 0,
      });
    }
    await fillNameAndKeyword(page, '第五个');
    await chooseNationwide(page);
    await form(page).locator('.subscription-form__confirm').click();
    await expect.poll(() => route(page)).toBe(complete);
    await expect.poll(() => topPage(page).textContent()).toContain('前往会员中心');
    expect(await page.evaluate(() => localStorage.getItem('newSubIndex'))).toBe('4');
    await topPage(page).getByText('前往会员中心').click();
    await expect.poll(() => route(page)).toBe('pages/userCenter/userCenter');
  });
});
