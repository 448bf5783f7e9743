// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { InvoiceOrder } from '../../../wire/invoices';
import type { FakePlatform } from '../../platform/fake/fakePlatform';

/**
 * The number ends in the id, so order 3 is '20240503003'. `extra` is spread last and overrides any
 * default.
 */
const order = (orderId: number, orderPrice: number, extra: Partial<InvoiceOrder> = {}): InvoiceOrder => ({
  orderId,
  orderNo: `2024050300${orderId}`,
  orderPrice,
  createTime: '2024-05-03 14:05:09',
  serviceName: `会员服务${orderId}`,
  ...extra,
});

const orderPath = '/ten/invoice/order';

/** A fresh module graph for each test: the page's throttles are shared by all its instances. */
async function openOrders(lists: InvoiceOrder[][] | null = [[order(1, 0.1), order(2, 0.2), order(3, 5)]]) {
  // Has to come before the imports, which then load new modules with unused throttles; a tap in
  // one test could otherwise block the same tap in the next.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const { loadPage, viewOf } = await import('../../app/pageModules');
  // The real application page and not a stub, because some tests go through it and back to see
  // what it does to the order page.
  const invoicePage = await loadPage('pages/invoice/invoice');
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/userCenter/userCenter': definePage({ data: {} }),
      'pages/invoiceCenter/invoiceCenter': (await import('./invoiceCenter')).default,
      'pages/invoice/invoice': invoicePage,
      'pages/invoiceHistory/invoiceHistory': definePage({ data: {} }),
    },
    views: {
      'pages/invoiceCenter/invoiceCenter': (await import('./invoiceCenter.view')).view,
      'pages/invoice/invoice': viewOf('pages/invoice/invoice')!,
    },
    store: { token: 'T1' },
  });
  let served = 0;
  // With null no answer is registered, so the first load stays open and the test replies to it
  // itself.
  if (lists) {
    // The first load gets the first list, the second the second, and once they run out the last
    // one repeats: two lists serve three loads as 0, 1, 1.
    fake.fetch.respond('GET', orderPath, () => ({
      code: 0,
      msg: '',
      list: lists[Math.min(served++, lists.length - 1)],
    }));
  }
  await fake.router.showTab('/pages/userCenter/userCenter');
  await fake.router.openPage('/pages/invoiceCenter/invoiceCenter');
  await fake.flush();
  return fake;
}

/**
 * Counts requests sent, answered or not, so it shows whether a showing of the page set off a load.
 */
const loads = (fake: FakePlatform) => fake.fetch.sent.filter((sent) => sent.path === orderPath).length;
/**
 * Looked up again at each call, so a test never holds on to rows from before a redraw.
 */
const rows = (fake: FakePlatform) => fake.view().all('.invoice-orders__row');
/** The check box of the order at `index`: its row but for the copy button. */
const choice = (fake: FakePlatform, index: number) => rows(fake)[index].querySelector('[role="checkbox"]')!;
/**
 * Clicks the row element itself, not the check box inside it.
 */
const tapRow = (fake: FakePlatform, index: number) => rows(fake)[index].click();
const allMark = (fake: FakePlatform) => fake.view().one('.invoice-orders__all').getAttribute('aria-checked');
const shownTotal = (fake: FakePlatform) => fake.view().one('.invoice-orders__sum').textContent;
const lastToast = (fake: FakePlatform) => fake.toasts.at(-1);

