/*
 * Pins what the wallet and invoice filters show for ordinary, boundary and unusable input. Both
 * are called directly with plain values, so no platform has to be installed first.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatTime } from './filters';

describe('formatMoney', () => {
  // Two rows worth tracing: 999.995 becomes 100000 hundredths, so the carry reaches the whole part
  // and adds a separator; null turns into the text "null", which is no number, and so counts as 0.
  it.each([
    [1234567.891, '1,234,567.89'],
    [5, '5.00'],
    [-0.5, '-0.50'],
    ['1,000', '1,000.00'],
    ['abc', '0.00'],
    [999.995, '1,000.00'],
    [0, '0.00'],
    ['12.3', '12.30'],
    [100, '100.00'],
    [1000, '1,000.00'],
    [-1234.5, '-1,234.50'],
    [null, '0.00'],
  ])('formats %j as %s', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });
});

describe('formatTime (display filter)', () => {
  it('shows a service date-time in Chinese date order', () => {
    expect(formatTime('2024-03-05 08:07:09')).toBe('2024年03月05日 08:07:09');
  });

  it('reads "/" as well as "-"', () => {
    expect(formatTime('2024/03/05 08:07:09')).toBe('2024年03月05日 08:07:09');
  });

  it('pads a one-digit month, day and time', () => {
    expect(formatTime('2024-1-2 3:04:05')).toBe('2024年01月02日 03:04:05');
  });

  it('takes a missing time as midnight', () => {
    expect(formatTime('2024-03-05')).toBe('2024年03月05日 00:00:00');
  });

  it('leaves the empty text empty', () => {
    expect(formatTime('')).toBe('');
    // Null is turned into empty text before any parsing, so the word "null" never shows.
    expect(formatTime(null)).toBe('');
  });

  it('shows a text that is no date as it is', () => {
    expect(formatTime('昨天')).toBe('昨天');
  });
});
