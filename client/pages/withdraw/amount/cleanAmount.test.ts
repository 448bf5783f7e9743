/*
 * Pins the clean-up of typed amounts and their conversion to fen.
 */
import { describe, expect, it } from 'vitest';
import { cleanAmount, toFen } from './cleanAmount';

describe('cleanAmount', () => {
  // '.5' loses its 5 because a leading point returns '0.' at once.
  it.each([
    ['0', ''],
    ['05', '5'],
    ['0.', '0.'],
    ['0.5', '0.5'],
    ['.', '0.'],
    ['.5', '0.'],
    ['12.345', '12.34'],
    ['1..2', '1.2'],
    ['1.2.3', '1.23'],
    ['1...2..3', '1.23'],
    ['-5', '5'],
    ['1a2', '12'],
    ['0a', ''],
    ['100', '100'],
    ['', ''],
  ])('shows "%s" as "%s"', (typed, shown) => {
    expect(cleanAmount(typed)).toBe(shown);
  });
});

describe('toFen', () => {
  // Rounding matters here: 1.1 * 100 is 110.00000000000001 in floating point.
  it.each([
    [100.5, 10050],
    ['0.07', 7],
    ['1.1', 110],
    ['', 0],
    ['1..2', 0],
  ])('reads %j as %d fen', (amount, fen) => {
    expect(toFen(amount)).toBe(fen);
  });
});
