/*
 * Drives two paged lists, the invoice history and the account records, in a browser page against a
 * running service. The setup gives one user 7 invoice applications and another 14 commission
 * records, and leaves their session tokens in `tokens`. Each test puts a token into localStorage,
 * opens the list's route and counts rows. The tests only read what the setup stored, so the
 * expected counts of 7, 10 and 14 hang on its loops.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { touchDrag, useCheckedApp } from './harness';

const operatorKey = 'e2e-operator-key-of-at-least-thirty-two-characters';
const app = useCheckedApp({ OPERATOR_KEY: operatorKey });

const topPage = (page: Page) => page.locator('.page.is-top');
const route = (page: Page) => topPage(page).getAttribute('data-route');

const historyOwner = '13900001101';
const inviter = '13900001201';
const friend = '13900001202';
const tokens = { history: '', records: '' };

async function recordOrder(orderNo: string, mobile: string, price: string) {
  const reply = await fetch(app.state.service.url + '/ten/ops/orders', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${operatorKey}` },
    body: JSON.stringify({ orderNo, mobile, serviceName: '年度会员', price }),
  });
  // A refused order stops the setup here instead of showing up later as a missing row.
  expect(await reply.json()).toMatchObject({ code: 0 });
}

beforeAll(async () => {
  const { service } = app.state;
  // Seven applications, one order each: a first page of six and a second of one.
  tokens.history = (await service.signIn(historyOwner)).token;
  for (let n = 1; n <= 7; n++) await recordOrder(`E2E-PAGED-INV-${n}`, historyOwner, `${n}0.00`);
  const { list } = await service.call<{ list: { orderId: number }[] }>(
    tokens.history,
    'GET',
    '/ten/invoice/order',
  );
  expect(list).toHaveLength(7);
  for (const order of list) {
    const applied = await service.call<{ code: number }>(tokens.history, 'POST', '/ten/invoice', {
      memberOrderId: String(order.orderId),
      type: 1,
      name: '张三',
      email: 'zhangsan@example.cn',
    });
    expect(applied.code).toBe(0);
  }
  // Fourteen commission records: a first page of ten and a second of four.
  tokens.records = (await service.signIn(inviter)).token;
  // The orders below belong to `friend`, but the records are read from the inviter's account. The
  // invitation therefore has to exist before the first order is recorded.
  await service.signIn(friend, { invitedBy: inviter });
  for (let n = 1; n <= 14; n++) await recordOrder(`E2E-PAGED-REC-${n}`, friend, '100.00');
});

/** Holds every reply of the service's paged lists back by `ms` before it reaches the app. */
async function delayLists(page: Page, ms: number) {
  // The pattern wants a `?` right after the path, so `/ten/invoice/order` and a request without a
  // query are not held back.
  await page.route(/\/ten\/(invoice|transaction\/record)\?/, async (request) => {
    await new Promise((done) => setTimeout(done, ms));
    await request.continue();
  });
}

async function openAs(page: Page, token: string, path: string) {
  // localStorage belongs to an origin, so the app has to be open before the token can be stored.
  await page.goto('/');
  await page.evaluate((value) => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify(value));
  }, token);
  await page.goto(`/#/${path}`);
  await expect.poll(() => route(page)).toBe(path);
}

async function pullDown(page: Page) {
  // The drag starts with the page at its top, so that the downward move is a pull and not a scroll
  // back up.
  await page.evaluate(() => document.querySelector('.page.is-top')!.scrollTo({ top: 0 }));
  await touchDrag(app.state.context, page, [150, 230, 310, 390, 470]);
}

const lists = [
  {
    name: 'an invoice history of 7',
    // A function, because this table is built while `tokens.history` is still empty; the test
    // calls it once the setup has run.
    token: () => tokens.history,
    path: 'pages/invoiceHistory/invoiceHistory',
    row: '.invoice-history__row',
    count: 7,
  },
  {
    name: 'account records of 14',
    token: () => tokens.records,
    path: 'pages/accountRecords/accountRecords',
    row: '.account-record',
    count: 14,
  },
];

describe('paged lists in the browser', () => {
  describe.each(lists)('$name', ({ token, path, row, count }) => {
    it.each([0, 400])(
      'shows every row with replies held back %i ms, and again after a pull-down',
      async (ms) => {
        const page = await app.newPhone();
        if (ms > 0) await delayLists(page, ms);
        await openAs(page, token(), path);
        const rows = topPage(page).locator(row);
        const end = topPage(page).getByText('---到底了---');
        // Nothing scrolls here, so the rows after the first page (the seventh invoice, records 11
        // to 14) have to load by themselves. The 10 s leave room for several replies held back 400
        // ms each.
        await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(count);
        await end.waitFor();

        await pullDown(page);
        // The pull-down starts again from the first page; the list comes back whole.
        await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(count);
        await end.waitFor();
        // The second part of the path names the picture: `pages/invoiceHistory/invoiceHistory`
        // with 400 gives `e2e-paged-invoiceHistory-400.png`.
        await page.screenshot({ path: `/tmp/e2e-paged-${path.split('/')[1]}-${ms}.png` });
      },
    );
  });

  it('loads the next page of a list longer than the screen once it is scrolled to its end', async () => {
    const page = await app.newPhone();
    // The low screen keeps the end of the first ten records out of view; on a taller one the next
    // page could load without a scroll.
    await page.setViewportSize({ width: 390, height: 560 });
    await openAs(page, tokens.records, 'pages/accountRecords/accountRecords');
    const rows = topPage(page).locator('.account-record');
    await expect.poll(() => rows.count()).toBe(10);
    // Gives a second page that loads unasked the time to appear before the rows are counted again.
    await page.waitForTimeout(300);
    expect(await rows.count()).toBe(10);
    await page.evaluate(() => {
      const section = document.querySelector('.page.is-top')!;
      section.scrollTo({ top: section.scrollHeight });
    });
    await expect.poll(() => rows.count()).toBe(14);
    await topPage(page).getByText('---到底了---').waitFor();
  });

  it('offers a retry at the foot when the first page fails, and loads the list on a tap', async () => {
    const page = await app.newPhone();
    // The route handler reads this flag at each request, so clearing it lets the retry through
    // with the handler still in place.
    let refusing = true;
    await page.route(/\/ten\/invoice\?/, (request) =>
      refusing ? request.abort('connectionrefused') : request.continue(),
    );
    await openAs(page, tokens.history, 'pages/invoiceHistory/invoiceHistory');
    const retry = topPage(page).getByRole('button', { name: '加载失败,点击重试' });
    await retry.waitFor();
    await page.screenshot({ path: '/tmp/e2e-paged-retry.png' });
    await expect.poll(() => topPage(page).getByText('正在加载').count()).toBe(0);
    refusing = false;
    await retry.click();
    // One tap has to bring back the whole list, the first page of six and the second of one.
    await expect.poll(() => topPage(page).locator('.invoice-history__row').count()).toBe(7);
  });
});
