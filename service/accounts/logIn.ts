import type { Kysely } from 'kysely';
import type { LoginReply, LoginRequest } from '../../wire/users';
import { isValidPhone } from '../../wire/validate';
import { checkTextCode } from '../auth/checkTextCode';
import { wrongMobile } from '../auth/requestTextCode';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { createSession } from '../db/sessions.queries';
import { findOrCreateUserByMobile } from '../db/users.queries';
import type { Random } from '../random';
import type { Settings } from '../settings';
import { accountFrozen } from '../shared/errors';

/** What signing in reaches; the Fastify app carries all of it, so a route passes `app`. */
export interface AccountContext {
  db: Kysely<Database>;
  clock: Clock;
  random: Random;
  settings: Pick<Settings, 'sessionTtlMs' | 'tokenGraceMs'>;
}

/**
 * Signs in with the code sent to a mobile number, opening the number's account on its first
 * sign-in (invited by the account whose invite code is given); a new session's token.
 * @example await logIn(app, { mobile, uuid, captcha, inviteCode }) // { token, user, register: true }
 */
export async function logIn(context: AccountContext, body: LoginRequest): Promise<LoginReply> {
  const { db, clock, random, settings } = context;
  if (!isValidPhone(body.mobile)) throw wrongMobile();
  // The code comes first, so only the number's owner learns whether its account is frozen.
  await checkTextCode(context, {
    purpose: 'login',
    mobile: body.mobile,
    requestId: body.uuid,
    code: body.captcha,
  });
  const now = clock.now();
  const { user, record, created } = await findOrCreateUserByMobile(
    db,
    body.mobile,
    now,
    random,
    body.inviteCode,
  );
  if (user.frozen) throw accountFrozen();
  const token = await createSession(db, user.id, { now, lifetimeMs: settings.sessionTtlMs }, random);
  return { token, user: record, register: created };
}
