/*
 * Walks the road of a new user and the pages beside it: the login with a code, the profile form,
 * the tags, the terms and a later change of tags. The tests act through the page, then ask the
 * service from inside the page what it kept, using the token in localStorage. Each test that needs
 * an account has a mobile number of its own, so no test sees another's profile. An industry's
 * position in its list is also the index of its group of labels, and several checks rest on that.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useCheckedApp } from './harness';

const app = useCheckedApp();

const topPage = (page: Page) => page.locator('.page.is-top');
const route = (page: Page) => topPage(page).getAttribute('data-route');
/**
 * Takes in every page element in the document, so a test can also see whether pages remain below
 * the top one.
 */
const routes = (page: Page) =>
  page.locator('.page').evaluateAll((pages) => pages.map((element) => element.getAttribute('data-route')));
const chipTexts = async (page: Page, selector: string) =>
  (await topPage(page).locator(selector).allTextContents()).map((text) => text.trim());
/**
 * Chosen chips are left out, so a label leaves this list and enters `chosenLabels` once it is
 * tapped.
 */
const shownLabels = (page: Page) => chipTexts(page, '.tag-chip:not(.is-chosen)');
const chosenLabels = (page: Page) => chipTexts(page, '.tag-chip.is-chosen');

/** What the service now keeps for the session stored in the app. */
function profile(page: Page) {
  // The function runs in the browser, where it can read the app's localStorage and reach the
  // service by a relative address.
  return page.evaluate(async () => {
    // With no stored token the fallback parses to an empty string, so the header still gets a
    // string.
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
    const reply = await fetch('/ten/user', { headers: { token } });
    return ((await reply.json()) as { extra: Record<string, string> }).extra;
  });
}

function labelGroups(page: Page) {
  return page.evaluate(async () => ((await (await fetch('/ten/label')).json()) as { list: string[][] }).list);
}

