// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { TransactionRecord } from '../../../wire/wallet';
import { pageTable } from '../../app/pageTable';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { Lifecycle } from '../../platform/lifecycle';
import accountRecords from './accountRecords';
import { view } from './accountRecords.view';

// The fake clock stands in December 2026.
const currentMonth = '2026-12';

/**
 * The day runs from 01 to 28 and starts over, so createTime is a real date for any index: 28 gives
 * (28 % 28) + 1 = 01. The index is also the amount, which lets a test tell rows apart. Fields in
 * extra are spread last and win.
 */
const record = (index: number, extra: Partial<TransactionRecord> = {}): TransactionRecord => ({
  transactionType: 0,
  type: 0,
  transactionMoney: index,
  createTime: `2026-12-${String((index % 28) + 1).padStart(2, '0')} 10:00:00`,
  ...extra,
});
/**
 * The second argument shifts the amounts: records(3, 11) holds 11, 12 and 13, which carry on from
 * records(10) without a repeat.
 */
const records = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => record(from + index));
/**
 * The page's load step hands on page.list alone, so the fixed currPage and totalPage do not decide
 * whether the list has ended.
 */
const paged = (list: TransactionRecord[]) => ({
  code: 0,
  msg: '',
  page: { list, currPage: 1, totalPage: 1 },
});

/**
 * Holds just what the tests read or call directly on the page object. The cast in openRecords goes
 * through unknown, so the compiler does not compare this with the real page: a renamed handler
 * shows up only when a test runs.
 */
interface RecordsPage {
  data: { startMonth: string; endMonth: string };
  onStartChange(month: string): void;
  onEndChange(month: string): void;
}

/**
 * Opens the page and stops with its first request sent but unanswered. A test can then look at the
 * loading state, or change a filter before the reply comes.
 */
async function openRecords() {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: { 'pages/accountRecords/accountRecords': accountRecords },
    views: { 'pages/accountRecords/accountRecords': view },
    store: { token: 'T5' },
  });
  await fake.router.openPage('/pages/accountRecords/accountRecords');
  await fake.flush();
  const page = fake.router.top()! as unknown as RecordsPage;
  // A function rather than a list, because later requests must show up too; the oldest comes
  // first.
  const sent = () => fake.fetch.sent.filter((request) => request.path === '/ten/transaction/record');
  // Replies to the newest request. To answer one that has since been overtaken, a test picks it
  // from sent() itself.
  const answer = async (list: TransactionRecord[]) => {
    sent().at(-1)!.reply(paged(list));
    await fake.flush();
  };
  // The flush lets the page's pending work finish, so that assertions made after an action see its
  // outcome.
  const act = async (action: () => void) => {
    action();
    await fake.flush();
  };
  return { fake, page, sent, answer, act };
}

/**
 * The word and the picked month sit in separate elements; joined they read like '从2026年12月'.
 */
const shownMonth = (field: HTMLElement) =>
  field.querySelector('.account-records__month-word')!.textContent! +
  field.querySelector('.picker__text')!.textContent!.trim();
const rows = (fake: FakePlatform) => fake.view().all('.account-record');
/**
 * Tells the page of the bottom directly, as there is no layout here in which a scroll could reach
 * it.
 */
const reachBottom = (fake: FakePlatform) => fake.router.dispatch(fake.router.top()!, Lifecycle.reachBottom);

