import type { Random } from '../random';

/**
 * `count` random decimal digits (at most 9), every value equally likely.
 * @example randomDigits(cryptoRandom, 6) // '048213'
 */
export function randomDigits(random: Random, count: number): string {
  if (!Number.isInteger(count) || count < 1 || count > 9) throw new RangeError('count must be 1 to 9');
  const range = 10 ** count;
  // Draws at or above the last whole multiple of the range would make small values likelier.
  const limit = Math.floor(2 ** 32 / range) * range;
  for (;;) {
    const draw = random.bytes(4).readUInt32BE(0);
    if (draw < limit) return String(draw % range).padStart(count, '0');
  }
}