describe('the invoice order page', () => {
  it('lists the orders with their date, service, number and price, and ends the list', async () => {
    const fake = await openOrders([[order(7, 1234.5, { orderNo: 'NO7', serviceName: '年度会员' })]]);
    const screen = fake.view();
    const row = screen.one('.invoice-orders__row');
    // Runs of white space are folded to one blank first, so the indentation of the template does
    // not matter.
    expect(row.textContent?.replace(/\s+/g, ' ')).toContain(
      '2024年05月03日 14:05:09 年度会员 订单号: NO7 ￥1,234.50',
    );
    expect(row.querySelector<HTMLImageElement>('.invoice-orders__mark')?.getAttribute('src')).toBe(
      '/static/images/line.png',
    );
    expect(screen.text()).toContain('历史开票记录');
    expect(screen.text()).toContain('---没有更多了---');
    expect(screen.text()).toContain('总开票金额:￥0.00');
    expect(screen.text()).toContain('下一步');
  });

  it('shows the spinner until the list comes, and keeps it when the load fails', async () => {
    const fake = await openOrders(null);
    expect(fake.view().text()).toContain('正在加载');
    expect(fake.view().queryByText('下一步')).toBeNull();
    // A failed load must not pass for an empty list: the spinner stays and 没有可开票 is not claimed.
    fake.fetch.last(orderPath)!.reply({ code: 500, msg: '服务繁忙' });
    await fake.flush();
    expect(fake.view().text()).toContain('正在加载');
  });

  it('shows the empty picture and no bar when nothing can be invoiced', async () => {
    const fake = await openOrders([[]]);
    const screen = fake.view();
    // An empty list has its own picture and neither spinner nor bar, unlike a list still to come.
    expect(screen.text()).toContain('当前没有可开票的订单!');
    expect(screen.one('.invoice-orders__empty img').getAttribute('src')).toBe('/static/images/no_result.png');
    expect(screen.queryByText('全选')).toBeNull();
    expect(screen.queryByText('正在加载')).toBeNull();
  });

  it('marks 全选 when every order has been chosen one by one, and clears it when one is unchosen', async () => {
    const fake = await openOrders();
    tapRow(fake, 0);
    // Two of three are chosen, so 全选 stays off until the middle one joins them.
    tapRow(fake, 2);
    await fake.flush();
    expect(allMark(fake)).toBe('false');
    tapRow(fake, 1);
    await fake.flush();
    expect(allMark(fake)).toBe('true');
    expect(fake.view().one('.invoice-orders__all img').getAttribute('src')).toBe('/static/images/filled.png');
    tapRow(fake, 0);
    await fake.flush();
    expect(allMark(fake)).toBe('false');
    // Unchoosing the 0.1 order leaves 0.2 + 5.
    expect(shownTotal(fake)).toBe('￥5.20');
  });

  it('全选 chooses every order in list order, and a second tap unchooses them all', async () => {
    const fake = await openOrders();
    fake.view().tap('全选');
    await fake.flush();
    expect(rows(fake).map((_, index) => choice(fake, index).getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
      'true',
    ]);
    // All three prices, 0.1 + 0.2 + 5, rounded for showing.
    expect(shownTotal(fake)).toBe('￥5.30');
    fake.view().tap('下一步');
    await fake.flush();
    expect(fake.router.top()!.query.memberOrderId).toBe('1,2,3');
    // Going back keeps the choice, so the next tap on 全选 finds everything chosen and clears it.
    await fake.router.goBack();
    fake.view().tap('全选');
    await fake.flush();
    expect(rows(fake).map((_, index) => choice(fake, index).getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    expect(shownTotal(fake)).toBe('￥0.00');
  });

  it('adds 0.1 and 0.2 to a total shown as 0.30 and handed on unrounded', async () => {
    const fake = await openOrders();
    // Tapped in reverse on purpose: toggledIds rebuilds the ids in list order, so '1,2' is
    // expected further down and not '2,1'.
    tapRow(fake, 1);
    tapRow(fake, 0);
    await fake.flush();
    expect(shownTotal(fake)).toBe('￥0.30');
    fake.view().tap('下一步');
    await fake.flush();
    const top = fake.router.top()!;
    expect(top.route).toBe('pages/invoice/invoice');
    // The query carries the raw sum, '0.30000000000000004'. Rounding is left to each page that
    // shows it.
    expect(top.query).toEqual({ totalMoney: String(0.1 + 0.2), memberOrderId: '1,2' });
    expect(fake.view().text()).toContain('￥0.30');
  });

  // In the second row both orders are chosen but cost 0, and the refusal is the same as with no
  // choice at all.
  it.each([
    ['nothing chosen', [order(1, 8)], []],
    ['a choice that adds up to 0', [order(1, 0), order(2, 0)], [0, 1]],
  ])('refuses 下一步 with %s', async (_, list, chosen) => {
    const fake = await openOrders([list]);
    for (const index of chosen) tapRow(fake, index);
    fake.view().tap('下一步');
    await fake.flush();
    expect(lastToast(fake)).toMatchObject({
      title: '您还没有选择开票的订单哦',
      icon: 'none',
      duration: 2000,
    });
    expect(fake.router.top()!.route).toBe('pages/invoiceCenter/invoiceCenter');
  });

  it('matches a numeric-text price and id loosely', async () => {
    // The wire type wants numbers, hence the cast through unknown. chooseOrders compares ids as
    // text and turns '12.5' into a number before adding.
    const loose = { ...order(4, 0), orderId: '4', orderPrice: '12.5' } as unknown as InvoiceOrder;
    const fake = await openOrders([[loose]]);
    tapRow(fake, 0);
    await fake.flush();
    expect(shownTotal(fake)).toBe('￥12.50');
    expect(allMark(fake)).toBe('true');
  });

  it('copies the order number without changing the choice', async () => {
    const fake = await openOrders();
    // The button lies inside the third row, so its click must not bubble into a choice of that
    // order.
    fake.view().all('.invoice-orders__copy')[2].click();
    await fake.flush();
    expect(fake.clipboardText).toBe('20240503003');
    expect(lastToast(fake)).toMatchObject({ title: '订单号复制成功', icon: 'none', duration: 3000 });
    expect(choice(fake, 2).getAttribute('aria-checked')).toBe('false');
    // Enter on the copy button is the button's, not the row's.
    const copy = fake.view().all('.invoice-orders__copy')[1];
    // Bubbles like a real key press, so the row's own key handler would get it if the button's
    // keys were not left out.
    copy.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await fake.flush();
    expect(choice(fake, 1).getAttribute('aria-checked')).toBe('false');
    // The same key on the check box itself does choose the order, which shows that the line before
    // was not passing for lack of a handler.
    choice(fake, 1).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    await fake.flush();
    expect(choice(fake, 1).getAttribute('aria-checked')).toBe('true');
  });

  it('opens the history from its row', async () => {
    const fake = await openOrders();
    fake.view().tap('历史开票记录');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/invoiceHistory/invoiceHistory');
  });

  it('reloads on every showing until the application page has closed once', async () => {
    const fake = await openOrders();
    // Leaves the order page for the tab and opens it anew, which makes the second load.
    await fake.router.showTab('/pages/userCenter/userCenter');
    await fake.router.openPage('/pages/invoiceCenter/invoiceCenter');
    await fake.flush();
    expect(loads(fake)).toBe(2);
    const orders = fake.router.top()!;
    // Shows the same page again with no application page in between, so it still loads, for the
    // third time.
    fake.router.dispatch(orders, 'onShow');
    await fake.flush();
    expect(loads(fake)).toBe(3);
  });

  it('keeps the choice after a return by the back key, and reloads with nothing chosen after an application', async () => {
    // The second list lacks orders 1 and 2, so a single row at the end proves that the reload was
    // drawn.
    const fake = await openOrders([[order(1, 0.1), order(2, 0.2), order(3, 5)], [order(3, 5)]]);
    tapRow(fake, 2);
    fake.view().tap('下一步');
    await fake.flush();
    await fake.router.goBack();
    await fake.flush();
    // Closing the application page switched the refresh flag off, so this return loads nothing and
    // the choice can stay.
    expect(loads(fake)).toBe(1);
    expect(choice(fake, 2).getAttribute('aria-checked')).toBe('true');
    expect(shownTotal(fake)).toBe('￥5.00');

    // Lets time pass after the first tap on 下一步, so that the throttle does not hold back the
    // second.
    await fake.clock.advance(2001);
    fake.view().tap('下一步');
    await fake.flush();
    fake.fetch.respond('POST', '/ten/invoice', { code: 0, msg: '' });
    fake.view().type('.invoice-form__company', '杭州某某科技有限公司');
    fake.view().type('.invoice-form__tin', '91110108MA01KQ8E3J');
    fake.view().type('.invoice-form__email', 'fp@example.cn');
    fake.view().tap('提交');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/invoiceCenter/invoiceCenter');
    // Here succeed has marked the order page as applied, and the return loads the list again.
    expect(loads(fake)).toBe(2);
    expect(rows(fake)).toHaveLength(1);
    // Order 3 was chosen before the application and is listed again, yet it comes back unchosen:
    // the reload drops the old choice, and the total with it.
    expect(choice(fake, 0).getAttribute('aria-checked')).toBe('false');
    expect(shownTotal(fake)).toBe('￥0.00');
  });
});
