// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { InvoiceRecord } from '../../../wire/invoices';
import { pageTable } from '../../app/pageTable';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { definePage, type PageOf } from '../../platform/page';
import invoiceHistory from './invoiceHistory';
import { view } from './invoiceHistory.view';

const history = 'pages/invoiceHistory/invoiceHistory';
const orderPage = 'pages/invoiceCenter/invoiceCenter';

/**
 * Builds rows with consecutive ids: `records(41, 2)` gives 41 and 42, named 服务41 and 服务42, so a
 * test can tell from the id or the text which load a row came from.
 */
const records = (from: number, count: number): InvoiceRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    createTime: '2024-05-03 14:05:09',
    memberOrderService: `服务${from + i}`,
    invoiceValue: 1200.5,
    status: 0,
  }));

/**
 * The page's loader reads only `page.list`, so `total` can stay at 99 while a test ends the list
 * with an empty page.
 */
const reply = (list: InvoiceRecord[]) => ({ code: 0, msg: '', page: { list, total: 99 } });

/** Opens the history over the order page; requests stay unanswered until the test answers them. */
async function openHistory() {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      [orderPage]: definePage({ data: { isRefresh: true } }),
      [history]: invoiceHistory,
      'pages/invoiceDetail/invoiceDetail': definePage({ data: {} }),
    },
    views: { [history]: view },
    store: { token: 'session-1' },
  });
  // The order page has to be opened first: that puts the history at index 1, where `page` looks
  // for it, and gives it a page beneath to write to when it closes.
  await fake.router.openPage('/' + orderPage);
  await fake.router.openPage('/' + history);
  await fake.flush();
  return fake;
}

const page = (fake: FakePlatform) => fake.router.pages()[1] as PageOf<typeof invoiceHistory>;
/**
 * Lists the page numbers in the order they were asked for. Query values are strings, hence '1' and
 * not 1.
 */
const sentPages = (fake: FakePlatform) =>
  fake.fetch.sent.filter((sent) => sent.path === '/ten/invoice').map((sent) => sent.query.page);

async function answer(fake: FakePlatform, list: InvoiceRecord[]) {
  // Answers the newest request still out. With an overtaken load also waiting, this one goes to
  // the refresh and leaves the older one open.
  fake.fetch.pending().at(-1)!.reply(reply(list));
  await fake.flush();
}

async function reachBottom(fake: FakePlatform) {
  // Calls the hook directly, since jsdom has no layout to scroll through.
  fake.router.dispatch(page(fake), 'onReachBottom');
  await fake.flush();
}

