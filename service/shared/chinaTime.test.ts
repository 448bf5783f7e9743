/*
 * Pins the China-date helpers at their edges: the eight-hour shift that turns the day at 16:00
 * UTC, months of unequal length, and dates that only look valid. Fixed instants and strings go in,
 * so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  chinaHour,
  chinaMonthStart,
  chinaTimeText,
  chinaToday,
  isCalendarDate,
} from './chinaTime';

describe('China dates', () => {
  it('turns the day at 16:00 UTC', () => {
    expect(chinaToday(new Date('2026-12-23T15:59:59Z'))).toBe('2026-12-23');
    expect(chinaToday(new Date('2026-12-23T16:00:00Z'))).toBe('2026-12-24');
    expect(chinaHour(new Date('2026-12-23T15:59:59Z'))).toBe(23);
    expect(chinaHour(new Date('2026-12-23T16:00:00Z'))).toBe(0);
  });

  it("shows stored times on China's clock, and starts its months at 16:00 UTC the day before", () => {
    expect(chinaTimeText('2026-12-31T16:05:09.000Z')).toBe('2027-01-01 00:05:09');
    expect(chinaMonthStart('2026-01')).toBe('2025-12-31T16:00:00.000Z');
    // Month 12 plus one rolls over into January 2027, whose first instant in China is eight hours
    // before UTC midnight.
    expect(chinaMonthStart('2026-12', 1)).toBe('2026-12-31T16:00:00.000Z');
  });

  it.each([
    ['2026-12-23', -1, '2026-11-23'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2024-02-29', -12, '2023-02-28'],
    ['2026-01-15', -12, '2025-01-15'],
  ])('%s moved by %i months is %s', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  // 2026-02-29 has the right shape but rolls over to 03-01, so it no longer matches its own text;
  // the last two fail on shape alone.
  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2026-2-28', false],
    ['20260228', false],
  ])('%s is a calendar date: %s', (date, expected) => {
    expect(isCalendarDate(date)).toBe(expected);
  });
});
