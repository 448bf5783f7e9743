/*
 * Follows one sum of money through the referral wallet: a friend's order credits the inviter, who
 * binds a bank card, withdraws a part and gets it back when the operator rejects the request. One
 * browser page plays both users in turn, while service.ops does the operator's steps from outside
 * the app. Each step builds on the balance and records left by the one before, so they can't be
 * reordered. The balance goes from 19.90 to 9.90 and back to 19.90.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { touchDrag, useCheckedApp } from './harness';
import { codeSentTo, logIn } from './loginSteps';

const app = useCheckedApp();

const topPage = (page: Page) => page.locator('.page.is-top');
const route = (page: Page) => topPage(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.toast').textContent();
const balance = (page: Page) => topPage(page).locator('.my-account__balance').textContent();
/**
 * Runs of white space become one space, so each record can be matched as a single line: kind,
 * whatever stands between, then the signed amount.
 */
const records = async (page: Page) =>
  (await topPage(page).locator('.account-record').allTextContents()).map((text) =>
    text.replace(/\s+/g, ' ').trim(),
  );

/** Puts `token` in the app's store and opens the user centre with it. */
async function openAs(page: Page, token: string) {
  // The app has to be loaded before its localStorage can be reached. The store is then emptied,
  // because the same page may have been used by the other user.
  await page.goto('/');
  await page.evaluate((value) => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify(value));
  }, token);
  await page.goto('/#/pages/userCenter/userCenter');
}