describe('the invoice history', () => {
  it('pages six at a time with the session, and ends on an empty page', async () => {
    const fake = await openHistory();
    const first = fake.fetch.last('/ten/invoice')!;
    expect(first.query).toEqual({ page: '1', limit: '6' });
    expect(first.headers.token).toBe('session-1');

    await answer(fake, records(1, 6));
    const screen = fake.view();
    expect(screen.all('.invoice-history__row')).toHaveLength(6);
    // A full page of six leaves open whether more follows, so the foot keeps its loading text.
    expect(screen.text()).toContain('正在加载');

    await reachBottom(fake);
    expect(sentPages(fake)).toEqual(['1', '2']);
    await answer(fake, []);
    expect(screen.all('.invoice-history__row')).toHaveLength(6);
    expect(screen.text()).toContain('---到底了---');
    expect(screen.text()).not.toContain('正在加载');

    // Once the end is known, reaching the bottom again must send no request for page 3.
    await reachBottom(fake);
    expect(sentPages(fake)).toEqual(['1', '2']);
  });

  it('shows the empty picture and text when there is nothing at all', async () => {
    const fake = await openHistory();
    await answer(fake, []);
    const screen = fake.view();
    expect(screen.text()).toContain('当前没有开票记录!');
    expect(screen.one('.list-empty__picture').getAttribute('src')).toBe('/static/images/no_result.png');
    // The end mark is for a list that has rows; an empty one shows the picture and text instead.
    expect(screen.text()).not.toContain('---到底了---');
  });

  it('shows time, service, amount and the state of each row', async () => {
    const fake = await openHistory();
    // The index doubles as the status, so four rows cover 0 to 3. Statuses 2 and 3 share one label
    // and one class.
    const list = records(1, 4).map((record, index) => ({
      ...record,
      status: index as InvoiceRecord['status'],
    }));
    await answer(fake, list);
    const rows = fake.view().all('.invoice-history__row');
    // The template's line breaks and indents end up in the text, so runs of blanks are folded
    // before comparing.
    expect(rows[0].textContent!.replace(/\s+/g, ' ').trim()).toBe(
      '2024年05月03日 14:05:09 服务1 ￥1,200.50 申请中',
    );
    const states = rows.map((row) => {
      const state = row.querySelector('.invoice-state')!;
      return [state.textContent, state.className.replace('invoice-state ', '')];
    });
    expect(states).toEqual([
      ['申请中', 'invoice-state--pending'],
      ['已开票', 'invoice-state--issued'],
      ['申请失败', 'invoice-state--failed'],
      ['申请失败', 'invoice-state--failed'],
    ]);
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe('/static/images/more.png');
  });

  it('keeps its rows through a failed load and a pull-down, until page 1 replaces them', async () => {
    const fake = await openHistory();
    await answer(fake, records(1, 6));
    await reachBottom(fake);
    // A refusal in the reply's `code` counts as a failed load, just as a broken request would: the
    // rows stay and the foot offers a retry.
    fake.fetch.pending().at(-1)!.reply({ code: 500, msg: '服务繁忙' });
    await fake.flush();
    expect(fake.view().all('.invoice-history__row')).toHaveLength(6);
    expect(fake.view().text()).toContain('加载失败,点击重试');

    fake.router.startPullDownRefresh();
    await fake.flush();
    // The pull-down starts over at page 1 instead of repeating the failed page 2.
    expect(sentPages(fake)).toEqual(['1', '2', '1']);
    expect(fake.view().all('.invoice-history__row')).toHaveLength(6);
    // Two rows in place of six show that page 1 replaces the list; appending would leave eight.
    await answer(fake, records(20, 2));
    expect(
      fake
        .view()
        .all('.invoice-history__service')
        .map((cell) => cell.textContent),
    ).toEqual(['服务20', '服务21']);
  });

  it('drops the answer of a bottom load that a pull-down overtook', async () => {
    const fake = await openHistory();
    await answer(fake, records(1, 6));
    await reachBottom(fake);
    // Picked up before the pull-down, while it is the only request out, so the test can answer it
    // last.
    const bottomLoad = fake.fetch.pending()[0];
    fake.router.startPullDownRefresh();
    await answer(fake, records(30, 6));
    bottomLoad.reply(reply(records(7, 6)));
    await fake.flush();
    // Had the late reply been taken, ids 7 to 12 would show up here. The next page is 2, counted
    // from the refresh alone.
    expect(page(fake).data.list.map((record) => record.id)).toEqual([30, 31, 32, 33, 34, 35]);
    expect(page(fake).data.page).toBe(2);
  });

  it('opens the detail of a tapped row, one tap per two seconds', async () => {
    const fake = await openHistory();
    await answer(fake, records(41, 2));
    // Both taps fall within the two-second throttle, so only the first opens a page: id 42, on top
    // of the two pages already there.
    fake.view().tap('服务42');
    fake.view().tap('服务41');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/invoiceDetail/invoiceDetail');
    expect(fake.router.top()!.query).toEqual({ invoiceId: '42' });
    expect(fake.router.pages()).toHaveLength(3);
  });

  it('leaves the order page its list when it closes', async () => {
    const fake = await openHistory();
    await fake.router.goBack();
    // The order page started with `isRefresh: true`, so `false` can only come from the history's
    // closing.
    expect(fake.router.top()!.data).toEqual({ isRefresh: false });
  });
});
