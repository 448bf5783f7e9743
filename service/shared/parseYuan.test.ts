/*
 * Checks the way from yuan to whole fen and back: which numbers and texts are read, which are
 * refused with undefined, and where the upper limit falls.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan } from './fenToYuan';
import { maxFen, parseYuan } from './parseYuan';

describe('parseYuan', () => {
  it.each([
    ['100', 10_000],
    ['0.29', 29],
    ['12.3', 1230],
    ['12.', 1200],
    [' 7 ', 700],
    [100.5, 10_050],
    [0.01, 1],
    [1234.56, 123_456],
    ['0', 0],
  ])('reads %j as %i fen', (given, fen) => {
    expect(parseYuan(given)).toBe(fen);
  });

  // The number 1e21 prints as "1e+21", so it fails on its digits like the text '1e3'; full-width
  // digits fail because \d matches ASCII only.
  it.each([
    ['0.001'],
    [0.001],
    ['-1'],
    [-1],
    ['1e3'],
    [1e21],
    ['.5'],
    ['1,000'],
    [''],
    [Number.NaN],
    [null],
    [true],
    ['１２'],
  ])('refuses %j', (given) => {
    expect(parseYuan(given)).toBeUndefined();
  });

  // One yuan over the limit still has few enough digits for the pattern, so only the comparison
  // with maxFen refuses it.
  it('refuses amounts beyond the largest one it keeps exactly', () => {
    expect(parseYuan(String(maxFen / 100))).toBe(maxFen);
    expect(parseYuan(String(maxFen / 100 + 1))).toBeUndefined();
  });

  it('gives fen back as yuan', () => {
    expect([fenToYuan(123_450), fenToYuan('29'), fenToYuan(0)]).toEqual([1234.5, 0.29, 0]);
  });
});