/** The six-digit code the service last sent to `mobile`. */
async function codeSentTo(mobile: string): Promise<string> {
  // Kept outside the poll, because `expect.poll` only asserts and does not hand back the value it
  // settled on.
  let code = '';
  await expect
    .poll(() => {
      // The search runs from the newest message back, so a number that was sent several codes gets
      // the last one. Until a message is there the result is '' and the poll goes on.
      const message = app.state.service.messages().findLast((sent) => sent.to === mobile);
      code = /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/**
 * `position` counts from zero: 2 picks the third industry. The name is returned so that a test can
 * compare it with what the service saved.
 */
async function chooseIndustry(page: Page, position: number): Promise<string> {
  await topPage(page).locator('.picker__field').click();
  const sheet = page.locator('dialog.picker-sheet[open]');
  const item = sheet.locator('.picker-sheet__item').nth(position);
  await item.click();
  // The item has to be marked as selected before the confirm button is tapped, or the sheet could
  // confirm the choice it held before.
  await expect.poll(() => item.getAttribute('aria-selected')).toBe('true');
  const name = (await item.textContent())!.trim();
  await sheet.locator('.picker-sheet__button--confirm').click();
  await expect.poll(() => topPage(page).locator('.picker__text').textContent()).toBe(name);
  return name;
}

describe('registering', () => {
  it('leads a new number from the login through its profile and tags to the user centre', async () => {
    const mobile = '13900000301';
    const page = await app.newPhone();
    await page.goto('/#/pages/login/login');
    await topPage(page).locator('.login__mobile').fill(mobile);
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await topPage(page)
      .locator('.login__captcha')
      .fill(await codeSentTo(mobile));
    await topPage(page).getByRole('button', { name: '登录' }).click();

    // Exactly one page is left: the login page has gone from the document and does not lie under
    // the profile form.
    await expect.poll(() => routes(page)).toEqual(['pages/completeInfo/completeInfo']);
    await page.getByText('注册成功').waitFor();
    await topPage(page).locator('[name=realName]').fill('王五');
    await topPage(page).locator('[name=company]').fill('瑶岑测试科技有限公司');
    const industry = await chooseIndustry(page, 2);
    await topPage(page).getByRole('button', { name: '下一步' }).click();

    await expect.poll(() => route(page)).toBe('pages/completeTag/completeTag');
    // The tag page starts on the chosen industry's own group.
    await topPage(page).locator('.tag-chip').first().waitFor();
    // Group 2 belongs to the industry chosen at position 2 on the page before.
    expect(await shownLabels(page)).toEqual((await labelGroups(page))[2]);
    // Both names are read before the first tap, because that tap takes a chip out of the list and
    // shifts the ones after it.
    const [first, second] = await shownLabels(page);
    await topPage(page).getByRole('button', { name: first, exact: true }).click();
    await topPage(page).getByRole('button', { name: second, exact: true }).click();
    expect(await chosenLabels(page)).toEqual([first, second]);
    expect(await shownLabels(page)).not.toContain(first);
    await topPage(page).locator('.tag-picker__input').fill('园林绿化');
    await topPage(page).getByRole('button', { name: '下一步' }).click();

    await expect.poll(() => route(page)).toBe('pages/userCenter/userCenter');
    await page.getByText('信息已完善').waitFor();
    // The labels are saved as one string, joined by commas in the order they were tapped. The
    // typed interest is kept apart from them in `inputLabel`.
    expect(await profile(page)).toMatchObject({
      realName: '王五',
      company: '瑶岑测试科技有限公司',
      companyIndustry: industry,
      label: `${first},${second}`,
      inputLabel: '园林绿化',
    });
    // The app keeps the position from zero as JSON, so the third industry is stored as 2.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('industryIndex')))!)).toBe(2);
  });

  it('saves the industry alone and other interests alone, then shows the done dialog', async () => {
    const page = await app.newPhone();
    const { token } = await app.state.service.signIn('13900000302');
    await page.goto('/');
    await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), token);
    await page.goto('/#/pages/completeInfo/completeInfo');
    // Nothing is picked in this test: the industry the form already shows is the one that has to
    // be saved.
    const industry = (await topPage(page).locator('.picker__text').textContent())!.trim();
    await topPage(page).getByRole('button', { name: '下一步' }).click();

    await expect.poll(() => route(page)).toBe('pages/completeTag/completeTag');
    await topPage(page).locator('.tag-chip').first().waitFor();
    await topPage(page).locator('.tag-picker__input').fill('园林绿化');
    await topPage(page).getByRole('button', { name: '下一步' }).click();

    await expect.poll(() => route(page)).toBe('pages/userCenter/userCenter');
    const dialog = page.locator('.dialog-card');
    // With the name, the company and the chips left empty, the road ends in this dialog and not in
    // the short message of the test above.
    await dialog.getByText('信息已完善，点“确定”开启无限商机').waitFor();
    expect((await dialog.getByRole('button').allTextContents()).map((text) => text.trim())).toEqual(['确定']);
    expect(await profile(page)).toMatchObject({
      companyIndustry: industry,
      inputLabel: '园林绿化',
      label: '',
    });
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the terms', () => {
  it('open from the login page as formatted text', async () => {
    const page = await app.newPhone();
    await page.goto('/#/pages/login/login');
    await topPage(page).getByRole('button', { name: '《服务条款》' }).click();
    await expect.poll(() => route(page)).toBe('pages/terms/terms');
    await expect.poll(() => page.locator('.nav-bar__title').textContent()).toBe('服务条款');
    const text = topPage(page).locator('.terms .html-renderer');
    await text.locator('h2').first().waitFor();
    expect(await text.locator('h2').first().textContent()).toBe('瑶岑招标服务条款');
    // A `<` in the visible text would mean that markup was printed instead of rendered.
    expect(await text.textContent()).not.toContain('<');
    expect(await page.locator('.loading').count()).toBe(0);
  });

  it('show the invitation rules to a user with a session', async () => {
    const page = await app.newPhone();
    const { token } = await app.state.service.signIn('13900000304');
    await page.goto('/');
    await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), token);
    await page.goto('/#/pages/terms/terms?type=2');
    await expect.poll(() => page.locator('.nav-bar__title').textContent()).toBe('邀请规则');
    await topPage(page).locator('.terms .html-renderer > *').first().waitFor();
    // `textContent` has already decoded entities once, so a literal `&lt;` here would mean the
    // text was escaped twice.
    expect(await topPage(page).locator('.terms').textContent()).not.toContain('&lt;');
  });
});

describe('changing the tags later', () => {
  it('starts on the company industry, keeps the stored labels and saves the change', async () => {
    const page = await app.newPhone();
    const { token } = await app.state.service.signIn('13900000303');
    await page.goto('/');
    await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), token);
    const groups = await labelGroups(page);
    const industries = await page.evaluate(
      async () => ((await (await fetch('/ten/industry')).json()) as { list: string[] }).list,
    );
    // Both labels come from group 1: `kept` is stored before the page opens, and `added` is tapped
    // later.
    const [kept, added] = groups[1];
    // The profile is written straight to the service before the tag page opens. The company
    // industry is the one at index 1, so the page has to open on group 1.
    await page.evaluate(
      async ({ token, label, industry }) => {
        const headers = { token, 'Content-Type': 'application/json' };
        const body = JSON.stringify({ label, inputLabel: '园林', companyIndustry: industry });
        await fetch('/ten/user/extra', { method: 'PUT', headers, body });
      },
      { token, label: kept, industry: industries[1] },
    );

    await page.goto('/#/pages/myInfo/myInfo');
    await topPage(page).locator('.my-info__row', { hasText: '感兴趣的标签' }).click();
    await expect.poll(() => route(page)).toBe('pages/myTag/myTag');
    await topPage(page).locator('.tag-chip').first().waitFor();
    expect(await chosenLabels(page)).toEqual([kept]);
    expect(await shownLabels(page)).toEqual(groups[1].filter((name) => name !== kept));
    expect(await topPage(page).locator('.tag-picker__input').inputValue()).toBe('园林');

    // Saving with nothing changed has to be answered with a message and leave the page open.
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await page.getByText('还没有更改标签和其他感兴趣的信息哦').waitFor();
    // Keeps the next save more than 2000 ms after the refused one, so that a limit on repeated
    // saves does not swallow it.
    await page.waitForTimeout(2100);
    await topPage(page).getByRole('button', { name: added, exact: true }).click();
    await topPage(page).getByRole('button', { name: '保存' }).click();

    await expect.poll(() => route(page)).toBe('pages/myInfo/myInfo');
    await page.getByText('设置成功').waitFor();
    // The new label follows the stored one, and the typed interest survives a save that did not
    // touch it.
    expect(await profile(page)).toMatchObject({ label: `${kept},${added}`, inputLabel: '园林' });
  });
});
