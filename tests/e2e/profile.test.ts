import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useCheckedApp } from './harness';
import { logIn } from './loginSteps';

const app = useCheckedApp();

const topPage = (page: Page) => page.locator('.page.is-top');
const route = (page: Page) => topPage(page).getAttribute('data-route');
const valueOf = (page: Page, row: string) =>
  topPage(page).locator('.my-info__row', { hasText: row }).locator('.my-info__value').textContent();
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
  );

/** Opens the profile with a session of its own for `mobile`. */
async function openProfile(mobile: string, seed: Record<string, unknown> = {}) {
  const page = await app.newPhone();
  const { token } = await app.state.service.signIn(mobile);
  await page.goto('/');
  await page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    },
    { ...seed, token },
  );
  await page.goto('/#/pages/myInfo/myInfo');
  await expect.poll(() => valueOf(page, '手机号')).toBe(mobile);
  return page;
}

/** Opens an editor from its row, puts `text` in its field and saves; ends back on the profile. */
async function edit(page: Page, row: string, text: string, choose?: (page: Page) => Promise<void>) {
  await topPage(page).locator('.my-info__row', { hasText: row }).click();
  await expect.poll(() => route(page)).toBe('pages/myInfoEdit/myInfoEdit');
  const field = topPage(page).locator('.info-edit__input');
  await field.fill(text);
  await choose?.(page);
  // The editor lets one save through per 2000 ms, whichever editor sent the last one.
  await page.waitForTimeout(2100);
  await topPage(page).getByRole('button', { name: '保存' }).click();
  await expect.poll(() => route(page)).toBe('pages/myInfo/myInfo');
  await page.getByText('设置成功').waitFor();
}

async function chooseThirdIndustry(page: Page): Promise<string> {
  await topPage(page).locator('.picker__field').click();
  const sheet = page.locator('dialog.picker-sheet[open]');
  const item = sheet.locator('.picker-sheet__item').nth(2);
  await item.click();
  await expect.poll(() => item.getAttribute('aria-selected')).toBe('true');
  const name = (await item.textContent())!;
  await sheet.locator('.picker-sheet__button--confirm').click();
  await expect.poll(() => topPage(page).locator('.picker__text').textContent()).toBe(name);
  return name;
}

describe('the profile and its editor', () => {
  it('changes each field, and the profile shows each new value', async () => {
    const page = await openProfile('13900000001');
    expect(await valueOf(page, '真实姓名')).toBe('未填写');
    expect(await valueOf(page, '公司信息')).toBe('未填写');

    await edit(page, '用户名', '新名字');
    await expect.poll(() => valueOf(page, '用户名')).toBe('新名字');
    await edit(page, '真实姓名', '李四');
    await expect.poll(() => valueOf(page, '真实姓名')).toBe('李四');
    await edit(page, '我的邮箱', 'lisi@example.cn');
    await expect.poll(() => valueOf(page, '我的邮箱')).toBe('lisi@example.cn');

    let industry = '';
    await edit(page, '公司信息', '上海某某建设有限公司', async () => {
      industry = await chooseThirdIndustry(page);
    });
    await expect.poll(() => valueOf(page, '公司信息')).toBe(`上海某某建设有限公司 ${industry}`);
    // Every earlier value survived the later saves, which send the fields they do not edit as "".
    expect(await valueOf(page, '用户名')).toBe('新名字');
    expect(await valueOf(page, '真实姓名')).toBe('李四');
    expect(await valueOf(page, '我的邮箱')).toBe('lisi@example.cn');
    const kept = await stored(page);
    expect(JSON.parse(kept.industryIndex!)).toBe(2);
    expect(JSON.parse(kept.industryList!)[2]).toBe(industry);
    expect(JSON.parse(kept.extraUserinfo!)).toMatchObject({
      company: '上海某某建设有限公司',
      companyIndustry: industry,
    });

    // The company editor opens on the saved company and industry.
    await page.waitForTimeout(2100);
    await topPage(page).locator('.my-info__row', { hasText: '公司信息' }).click();
    await expect.poll(() => topPage(page).locator('.picker__text').textContent()).toBe(industry);
    expect(await topPage(page).locator('.info-edit__input').inputValue()).toBe('上海某某建设有限公司');
  });

  it('logout removes exactly the session keys and restarts at the user centre', async () => {
    const kept = {
      readedIdList: [1, 2],
      newestDateStr: '2026-12-20',
      historyKeyword: ['路灯'],
      buttonLeftDetail: 30,
      buttonTopDetail: 400,
      invoiceDetail: { title: '某公司' },
    };
    const removed = {
      newSubIndex: 1,
      newsRegion: '北京;上海',
      industryIndex: 3,
      industryList: ['农业', '工业'],
    };
    const page = await openProfile('13900000002', { ...kept, ...removed });
    const before = await stored(page);
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['user', 'extraUserinfo', 'token']));

    await page.waitForTimeout(2100);
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确定要退出登录吗?').waitFor();
    await page.locator('.dialog-card__button--confirm').click();
    await expect.poll(() => route(page)).toBe('pages/userCenter/userCenter');
    expect(await page.locator('.page').count()).toBe(1);

    const after = await stored(page);
    for (const key of ['token', 'user', 'extraUserinfo', ...Object.keys(removed)])
      expect(after).not.toHaveProperty(key);
    for (const key of Object.keys(kept)) expect(after[key]).toBe(before[key]);
  });

  it('saves in the editor after a lapsed session and a new login', async () => {
    const mobile = '13900000003';
    const page = await openProfile(mobile);
    await topPage(page).locator('.my-info__row', { hasText: '真实姓名' }).click();
    await expect.poll(() => route(page)).toBe('pages/myInfoEdit/myInfoEdit');
    await topPage(page).locator('.info-edit__input').fill('王五');
    // The session ends meanwhile, as one does after its days are up.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('lapsed-session')));
    await page.waitForTimeout(2100);
    const save = topPage(page).getByRole('button', { name: '保存' });
    await save.click();
    await page.getByText('登录信息过期,是否重新登录?').waitFor();
    await page.locator('.dialog-card__button--confirm').click();
    await expect.poll(() => route(page)).toBe('pages/login/login');
    await logIn(page, app.state.service, mobile);

    await expect.poll(() => route(page)).toBe('pages/myInfoEdit/myInfoEdit');
    expect(await topPage(page).locator('.info-edit__input').inputValue()).toBe('王五');
    await page.screenshot({ path: '/tmp/e2e-editor-after-login.png' });
    expect(await save.isEnabled()).toBe(true);
    await page.waitForTimeout(2100);
    await save.click();
    await expect.poll(() => route(page)).toBe('pages/myInfo/myInfo');
    await page.getByText('设置成功').waitFor();
    await expect.poll(() => valueOf(page, '真实姓名')).toBe('王五');
  });
});
