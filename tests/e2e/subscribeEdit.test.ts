/*
 * Drives the edit form in a browser page and checks each result against the stored subscription as
 * well as the screen. Each test seeds one subscription over the service API with openManagement,
 * enters the form through openEdit, changes fields and confirms, then reads the data back from the
 * service. Every test signs in with a mobile number of its own, which keeps the subscription lists
 * apart and lets the helper take the first entry of the list as the one it made.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../wire/envelope';
import type { Subscription, SubscriptionCreate } from '../../wire/subscriptions';
import { useCheckedApp } from './harness';

const app = useCheckedApp();

/**
 * A locator is resolved afresh at each use, so this means whichever page is on top at that moment,
 * even when the result was stored before a navigation.
 */
const topPage = (page: Page) => page.locator('.page.is-top');
const route = (page: Page) => topPage(page).getAttribute('data-route');
const title = (page: Page) => page.locator('.nav-bar__title');
const form = (page: Page) => topPage(page).locator('.subscription-form');
const keyword = (page: Page, index: number) => form(page).locator(`[data-keyword="${index}"]`);
/**
 * Reads the value once; callers wrap it in expect.poll where the row may still be changing.
 */
const rowValue = (page: Page, list: string) =>
  form(page).locator(`[data-list="${list}"] .subscription-form__value`).textContent();
/**
 * The region row is found by its label, as hasText accepts any row that contains the text.
 */
const regionValue = (page: Page) =>
  form(page)
    .locator('.subscription-form__row', { hasText: '地区' })
    .locator('.subscription-form__value')
    .textContent();
/**
 * Reads all five boxes in order, numbered from 1. An empty box gives '', so an expected array
 * needs five entries even for three keywords.
 */
const keywordValues = (page: Page) =>
  Promise.all([1, 2, 3, 4, 5].map((index) => keyword(page, index).inputValue()));
/**
 * hasText matches part of a text, so a label must occur in just one option of the open list, or
 * the click fails on several matches.
 */
const option = (page: Page, label: string) =>
  form(page).locator('.subscription-form__list .subscription-form__option', { hasText: label });
const typeBox = (page: Page, label: string) =>
  form(page).locator('.subscription-form__list .checkbox', { hasText: label });

/**
 * The first test ties these numbers to their labels: scope 1 shows as 全文, type 0 as 全部类型 and time
 * 0 as 不限时间. Keywords are one string, separated by semicolons.
 */
const roadWorks: SubscriptionCreate = {
  name: '道路工程',
  newsKey: '路灯;绿化;监理',
  newsRegion: '浙江',
  newsScope: 1,
  newsType: 0,
  newsTime: 0,
};

