import { timingSafeEqual } from 'node:crypto';
import { findCode, markCodeUsed, spendCodeTry, type StoredCode } from '../db/codes.queries';
import { ServiceError, refused } from '../shared/errors';
import { codeRules, hashCode, type CodePurpose } from './codeRules';
import type { TextCodeContext } from './textCodeContext';

export interface CodeAnswer {
  purpose: CodePurpose;
  mobile: string;
  requestId: string;
  /** As the user typed it. */
  code: string;
}

/**
 * Accepts a code once: for the purpose, number and request id it was sent for, within its
 * lifetime and its tries. Throws a refusal that says which of these failed.
 * @example await checkTextCode(app, { purpose: 'login', mobile, requestId: uuid, code: captcha });
 */
export async function checkTextCode(
  context: Pick<TextCodeContext, 'db' | 'clock'>,
  answer: CodeAnswer,
): Promise<void> {
  const { db, clock } = context;
  const now = clock.now();
  const stored = await spendCodeTry(db, answer, { now, maxAttempts: codeRules.maxAttempts });
  if (!stored) throw whyUnusable(await findCode(db, answer), now);
  if (!matches(stored, answer)) throw refused('验证码错误');
  if (!(await markCodeUsed(db, stored.id, now))) throw refused('验证码已使用');
}

function matches(stored: StoredCode, answer: CodeAnswer): boolean {
  const given = Buffer.from(hashCode(answer, stored.salt, answer.code), 'hex');
  return timingSafeEqual(given, Buffer.from(stored.codeHash, 'hex'));
}

function whyUnusable(stored: StoredCode | undefined, now: Date): ServiceError {
  // No code was sent for this number and request id: to the user that is a wrong code.
  if (!stored) return refused('验证码错误');
  if (stored.usedAt !== null) return refused('验证码已使用');
  if (stored.expiresAt <= now.toISOString()) return refused('验证码已失效,请重新获取');
  return refused('验证码错误次数过多,请重新获取');
}
