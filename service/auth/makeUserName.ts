import type { Random } from '../random';
import { randomDigits } from './randomDigits';

/**
 * A name for a new account until its owner picks one: "用户" and six digits, which
 * `isValidUserName` accepts.
 * @example makeUserName(cryptoRandom) // '用户048213'
 */
export function makeUserName(random: Random): string {
  return `用户${randomDigits(random, 6)}`;
}
