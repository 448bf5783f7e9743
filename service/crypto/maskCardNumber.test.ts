/*
 * Checks both masking paths: 19 and 16 digits keep six and four, while six digits keep only four.
 */
import { describe, expect, it } from 'vitest';
import { maskCardNumber } from './maskCardNumber';

describe('maskCardNumber', () => {
  it.each([
    ['6222021234567890128', '622202*********0128'],
    ['6225881234567898', '622588******7898'],
    ['123456', '**3456'],
  ])('shows %s as %s', (number, masked) => {
    expect(maskCardNumber(number)).toBe(masked);
  });
});
