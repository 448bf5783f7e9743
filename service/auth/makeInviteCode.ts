import type { Random } from '../random';

/** Letters and digits that cannot be mistaken for one another: no 0, O, 1 or I. */
export const inviteAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/**
 * A new invite code of six characters; uniqueness is the database's to enforce.
 * @example makeInviteCode(cryptoRandom) // 'K7PQ2M'
 */
export function makeInviteCode(random: Random): string {
  // 32 letters: each byte's low five bits pick one without bias.
  return [...random.bytes(6)].map((byte) => inviteAlphabet[byte & 31]).join('');
}
