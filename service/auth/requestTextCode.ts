import { isValidPhone } from '../../wire/validate';
import { countRecentRequests, lockCodeSubjects, recordCodeRequest, saveCode } from '../db/codes.queries';
import { refused, type ServiceError } from '../shared/errors';
import { codeRules, hashCode, type CodePurpose } from './codeRules';
import { randomDigits } from './randomDigits';
import type { TextCodeContext } from './textCodeContext';

export interface CodeRequest {
  purpose: CodePurpose;
  mobile: string;
  /** The app's request id (`uuid`); only a request with the same one may use the code. */
  requestId: string;
  /** The client address, for the per-address limit. */
  address: string;
}

export const wrongMobile = (): ServiceError => refused('手机号不正确');
const tooFrequent = (): ServiceError => refused('请求过于频繁,请稍后再试');

/**
 * Sends a new six-digit code to a mainland mobile number, within the sending limits of the
 * number and of the client address; only its hash is kept. The answer never depends on whether
 * the number has an account.
 * @example await requestTextCode(app, { purpose: 'login', mobile, requestId: uuid, address: request.ip });
 */
export async function requestTextCode(context: TextCodeContext, request: CodeRequest): Promise<void> {
  const { db, clock, random, sender, settings } = context;
  if (!isValidPhone(request.mobile)) throw wrongMobile();
  const now = clock.now();
  const code = randomDigits(random, codeRules.digits);

  await db.transaction().execute(async (transaction) => {
    await lockCodeSubjects(transaction, [`mobile:${request.mobile}`, `address:${request.address}`], now);
    const recent = await countRecentRequests(transaction, request, now);
    if (
      recent.mobileLastMinute >= codeRules.perMobileMinute ||
      recent.mobileLastHour >= codeRules.perMobileHour ||
      recent.mobileLastDay >= codeRules.perMobileDay ||
      recent.addressLastHour >= codeRules.perAddressHour
    ) {
      throw tooFrequent();
    }
    await recordCodeRequest(transaction, request, now);
    const salt = random.bytes(16).toString('hex');
    await saveCode(transaction, request, {
      salt,
      hash: hashCode(request, salt, code),
      now,
      expiresAt: new Date(now.getTime() + codeRules.lifetimeMs),
    });
  });

  await sender.send(request.mobile, settings.smsTemplate.replace('{code}', code));
}
