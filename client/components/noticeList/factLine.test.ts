// @vitest-environment jsdom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { factRows, wanText } from '../../../wire/noticeFacts';
import type { NoticeFacts } from '../../../wire/notices';
import { installFakePlatform } from '../../platform/fake/fakePlatform';
import { definePage } from '../../platform/page';
import type { MarkedNotice } from '../../utils/noticeList';
import { factsBlock } from '../factsBlock/factsBlock';
import { noticeItem } from './noticeList';

// The fake clock starts at 2026-12-23T01:00Z, 09:00 in China.
const item = (fields: Partial<MarkedNotice>): MarkedNotice => ({
  id: 1,
  title: '道路养护工程招标公告',
  date: '2026-12-20',
  area: '杭州市',
  readed: false,
  newest: false,
  ...fields,
});

/** A page showing the given notices as a list, and a facts block beneath. */
async function show(items: MarkedNotice[], facts?: NoticeFacts) {
  // No `markup` goes to `noticeItem`, so titles and dates are drawn as plain text. Nor is a time
  // passed for the facts line: `factLine` falls back to `runtime().clock.now()`, which is why the
  // fake platform's fixed clock decides how a deadline stands.
  const fake = installFakePlatform({
    pages: { 'pages/host/host': definePage({ data: {} }) },
    views: {
      'pages/host/host': () =>
        html`<ul class="notice-list">
            ${items.map((notice) => noticeItem(notice, { onTap: () => undefined }))}
          </ul>
          ${factsBlock(factRows(facts))}`,
    },
  });
  await fake.router.openPage('/pages/host/host');
  await fake.flush();
  return fake.view();
}

describe('the line of facts under a notice in a list', () => {
  // With the clock at 09:00 China time on 12-23, 12-25 09:30 is 48.5 hours ahead, inside the 72 of
  // `soonMs`; 01-10 is about 18 days ahead; 08:59 went by a minute ago; and 23:59 the same day is
  // still 14 hours 59 minutes off, so it counts as soon.
  it.each([
    ['within three days: red', '2026-12-25 09:30', 'soon'],
    ['later: as the text', '2027-01-10 09:30', 'ahead'],
    ['passed: grey', '2026-12-23 08:59', 'passed'],
    ['a day alone lasts to its end', '2026-12-23 23:59', 'soon'],
  ])('shows the deadline as MM-DD, %s', async (_case, deadline, state) => {
    const screen = await show([item({ deadline })]);
    const shown = screen.one('.notice-item__deadline');
    // Characters 5 to 10 of '2026-12-25 09:30' are '12-25': the year and the time are left out of
    // the line.
    expect(shown.textContent?.trim()).toBe(`截止 ${deadline.slice(5, 10)}`);
    // The state reaches the page only as a class suffix, so this checks the class and not the
    // colour itself.
    expect(shown.classList.contains(`notice-item__deadline--${state}`)).toBe(true);
  });

  // One 万 is 10,000 yuan. The rows cover the rounding: 1234567.89 is 123.456789 万 and keeps one
  // decimal, 3500 keeps two as 0.35, 123456789 rounds to the whole 12346, and 30000 shows no
  // trailing zero.
  it.each([
    [1285000, '128.5'],
    [1234567.89, '123.5'],
    [30000, '3'],
    [3500, '0.35'],
    [123456789, '12346'],
  ])('shows the budget of %d yuan as "预算 %s 万元"', async (budget, wan) => {
    // The formatter is checked alone before the drawn line, so a failure tells wrong rounding from
    // a wrong template.
    expect(wanText(budget)).toBe(wan);
    const screen = await show([item({ budget })]);
    expect(screen.one('.notice-item__budget').textContent?.trim()).toBe(`预算 ${wan} 万元`);
  });

  it('adds nothing to a notice stating neither, so it looks as before', async () => {
    const screen = await show([item({}), item({ id: 2, deadline: '2027-01-10 09:30', budget: 500000 })]);
    const [plain, withFacts] = screen.all('.notice-item');
    expect(plain.querySelector('.notice-item__facts')).toBeNull();
    // The two children are the title and the meta line. `> *` counts elements only, so text and
    // comment nodes left by the template don't matter.
    expect(plain.querySelectorAll('.notice-item__button > *')).toHaveLength(2);
    // The template puts line breaks between the two spans; runs of whitespace are collapsed to one
    // space before comparing.
    expect(withFacts.querySelector('.notice-item__facts')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '截止 01-10 预算 50 万元',
    );
  });
});

describe('the 项目要点 block', () => {
  it('lists each fact stated, label then value, in a bidder’s order', async () => {
    // The facts are given in another order than the rows expected below, so the order checked
    // comes from `factRows` and not from this object.
    const screen = await show([], {
      projectCode: 'SCZC2026-0153',
      buyer: '杭州市西湖区教育局',
      budget: 1285000,
      deadline: '2026-12-25 09:30',
      awardAmount: 9800,
    });
    expect(screen.one('.facts-block__heading').textContent).toBe('项目要点');
    const rows = screen
      .all('.facts-block__row')
      .map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);
    // The comparison covers order as well as text. The budget carries its 万元 figure in brackets,
    // while the award of 9800 yuan, less than one 万, is shown in yuan alone.
    expect(rows).toEqual([
      ['预算金额', '1,285,000.00 元（128.5 万元）'],
      ['投标截止', '2026-12-25 09:30'],
      ['采购人', '杭州市西湖区教育局'],
      ['项目编号', 'SCZC2026-0153'],
      ['中标金额', '9,800.00 元'],
    ]);
  });

  it('is not there when the notice states no fact', async () => {
    // Both forms of "no facts" count: an object with no fields here, and no object at all on the
    // next line.
    expect((await show([], {})).all('.facts-block')).toHaveLength(0);
    expect((await show([])).all('.facts-block')).toHaveLength(0);
  });
});
