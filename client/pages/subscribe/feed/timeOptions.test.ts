/*
 * Checks the feed's starting time choice and which stored values count as time codes: numbers and
 * digit strings can match, while unknown codes, empty text and null do not.
 */
import { describe, expect, it } from 'vitest';
import { timeChoices } from '../../../utils/noticeList';
import { isTimeCode, monthOption } from './timeOptions';

describe('the time codes a subscription may hold', () => {
  it('starts the feed at "一个月内", code 2', () => {
    expect(timeChoices[monthOption]).toEqual({ name: '一个月内', code: 2 });
  });

  it.each([
    [0, true],
    ['7', true],
    [2, true],
    ['6', true],
    [3, false],
    ['4', false],
    ['', false],
    [null, false],
  ])('%j is one of the six: %s', (value, expected) => {
    expect(isTimeCode(value)).toBe(expected);
  });
});
