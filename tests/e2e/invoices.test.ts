/*
 * Follows one company invoice through its whole life against a running service: two recorded
 * orders are picked, the form is sent, a service command issues a PDF, and the buyer views it and
 * has it mailed again. It is a single long test because each step uses what the one before left
 * behind. The browser side is checked through the page on top, the service side through
 * `service.ops`, the list of mails and the files in `dataDir`. The same PDF bytes are followed
 * from the issued file to the download and the mail attachment.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { documentLinkPath } from '../../service/invoices/documentLink';
import { onePagePdf } from './fixtures';
import { useCheckedApp } from './harness';

const app = useCheckedApp();

/**
 * Looked up afresh at each use, so after a navigation it means the new page. Wait for `route`
 * first, or a step could act on the page being left.
 */
const topPage = (page: Page) => page.locator('.page.is-top');
const route = (page: Page) => topPage(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.toast').textContent();

const pdf = Buffer.from(onePagePdf);

describe('invoices', () => {
  it('applies for a company invoice over two orders; once issued it is viewed and sent again', async () => {
    const { service } = app.state;
    const mobile = '13900000901';
    const { token, userId } = await service.signIn(mobile);
    for (const [no, name, price] of [
      ['E2E-INV-1', '年度会员', '199.00'],
      ['E2E-INV-2', '季度会员', '59.90'],
    ]) {
      service.ops(['orders', 'record', '--no', no, '--mobile', mobile, '--service', name, '--price', price]);
    }
    const companies = join(service.dataDir, 'companies.jsonl');
    writeFileSync(
      companies,
      `${JSON.stringify({ name: '福建瑶岑科技有限公司', tin: '91350100M000100Y43' })}\n`,
    );
    service.ops(['companies', 'import', companies]);

    const page = await app.newPhone();
    await page.goto('/');
    // localStorage belongs to an origin, so the app has to be opened once before the token can be
    // stored.
    await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), token);
    await page.goto('/#/pages/userCenter/userCenter');
    await topPage(page).getByText('开票中心').click();
    await expect.poll(() => route(page)).toBe('pages/invoiceCenter/invoiceCenter');
    const rows = topPage(page).locator('.invoice-orders__row');
    await expect.poll(() => rows.count()).toBe(2);
    await rows.nth(0).click();
    await rows.nth(1).click();
    // Both rows must be chosen to reach this sum: 199.00 + 59.90 = 258.90.
    await expect
      .poll(() => topPage(page).locator('.invoice-orders__total').textContent())
      .toContain('258.90');
    await topPage(page).getByRole('button', { name: '下一步' }).click();

    await expect.poll(() => route(page)).toBe('pages/invoice/invoice');
    await topPage(page).getByPlaceholder('公司抬头').fill('瑶岑');
    const suggestion = topPage(page).locator('.invoice-form__suggestion', {
      hasText: '福建瑶岑科技有限公司',
    });
    await expect.poll(() => suggestion.locator('mark').textContent()).toBe('瑶岑');
    await suggestion.click();
    await expect
      .poll(() => topPage(page).getByPlaceholder('公司抬头').inputValue())
      .toBe('福建瑶岑科技有限公司');
    // Typed in small letters, the two missing characters put in the middle afterwards: the
    // field turns them to capitals where they were typed.
    const tin = topPage(page).getByPlaceholder('请在此填写纳税人识别号');
    await tin.pressSequentially('91350100' + '00100y43');
    await expect.poll(() => tin.inputValue()).toBe('9135010000100Y43');
    await tin.press('End');
    // The field holds 16 characters, so eight steps back from the end put the caret after
    // `91350100`. Should the turn to capitals throw the caret to the end, the `0` after `m` would
    // land there and give `91350100M00100Y430`.
    for (let step = 0; step < 8; step += 1) await tin.press('ArrowLeft');
    await tin.pressSequentially('m0');
    await expect.poll(() => tin.inputValue()).toBe('91350100M000100Y43');
    await topPage(page).getByPlaceholder('收取电子发票所用邮箱').fill('buyer@example.cn');
    await topPage(page).getByRole('button', { name: '提交' }).click();

    await expect.poll(() => route(page)).toBe('pages/invoiceCenter/invoiceCenter');
    await expect.poll(() => toast(page)).toContain('申请提交成功');
    await topPage(page).getByText('当前没有可开票的订单!').waitFor();

    const listed = service.ops(['invoices', 'list']);
    // Takes the number that begins this user's line; the `m` flag lets `^` match at the start of
    // any line of the output.
    const id = /^(\d+)\s+\S+\s+user \d+ \(13900000901\)/m.exec(listed)?.[1];
    expect(listed).toContain('258.90');
    const document = join(service.dataDir, 'invoice.pdf');
    writeFileSync(document, pdf);
    service.ops(['invoices', 'issue', id!, '--file', document]);
    expect(service.mails().map((mail) => mail.to)).toEqual(['buyer@example.cn']);

    // The detail is opened as if 16 minutes ago: the link it gives has lapsed by the tap.
    const linkKey = Buffer.from(readFileSync(join(service.dataDir, 'link.key'), 'utf8').trim(), 'base64');
    // Made with the service's own key, so the link differs from a good one only in its age.
    const lapsed = documentLinkPath(
      linkKey,
      { applicationId: Number(id), ownerId: userId },
      new Date(Date.now() - 16 * 60_000),
    );
    let detailAsks = 0;
    // Must be in place before the record is tapped, as the first ask is the one that gets the old
    // link.
    await page.route(`**/ten/invoice/${id}`, async (request) => {
      detailAsks += 1;
      const response = await request.fetch();
      const body = (await response.json()) as { info: { invoiceUrl: string } };
      if (detailAsks === 1) body.info.invoiceUrl = service.url + lapsed;
      await request.fulfill({ response, json: body });
    });

    await topPage(page).getByText('历史开票记录').click();
    await expect.poll(() => route(page)).toBe('pages/invoiceHistory/invoiceHistory');
    const record = topPage(page).locator('.invoice-history__row').first();
    await expect.poll(() => record.textContent()).toContain('已开票');
    expect(await record.textContent()).toContain('258.90');
    await record.click();

    await expect.poll(() => route(page)).toBe('pages/invoiceDetail/invoiceDetail');
    await topPage(page).getByText('福建瑶岑科技有限公司').waitFor();
    expect(await topPage(page).locator('.invoice-order').count()).toBe(2);
    // Listening starts before the tap, or a quick reply could be gone before the test waits for
    // it.
    const downloaded = page.waitForResponse((response) => response.url().includes('/document?'));
    await topPage(page).getByText('查看发票').click();
    const response = await downloaded;
    expect(response.request().headers().token).toBe(token);
    expect(response.status()).toBe(200);
    expect(response.headers()).toMatchObject({
      'content-type': 'application/pdf',
      'content-length': String(pdf.length),
    });
    const frame = page.locator('.document-viewer iframe');
    await frame.waitFor();
    // An iframe cannot send the `token` header itself, so the page fetches the PDF and shows it
    // from a blob.
    expect(await frame.getAttribute('src')).toMatch(/^blob:/);
    // One ask on opening the detail and one more on the tap, which is how the lapsed link gets
    // replaced.
    expect(detailAsks).toBe(2);
    const viewer = page.locator('.document-viewer');
    expect(await viewer.locator('.nav-bar__title').textContent()).toBe(`invoice-${id}.pdf`);
    expect(await viewer.getByRole('link', { name: '下载' }).getAttribute('download')).toBe(
      `invoice-${id}.pdf`,
    );
    await page.locator('.document-viewer').getByRole('button', { name: '关闭' }).click();

    await topPage(page).getByRole('button', { name: '重新发送至邮箱' }).click();
    const dialog = page.locator('.input-modal');
    await dialog.getByText('确认邮箱').waitFor();
    // Differs from the address in the application, so the second mail shows that the one typed
    // here is used.
    await dialog.locator('input').fill('finance@example.cn');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page)).toContain('操作成功！电子发票已发送至您的邮箱,请注意查收！');
    const mails = service.mails();
    expect(mails.map((mail) => mail.to)).toEqual(['buyer@example.cn', 'finance@example.cn']);
    const attached = mails[1].attachments[0];
    expect(attached.sha256).toBe(createHash('sha256').update(pdf).digest('hex'));
    // The outbox names an attachment's file by its hash; its content is compared byte for byte
    // with what was issued.
    expect(readFileSync(join(service.dataDir, 'mail-outbox.files', attached.sha256)).equals(pdf)).toBe(true);
  });
});
