/*
 * Checks the shape of a request id and the place of each of its eight four-digit groups, with
 * fixed numbers standing in for the random source.
 */
import { describe, expect, it } from 'vitest';
import { requestId } from './requestId';

describe('requestId', () => {
  it.each([0, 0.5, 0.999999999])('is 36 lowercase hexadecimal digits shaped 8-4-4-4-12 (r = %d)', (r) => {
    const id = requestId(() => r);
    expect(id).toHaveLength(36);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('uses every random number for its own four digits, first to last', () => {
    // 1/16 gives floor(1.0625 * 65536) = 69632, which is 11000 in hexadecimal and "1000" once the
    // leading 1 is cut; 0.999999 gives 1ffff, so "ffff".
    const draws = [0, 1 / 16, 2 / 16, 3 / 16, 4 / 16, 5 / 16, 6 / 16, 0.999999];
    expect(requestId(() => draws.shift()!)).toBe('00001000-2000-3000-4000-50006000ffff');
  });
});
