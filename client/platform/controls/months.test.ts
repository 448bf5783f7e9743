/*
 * Checks how month text is parsed, formatted back and clamped to a range, with the clamp cases
 * going through all three functions.
 */
import { describe, expect, it } from 'vitest';
import { clampMonth, formatMonth, parseMonth } from './months';

/**
 * The `!` only quiets the type checker: a malformed month stays null and makes `clampMonth` throw.
 */
const m = (text: string) => parseMonth(text)!;

describe('parseMonth', () => {
  it.each([
    ['2024-05', { year: 2024, month: 5 }],
    ['2024-12', { year: 2024, month: 12 }],
    ['0999-01', { year: 999, month: 1 }],
    ['2024-00', null],
    ['2024-13', null],
    ['2024-5', null],
    [' 2024-05', null],
    ['2024-05-01', null],
    ['', null],
  ])('%j reads as %j', (text, month) => {
    expect(parseMonth(text)).toEqual(month);
  });

  it('formats back to what it read, with zeros', () => {
    expect(formatMonth(m('0999-01'))).toBe('0999-01');
    expect(formatMonth({ year: 2024, month: 3 })).toBe('2024-03');
  });
});

describe('clampMonth', () => {
  // The range crosses a new year, so 2024-02 stays although its month number is below May's;
  // 2024-03 counts as 24290, past the end's 24289.
  it.each([
    ['2023-01', '2023-05'],
    ['2023-05', '2023-05'],
    ['2023-12', '2023-12'],
    ['2024-02', '2024-02'],
    ['2024-03', '2024-02'],
    ['2030-07', '2024-02'],
  ])('%s within 2023-05..2024-02 is %s', (value, clamped) => {
    expect(formatMonth(clampMonth(m(value), m('2023-05'), m('2024-02')))).toBe(clamped);
  });
});
