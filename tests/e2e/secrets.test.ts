/*
 * Takes one user through login, card binding, withdrawal and invoicing, then searches what the
 * service has written for the secrets used on the way. The steps build on each other: the invited
 * friend's order gives the balance, the bound card receives the withdrawal, and the user's own
 * order is what the invoice covers. The log and the files are read only after the last step, into
 * one map from place to text, which placesHolding searches for each token, code and card number.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { onePagePdf } from './fixtures';
import { useCheckedApp } from './harness';
import { codeSentTo, logIn } from './loginSteps';

// The most talkative log level: a secret must not reach even the lines nobody reads.
const app = useCheckedApp({ LOG_LEVEL: 'trace' });

const topPage = (page: Page) => page.locator('.page.is-top');
const route = (page: Page) => topPage(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.toast').textContent();

const cardNumber = '6222021234567890128';

/** Every file under `folder` but the text-message outbox, the one place codes may rest. */
function filesBut(folder: string, outbox: string): string[] {
  // The recursive listing names folders too, hence the check for files. The outbox is left out by
  // comparing strings, so its path must be built with join from the same folder.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => path !== outbox && statSync(path).isFile());
}

/** The places `secret` turns up in, as a whole (a code not inside a longer run of digits). */
function placesHolding(secret: string, texts: Record<string, string>): string[] {
  // Short codes could otherwise match by chance: 390000 occurs within the mobile 13900001601 but
  // has digits around it, so it does not count. A secret that is not all digits is looked for as
  // plain text.
  const pattern = /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`) : null;
  return Object.entries(texts)
    .filter(([, text]) => (pattern ? pattern.test(text) : text.includes(secret)))
    .map(([place]) => place);
}

describe('secrets at rest', () => {
  it('leaves no session token, code or whole card number in the database, the log or the mail outbox', async () => {
    const { service } = app.state;
    const mobile = '13900001601';
    const friend = '13900001602';
    // Sessions opened outside the app count as well: their tokens must not rest anywhere either.
    const directTokens = [
      (await service.signIn(mobile)).token,
      (await service.signIn(friend, { invitedBy: mobile })).token,
    ];
    service.ops([
      'orders',
      'record',
      '--no',
      'E2E-S-1',
      '--mobile',
      friend,
      '--service',
      '年度会员',
      '--price',
      '199.00',
    ]);
    service.ops([
      'orders',
      'record',
      '--no',
      'E2E-S-2',
      '--mobile',
      mobile,
      '--service',
      '季度会员',
      '--price',
      '59.90',
    ]);

    const page = await app.newPhone();
    await page.goto('/#/pages/login/login');
    await logIn(page, service, mobile);
    await expect.poll(() => route(page)).not.toBe('pages/login/login');
    // The app keeps the token as JSON. If the key is missing, the fallback parses to an empty
    // string and the next check stops the test there.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    expect(token).not.toBe('');

    // A bank card, confirmed by a code, and a withdrawal to it, confirmed by another.
    await page.goto('/#/pages/userCenter/userCenter');
    await topPage(page).getByText('我的账户').click();
    // A tenth of the friend's 199.00; the user's own order of 59.90 adds nothing.
    await expect.poll(() => topPage(page).locator('.my-account__balance').textContent()).toBe('19.90');
    await topPage(page).getByRole('button', { name: '提现' }).click();
    await topPage(page).getByRole('button', { name: '绑定银行卡' }).click();
    await expect.poll(() => route(page)).toBe('pages/bankcard/bankcard');
    await topPage(page).getByPlaceholder('请输入真实姓名').fill('张三');
    await topPage(page).getByPlaceholder('请输入银行卡号', { exact: true }).fill(cardNumber);
    await topPage(page).getByPlaceholder('请再次输入银行卡号').fill(cardNumber);
    // Puts the login's code request more than a minute into the past, since the service sends a
    // number only one code a minute.
    await service.ageCodeRequests(mobile, 61_000);
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    // The login's code was the first message. Waiting for the second keeps the old code from being
    // typed in here.
    await expect.poll(() => service.messages().length).toBe(2);
    await topPage(page)
      .getByPlaceholder('请输入验证码')
      .fill(await codeSentTo(service, mobile));
    await topPage(page).getByRole('button', { name: '绑定银行卡' }).click();
    await expect.poll(() => toast(page)).toContain('绑定成功');
    // Binding leads back to the withdrawal page, where the new card must be picked before a
    // withdrawal to it.
    await topPage(page).locator('.withdraw__card .withdraw__card-mark').click();
    await topPage(page).getByPlaceholder('请输入提现金额').fill('10');
    await service.ageCodeRequests(mobile, 61_000);
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => service.messages().length).toBe(3);
    await topPage(page)
      .getByPlaceholder('请输入验证码')
      .fill(await codeSentTo(service, mobile));
    await topPage(page).getByRole('button', { name: '确认提现' }).click();
    await expect.poll(() => toast(page)).toContain('申请提现成功');

    // An invoice for the order, issued by the operator and mailed.
    await page.goto('/#/pages/userCenter/userCenter');
    await topPage(page).getByText('开票中心').click();
    await topPage(page).locator('.invoice-orders__row').first().click();
    await topPage(page).getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => route(page)).toBe('pages/invoice/invoice');
    await topPage(page).getByPlaceholder('公司抬头').fill('福建瑶岑科技有限公司');
    await topPage(page).getByPlaceholder('请在此填写纳税人识别号').fill('91350100M000100Y43');
    await topPage(page).getByPlaceholder('收取电子发票所用邮箱').fill('buyer@example.cn');
    await topPage(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page)).toContain('申请提交成功');
    // Takes the number that begins a line of the operator's list; lines that start otherwise are
    // passed over.
    const id = /^(\d+)\s/m.exec(service.ops(['invoices', 'list']))![1];
    const document = join(service.dataDir, 'invoice.pdf');
    writeFileSync(document, onePagePdf);
    service.ops(['invoices', 'issue', id, '--file', document]);
    expect(service.mails()).toHaveLength(1);

    // One code each for the login, the card and the withdrawal. The count makes sure that the
    // search below misses none of them.
    const codes = service.messages().map((message) => /\d{6}/.exec(message.text)![0]);
    expect(codes).toHaveLength(3);
    const texts: Record<string, string> = { 'the service log': service.output() };
    for (const file of filesBut(service.dataDir, join(service.dataDir, 'sms-outbox.jsonl'))) {
      // Latin-1 turns every byte into one character, so binary files such as the database can be
      // searched for plain ASCII secrets.
      texts[relative(service.dataDir, file)] = readFileSync(file).toString('latin1');
    }
    // The database as written, its write-ahead log included, and the mail outbox.
    expect(Object.keys(texts)).toEqual(
      expect.arrayContaining(['notices.sqlite', 'mail-outbox.jsonl', 'the service log']),
    );
    // Finding no secret in the log means something only if requests were logged at all.
    expect(service.output()).toMatch(/"reqId"/);
    // Keyed by secret with the places as values, so a failure shows which secret rests where. Two
    // equal codes would share a key without upsetting the comparison, as the expected object is
    // built from the same keys.
    const found = Object.fromEntries(
      [token, ...directTokens, ...codes, cardNumber].map((secret) => [secret, placesHolding(secret, texts)]),
    );
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((secret) => [secret, []])));
  });
});