describe('the referral wallet', () => {
  it('credits an invitation, takes a bank card confirmed by a code, and withdraws part of the balance', async () => {
    const { service } = app.state;
    const inviter = '13900000801';
    const friend = '13900000802';
    const { token } = await service.signIn(inviter);

    const page = await app.newPhone();
    await openAs(page, token);
    await topPage(page).getByText('我的邀请码').click();
    await expect.poll(() => route(page)).toBe('pages/userCode/userCode');
    const picture = topPage(page).locator('.user-code__image');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/jpg;base64,iVBOR/);
    const line = (await topPage(page).locator('.user-code__text').textContent())!.trim();
    expect(line).toMatch(/^邀请码: \w{4,}$/);
    // The check above guarantees the prefix, so cutting off its length leaves just the code.
    const code = line.slice('邀请码: '.length);

    // The friend opens the invite link and registers with it.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`/#/pages/login/login?inviteCode=${code}`);
    await logIn(page, service, friend);
    await expect.poll(() => route(page)).toBe('pages/completeInfo/completeInfo');
    // The order names the friend by mobile number, so it comes after the registration that tied
    // the friend to the inviter. Its price of 199.00 gives the inviter 19.90, a tenth.
    service.ops([
      'orders',
      'record',
      '--no',
      'E2E-W-1',
      '--mobile',
      friend,
      '--service',
      '年度会员',
      '--price',
      '199.00',
    ]);

    await openAs(page, token);
    await topPage(page).getByText('我的账户').click();
    await expect.poll(() => route(page)).toBe('pages/myAccount/myAccount');
    await expect.poll(() => balance(page)).toBe('19.90');
    await topPage(page).getByText('账户记录').click();
    await expect.poll(() => route(page)).toBe('pages/accountRecords/accountRecords');
    await expect.poll(() => records(page)).toEqual([expect.stringMatching(/^居间佣金 .* \+19\.90$/)]);
    await page.goBack();

    await expect.poll(() => route(page)).toBe('pages/myAccount/myAccount');
    await topPage(page).getByRole('button', { name: '提现' }).click();
    await expect.poll(() => route(page)).toBe('pages/withdraw/withdraw');
    await topPage(page).getByText('暂未绑定银行卡').waitFor();
    await topPage(page).getByRole('button', { name: '绑定银行卡' }).click();

    await expect.poll(() => route(page)).toBe('pages/bankcard/bankcard');
    await topPage(page).getByPlaceholder('请输入真实姓名').fill('张三');
    await topPage(page).getByPlaceholder('请输入银行卡号', { exact: true }).fill('6222021234567890128');
    await topPage(page).getByPlaceholder('请再次输入银行卡号').fill('6222021234567890128');
    // The bank's name is never typed: the form fills it in from the card number, so the test waits
    // for it.
    await expect
      .poll(() => topPage(page).getByPlaceholder('银行卡号对应的开户行').inputValue())
      .toBe('中国工商银行借记卡');
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await topPage(page)
      .getByPlaceholder('请输入验证码')
      .fill(await codeSentTo(service, inviter));
    await topPage(page).getByRole('button', { name: '绑定银行卡' }).click();

    await expect.poll(() => route(page)).toBe('pages/withdraw/withdraw');
    await expect.poll(() => toast(page)).toContain('绑定成功');
    const card = topPage(page).locator('.withdraw__card');
    // The bound card is shown by its last four digits only, 0128.
    await expect.poll(() => card.textContent()).toContain('中国工商银行借记卡（尾号 0128）');
    await card.locator('.withdraw__card-mark').click();
    await topPage(page).getByPlaceholder('请输入提现金额').fill('10');
    await topPage(page).getByPlaceholder('请输入提现金额').blur();
    // What would remain is shown before anything is sent: 19.90 - 10.00 = 9.90.
    await expect.poll(() => topPage(page).locator('.withdraw__withdrawable').textContent()).toContain('9.90');
    // The service sends a number one code a minute; the card's code was the last.
    await service.ageCodeRequests(inviter, 61_000);
    // The same number has already received the card's code. Waiting until there is one message
    // more keeps the test from filling in that old code.
    const before = service.messages().length;
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => service.messages().length).toBe(before + 1);
    await topPage(page)
      .getByPlaceholder('请输入验证码')
      .fill(await codeSentTo(service, inviter));
    await topPage(page).getByRole('button', { name: '确认提现' }).click();

    await expect.poll(() => route(page)).toBe('pages/myAccount/myAccount');
    await expect.poll(() => toast(page)).toContain('申请提现成功,预计2-3个工作日到账,请注意查收');
    // The amount leaves the balance when the withdrawal is requested, before the operator has
    // decided on it.
    await expect.poll(() => balance(page)).toBe('9.90');
    await topPage(page).getByText('账户记录').click();
    // The newest record comes first.
    await expect
      .poll(() => records(page))
      .toEqual([expect.stringMatching(/^提现 .* -10\.00$/), expect.stringMatching(/^居间佣金 .* \+19\.90$/)]);
    const pending = service.ops(['withdrawals', 'list']);
    expect(pending).toMatch(/10\.00 {2}user \d+ \(13900000801\)/);

    // The operator sends it back with a reason long enough to need several lines on a phone.
    const reason =
      '户名不符：开户名与身份证姓名不一致，请核对银行卡信息后重新申请。REF-ACCOUNTHOLDERNAMEMISMATCH-20261223';
    // The m flag lets ^ match at the start of any line, so this takes the number that opens the
    // first listed withdrawal. There is only this one request to find.
    const withdrawalId = /^(\d+)\s/m.exec(pending)![1];
    service.ops(['withdrawals', 'reject', withdrawalId, '--note', reason]);
    // The records page has been open since before the rejection; dragging down the screen makes it
    // load the list again.
    await touchDrag(app.state.context, page, [150, 230, 310, 390, 470]);
    // The rejection adds a record of its own and leaves the withdrawal in place, so +10.00 and
    // -10.00 cancel out. The reason goes into the pattern unescaped, so it must not contain
    // characters with a special meaning there.
    await expect
      .poll(() => records(page))
      .toEqual([
        expect.stringMatching(new RegExp(`^提现 .* \\+10\\.00 退回：${reason}$`)),
        expect.stringMatching(/^提现 .* -10\.00$/),
        expect.stringMatching(/^居间佣金 .* \+19\.90$/),
      ]);
    // Used without first(), so it also requires that just one record carries a note.
    const note = topPage(page).locator('.account-record__note');
    const amount = topPage(page).locator('.account-record__amount').first();
    // Under the amount, wrapped within the screen.
    expect((await note.boundingBox())!.y).toBeGreaterThan((await amount.boundingBox())!.y);
    // More than 40 pixels high means that the note takes several lines.
    expect((await note.boundingBox())!.height).toBeGreaterThan(40);
    // The screen is 390 pixels wide; a larger value would mean that the page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // Checks the note itself, as an overflow could be cut off without widening the page. The long
    // unbroken run of capitals at the end of the reason is the hard part to wrap.
    expect(await note.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await page.goBack();
    await expect.poll(() => balance(page)).toBe('19.90');
  });
});
