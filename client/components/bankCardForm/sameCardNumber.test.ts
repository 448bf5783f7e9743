/*
 * Compares typed numbers with masked and with full listed ones.
 */
import { describe, expect, it } from 'vitest';
import { sameCardNumber } from './sameCardNumber';

describe('sameCardNumber', () => {
  // The second row differs only under the asterisks and still matches. The fifth has the right
  // ends but 18 digits against 19. Against a full number each digit counts.
  it.each([
    ['6222021234567890128', '622202*********0128', true],
    ['6222029999999990128', '622202*********0128', true],
    ['6222021234567890129', '622202*********0128', false],
    ['6222031234567890128', '622202*********0128', false],
    ['622202123456780128', '622202*********0128', false],
    ['6222021234567890128', '6222021234567890128', true],
    ['6222029999999990128', '6222021234567890128', false],
  ])('%s against %s: %s', (typed, listed, same) => {
    expect(sameCardNumber(typed, listed)).toBe(same);
  });
});
