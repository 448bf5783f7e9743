import { createHash } from 'node:crypto';
import type { CodeKey } from '../db/codes.queries';

/** What a text-message code confirms; each purpose's codes are apart, under the same limits. */
export type CodePurpose = 'login' | 'confirm';

/** How codes live and how often they may be sent; fixed, as the app's 60-second button counts on them. */
export const codeRules = {
  digits: 6,
  lifetimeMs: 5 * 60_000,
  maxAttempts: 5,
  perMobileMinute: 1,
  perMobileHour: 5,
  perMobileDay: 10,
  perAddressHour: 30,
} as const;

/** The code's hash as stored: salted and bound to its key, so a stored hash fits no other request. */
export function hashCode(key: CodeKey, salt: string, code: string): string {
  return createHash('sha256')
    .update([salt, key.purpose, key.mobile, key.requestId, code].join('\n'))
    .digest('hex');
}