describe('account records: the list', () => {
  it('asks for this month, all directions, page 1 of 10, with the session', async () => {
    const { fake, sent } = await openRecords();
    expect(sent()).toHaveLength(1);
    // The numbers appear as text because they are read back from the request's query. The endTime
    // is empty since the range ends in the current month.
    expect(sent()[0].query).toEqual({
      type: '',
      beginTime: currentMonth,
      endTime: '',
      page: '1',
      limit: '10',
    });
    expect(sent()[0].headers.token).toBe('T5');
    expect(fake.view().text()).toContain('正在加载');
  });

  it('asks once more after exactly 10 records, then ends at an empty reply', async () => {
    const { fake, sent, answer, act } = await openRecords();
    // Ten records fill a page, which leaves open whether more follow. The foot therefore goes on
    // saying that it is loading, and only a further request can settle the question.
    await answer(records(10));
    expect(rows(fake)).toHaveLength(10);
    expect(fake.view().text()).toContain('正在加载');

    // A second bottom reach while page 2 is on its way asks nothing more.
    await act(() => reachBottom(fake));
    await act(() => reachBottom(fake));
    expect(sent().map((request) => request.query.page)).toEqual(['1', '2']);
    await answer([]);
    expect(rows(fake)).toHaveLength(10);
    expect(fake.view().text()).toContain('---到底了---');
    expect(fake.view().text()).not.toContain('正在加载');

    // Once the end is known, reaching the bottom must not send a third request.
    await act(() => reachBottom(fake));
    expect(sent()).toHaveLength(2);
  });

  it('appends a short second page and ends there', async () => {
    const { fake, sent, answer, act } = await openRecords();
    await answer(records(10));
    await act(() => reachBottom(fake));
    // Three records are fewer than the page size of 10, so the list ends here without asking for
    // an empty third page.
    await answer(records(3, 11));
    // Amounts from 1 to 13 in order show that page 2 was put after page 1, neither replacing nor
    // repeating it.
    expect(rows(fake).map((row) => row.querySelector('.account-record__amount')!.textContent)).toEqual(
      records(13).map((item) => `+${item.transactionMoney}.00`),
    );
    expect(fake.view().text()).toContain('---到底了---');
    expect(sent()).toHaveLength(2);
  });

  it('shows the empty picture and text when the first reply has nothing', async () => {
    const { fake, answer } = await openRecords();
    await answer([]);
    expect(fake.view().text()).toContain('当前没有账户记录');
    expect(fake.view().one('.list-empty__picture').getAttribute('src')).toBe('/static/images/no_result.png');
    // An empty list gets the picture and its text in place of the end mark, not both.
    expect(fake.view().text()).not.toContain('---到底了---');
  });

  it('shows each record with its label, its time as sent, and a signed amount', async () => {
    const { fake, answer } = await openRecords();
    // The label follows transactionType and the sign follows type, independently of each other.
    // The third record is therefore a withdrawal with a plus. The fourth has codes the view does
    // not know, so it loses both label and amount and keeps its time, which is shown as sent even
    // when it is no date.
    await answer([
      record(0, { transactionType: 0, type: 0, transactionMoney: 1234.5, createTime: '2026-12-01 08:07:09' }),
      record(0, { transactionType: 1, type: 1, transactionMoney: 0.5, createTime: '2026-12-02 09:00:00' }),
      record(0, {
        transactionType: 1,
        type: 0,
        transactionMoney: 1000000,
        createTime: '2026-12-03 10:00:00',
      }),
      record(0, { transactionType: 7, type: 2, transactionMoney: 3, createTime: 'x' }),
    ]);
    // The template's own line breaks and indents are part of textContent, so runs of white space
    // are reduced to one space before comparing.
    const shown = rows(fake).map((row) => ({
      text: row.textContent!.replace(/\s+/g, ' ').trim(),
      income: row.querySelector('.is-income') !== null,
    }));
    expect(shown).toEqual([
      { text: '居间佣金 2026-12-01 08:07:09 +1,234.50', income: true },
      { text: '提现 2026-12-02 09:00:00 -0.50', income: false },
      { text: '提现 2026-12-03 10:00:00 +1,000,000.00', income: true },
      { text: 'x', income: false },
    ]);
  });

  it('shows why a withdrawal came back on a line of its own under its record', async () => {
    const { fake, answer } = await openRecords();
    // Three returned withdrawals that differ in their note: one with text, one with no note field,
    // one with an empty note. The last two must draw no note element at all, hence undefined.
    await answer([
      record(0, { transactionType: 1, type: 0, transactionMoney: 195, note: '户名不符' }),
      record(0, { transactionType: 1, type: 0, transactionMoney: 5 }),
      record(0, { transactionType: 1, type: 0, transactionMoney: 5, note: '' }),
    ]);
    const notes = rows(fake).map((row) => row.querySelector('.account-record__note')?.textContent?.trim());
    expect(notes).toEqual(['退回：户名不符', undefined, undefined]);
    // Anchored at both ends to fix the order as well: label, time, amount, then the note.
    expect(rows(fake)[0].textContent!.replace(/\s+/g, ' ').trim()).toMatch(
      /^提现 .* \+195\.00 退回：户名不符$/,
    );
  });

  it('keeps the list after a refusal and tries the same page again when the foot is tapped', async () => {
    const { fake, sent, answer, act } = await openRecords();
    await answer(records(10));
    await act(() => reachBottom(fake));
    // A refusal arrives as an ordinary reply whose code is not 0. It goes to sent()[1], the
    // request for page 2.
    sent()[1].reply({ code: 500, msg: '系统繁忙' });
    await fake.flush();
    expect(rows(fake)).toHaveLength(10);
    expect(fake.view().text()).toContain('加载失败,点击重试');
    // After a failure, reaching the bottom asks nothing, so scrolling about does not repeat a
    // failing request. The tap on the foot does, and for page 2 again, which gives '1', '2', '2'.
    await act(() => reachBottom(fake));
    expect(sent()).toHaveLength(2);
    await act(() => fake.view().tap('加载失败,点击重试'));
    expect(sent().map((request) => request.query.page)).toEqual(['1', '2', '2']);
  });

  it('starts again from page 1 on pull-down', async () => {
    const { fake, sent, answer, act } = await openRecords();
    await answer(records(10));
    await act(() => reachBottom(fake));
    await answer(records(10, 11));
    await act(() => fake.router.startPullDownRefresh());
    // Checked before the new page 1 is answered: the pull-down indicator does not wait for the
    // reply.
    expect(fake.screen.refreshing.size).toBe(0);
    expect(sent().at(-1)!.query.page).toBe('1');
    await answer(records(2, 50));
    // Two rows and not 22, because the restart dropped the 20 that were there.
    expect(rows(fake)).toHaveLength(2);
  });
});