/** A user with one subscription, on the management page; answers the subscription's id and the token. */
async function openManagement(mobile: string, subscription = roadWorks) {
  const { token } = await app.state.service.signIn(mobile);
  expect((await app.state.service.call<Envelope>(token, 'POST', '/ten/subscribe', subscription)).code).toBe(
    0,
  );
  const { list } = await app.state.service.call<Envelope<{ list: Subscription[] }>>(
    token,
    'GET',
    '/ten/subscribe',
  );
  // Holds only while the mobile number has no earlier subscription, so a new test needs an unused
  // number.
  const id = list[0]!.id;
  const page = await app.newPhone();
  // localStorage belongs to an origin, so the app has to be loaded once before the token can be
  // stored for it.
  await page.goto('/');
  await page.evaluate((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
  // Only the part after # changes, so the document isn't loaded again and the running app has to
  // work with the token just stored.
  await page.goto('/#/pages/mySubscribe/mySubscribe');
  await topPage(page).locator('.my-subscribe__name', { hasText: subscription.name }).waitFor();
  return { page, token, id };
}

/**
 * The name is matched as part of the row's text. A copy's full name finds only the copy, but the
 * original's name would also match its copy and make the click ambiguous.
 */
async function openEdit(page: Page, name: string) {
  await topPage(page).locator('.my-subscribe__name', { hasText: name }).click();
  await expect.poll(() => route(page)).toBe('pages/subscribeEdit/subscribeEdit');
  await expect.poll(() => title(page).textContent()).toBe('修改设置');
}

describe('editing a subscription', () => {
  it('saves new keywords and settings, which the list, the service and the page show again', async () => {
    const { page, token, id } = await openManagement('13900000061');
    await openEdit(page, '道路工程');
    // The boxes fill once the stored subscription has arrived. The checks below read a single
    // time, so this wait has to come before them.
    await expect.poll(() => keywordValues(page)).toEqual(['路灯', '绿化', '监理', '', '']);
    expect(await regionValue(page)).toBe('浙江');
    expect(await rowValue(page, 'scope')).toBe('全文');
    expect(await rowValue(page, 'type')).toBe('全部类型');
    expect(await rowValue(page, 'time')).toBe('不限时间');
    await page.screenshot({ path: '/tmp/v6-edit-loaded.png' });

    await form(page).locator('.subscription-form__name').fill('道路养护');

    await form(page).locator('.subscription-form__row', { hasText: '地区' }).click();
    await expect.poll(() => route(page)).toBe('pages/regionChoose/regionChoose');
    const chooser = topPage(page);
    await chooser.locator('.region-nav__entry', { hasText: '北京' }).click();
    await chooser.locator('.region-option', { hasText: '全部(含省级部门)' }).click();
    await chooser.getByText('确定').click();
    await expect.poll(() => route(page)).toBe('pages/subscribeEdit/subscribeEdit');
    // The chosen region is added to the stored one, so 浙江 stays in front of 北京.
    await expect.poll(() => regionValue(page)).toBe('浙江;北京');

    await form(page).locator('[data-list="scope"]').click();
    await option(page, '标题').click();
    await form(page).locator('[data-list="type"]').click();
    // The form opens with every type chosen. This tap comes first so that the two boxes tapped
    // next end up as the whole choice.
    await option(page, '全部类型').click();
    await typeBox(page, '招标公告').click();
    await typeBox(page, '中标公告').click();
    await expect.poll(() => rowValue(page, 'type')).toBe('招标公告,中标公告');
    await page.screenshot({ path: '/tmp/v6-edit-types.png' });
    await form(page).locator('[data-list="time"]').click();
    await option(page, '一个月内').click();

    // Clearing box 2 and filling box 4 leaves an empty box between filled ones, which the saved
    // keyword string must not show.
    await form(page).getByRole('button', { name: '清除关键词2' }).click();
    await keyword(page, 4).fill('照明 改造');
    await page.screenshot({ path: '/tmp/v6-edit-changed.png', fullPage: true });

    await form(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route(page)).toBe('pages/mySubscribe/mySubscribe');
    await page.getByText('编辑成功').waitFor();
    await topPage(page).locator('.my-subscribe__name', { hasText: '道路养护' }).waitFor();
    await page.screenshot({ path: '/tmp/v6-edit-back.png' });

    // Fetching by the id from before the edit proves that the same record was changed, not a
    // second one created.
    const { info } = await app.state.service.call<Envelope<{ info: Subscription }>>(
      token,
      'GET',
      `/ten/subscribe/${id}`,
    );
    // The filled boxes are joined without a gap, and the space inside 照明 改造 stays part of one
    // keyword. Several types are stored as a comma-separated string, '1,4' for 招标公告 and 中标公告.
    expect(info).toMatchObject({
      name: '道路养护',
      newsKey: '路灯;监理;照明 改造',
      newsRegion: '浙江;北京',
      newsScope: 2,
      newsType: '1,4',
      newsTime: 2,
    });

    // Opening the form again shows the stored order: the keyword typed into box 4 now stands in
    // box 3.
    await openEdit(page, '道路养护');
    await expect.poll(() => keywordValues(page)).toEqual(['路灯', '监理', '照明 改造', '', '']);
    expect(await form(page).locator('.subscription-form__name').inputValue()).toBe('道路养护');
    expect(await regionValue(page)).toBe('浙江;北京');
    expect(await rowValue(page, 'scope')).toBe('标题');
    expect(await rowValue(page, 'type')).toBe('招标公告,中标公告');
    expect(await rowValue(page, 'time')).toBe('一个月内');
  });

  it('keeps the saved settings and the old keywords when every keyword is emptied', async () => {
    const { page, token, id } = await openManagement('13900000062');
    await openEdit(page, '道路工程');
    await expect.poll(() => keywordValues(page)).toEqual(['路灯', '绿化', '监理', '', '']);
    await form(page).locator('.subscription-form__name').fill('道路监理');
    for (const index of [1, 2, 3]) await keyword(page, index).fill('');

    await form(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('请至少添加一个关键词').waitFor();
    await page.screenshot({ path: '/tmp/v6-edit-no-keywords.png' });
    // The route is read after the message has appeared, so it shows that confirming without
    // keywords leaves the user on the form.
    expect(await route(page)).toBe('pages/subscribeEdit/subscribeEdit');

    const { info } = await app.state.service.call<Envelope<{ info: Subscription }>>(
      token,
      'GET',
      `/ten/subscribe/${id}`,
    );
    // The message does not mean that nothing was stored: the new name is saved, while the keywords
    // remain 路灯;绿化;监理.
    expect(info).toMatchObject({ name: '道路监理', newsKey: roadWorks.newsKey });
  });

  it('edits the name of a copy one character at a time, within the longer limit a copy has', async () => {
    // Exactly fifteen characters, the number the toast names. The suffix 的副本 adds three, so the
    // copy starts at eighteen.
    const fifteen = '杭州市政道路绿化养护工程监理段';
    const copyName = `${fifteen}的副本`;
    const { page, token } = await openManagement('13900000064', { ...roadWorks, name: fifteen });
    await topPage(page).locator('.my-subscribe__gear').first().click();
    await topPage(page).locator('.my-subscribe__action', { hasText: '复制' }).click();
    await openEdit(page, copyName);
    const name = form(page).locator('.subscription-form__name');
    await expect.poll(() => name.inputValue()).toBe(copyName);

    // Real key presses matter here, because fill would set the whole value at once. The length
    // goes from 18 to 17 and back to 18, all accepted although above fifteen; the nineteenth
    // character brings the toast and the field returns to the copy's name.
    await name.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect(await name.inputValue()).toBe(`${fifteen}的副`);
    await page.keyboard.type('本');
    expect(await name.inputValue()).toBe(copyName);
    await page.keyboard.type('六');
    await expect.poll(() => page.locator('.toast').textContent()).toContain('最多15个字哦');
    await expect.poll(() => name.inputValue()).toBe(copyName);
    await page.screenshot({ path: '/tmp/login-copy-name.png' });

    await form(page).locator('.subscription-form__confirm').click();
    await expect.poll(() => route(page)).toBe('pages/mySubscribe/mySubscribe');
    const { list } = await app.state.service.call<Envelope<{ list: Subscription[] }>>(
      token,
      'GET',
      '/ten/subscribe',
    );
    // Compares the whole list in order, so it also shows that the original kept its name and that
    // the copy comes after it.
    expect(list.map((subscription) => subscription.name)).toEqual([fifteen, copyName]);
  });
});