describe('account records: the filters', () => {
  // jsdom lays nothing out and cannot scroll or close a dialog; the picker needs both.
  HTMLElement.prototype.scrollTo ??= () => undefined;
  // Assigned only where the method is missing, so an environment that has its own keeps it. Taking
  // the open attribute away is the part of closing that the picker's markup shows.
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.removeAttribute('open');
  };

  // Months are compared as text, which works because the year comes first and the month has two
  // digits: '2026-01' is later than '2025-06' although 01 is less than 06. A start past the end
  // moves the end to the current month, and endTime becomes empty. A start equal to the end or
  // before it leaves the end alone.
  it.each([
    ['same year, later month', '2025-06', '2025-08', currentMonth, ''],
    ['a later year', '2025-06', '2026-01', currentMonth, ''],
    ['the end month itself', '2025-06', '2025-06', '2025-06', '2025-06'],
    ['an earlier month', '2025-06', '2025-01', '2025-06', '2025-06'],
  ])(
    'a start month of %s: end %s, start %s → end %s, endTime "%s"',
    async (_name, end, start, endAfter, endTime) => {
      const { page, sent, answer, act } = await openRecords();
      await answer(records(10));
      // The start goes back first, so that the end month set next lies in the range its picker
      // would offer.
      await act(() => page.onStartChange('2015-01'));
      await act(() => page.onEndChange(end));
      expect(sent().at(-1)!.query).toMatchObject({ beginTime: '2015-01', endTime: end, page: '1' });
      await act(() => page.onStartChange(start));
      expect(page.data.endMonth).toBe(endAfter);
      expect(sent().at(-1)!.query).toMatchObject({ beginTime: start, endTime, page: '1' });
    },
  );

  it('sends no endTime when the end month is the current one, even over one month', async () => {
    const { page, sent, act } = await openRecords();
    // The end month is still 2026-12, the current one, so endTime stays empty although the range
    // now covers ten months.
    await act(() => page.onStartChange('2026-03'));
    expect(sent().at(-1)!.query).toMatchObject({ beginTime: '2026-03', endTime: '' });
  });

  it('takes months from the pickers, showing each after its word', async () => {
    const { fake, sent, act } = await openRecords();
    const months = fake.view().all('.account-records__month');
    expect(months.map(shownMonth)).toEqual(['从2026年12月', '至2026年12月']);
    await act(() => months[0].querySelector<HTMLElement>('.picker__field')!.click());
    // The first wheel holds the years, starting at the 2015 of firstMonth, and the second the
    // months.
    const [years, monthWheel] = months[0].querySelectorAll<HTMLElement>('.picker-sheet__wheel');
    expect(years.querySelectorAll('[role="option"]')[0].textContent).toBe('2015年');
    // The wheels rest where the items' height (44 px) puts them: 2025, March.
    Object.defineProperty(years, 'scrollTop', { configurable: true, value: 10 * 44 });
    // Items count from 0: a scroll of 10 * 44 = 440 is 2015 + 10 = 2025, and 2 * 44 = 88 is the
    // third month.
    Object.defineProperty(monthWheel, 'scrollTop', { configurable: true, value: 2 * 44 });
    await act(() => months[0].querySelector<HTMLElement>('.picker-sheet__button--confirm')!.click());
    expect(sent().at(-1)!.query).toMatchObject({ beginTime: '2025-03', endTime: '', page: '1' });
    expect(shownMonth(fake.view().all('.account-records__month')[0])).toBe('从2025年3月');
    // The end picker now runs from the start month.
    const endYears = fake.view().all('.account-records__month')[1].querySelector('.picker-sheet__wheel')!;
    expect(endYears.querySelectorAll('[role="option"]')[0].textContent).toBe('2025年');
  });

  it('drops the reply of a list that a filter change has replaced', async () => {
    const { fake, page, sent, answer, act } = await openRecords();
    // The end month is set to the value it already has, which still restarts the list. Two
    // requests with the same query are now out, so the late reply can be told apart only by the
    // request it belongs to.
    await act(() => page.onEndChange(currentMonth));
    sent()[0].reply(paged(records(10, 100)));
    await fake.flush();
    expect(rows(fake)).toHaveLength(0);
    // This goes to the second request, whose single record is the one shown.
    await answer(records(1));
    expect(rows(fake)).toHaveLength(1);
  });

  it('opens the direction panel with its mask, and a choice restarts the list', async () => {
    const { fake, sent, answer, act } = await openRecords();
    await answer(records(10));
    const screen = fake.view();
    expect(screen.one('.account-records__direction').textContent).toContain('全部类型');
    await act(() => screen.tap('.account-records__direction'));
    const options = screen.all('[role="menuitemradio"]');
    expect(
      options.map((option) => [option.textContent!.trim(), option.getAttribute('aria-checked')]),
    ).toEqual([
      ['全部类型', 'true'],
      ['收入', 'false'],
      ['支出', 'false'],
    ]);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the handler did.
    const drag = new Event('touchmove', { bubbles: true, cancelable: true });
    screen.one('.account-records__mask').dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);

    await act(() => options[2].click());
    expect(screen.all('.account-records__mask')).toHaveLength(0);
    expect(screen.one('.account-records__direction').textContent).toContain('支出');
    expect(sent().at(-1)!.query).toMatchObject({ type: '1', page: '1' });
    // The ten old rows go at once, before the new list is answered, so records of another
    // direction are not shown under the new label.
    expect(rows(fake)).toHaveLength(0);
  });

  it('closes the panel on a tap on the mask or on its button, asking nothing', async () => {
    const { fake, sent, act } = await openRecords();
    const screen = fake.view();
    await act(() => screen.tap('.account-records__direction'));
    await act(() => screen.tap('.account-records__mask'));
    expect(screen.all('.account-records__panel')).toHaveLength(0);
    // The second tap on the button closes what the first opened, since its handler turns panelOpen
    // over.
    await act(() => screen.tap('.account-records__direction'));
    await act(() => screen.tap('.account-records__direction'));
    expect(screen.all('.account-records__panel')).toHaveLength(0);
    // The one request is the list's first; opening and closing the panel leaves the list alone.
    expect(sent()).toHaveLength(1);
  });
});
