import { rotateSession } from '../db/sessions.queries';
import { sessionExpired } from '../shared/errors';
import type { AccountContext } from './logIn';

/**
 * A new token for the session of `token`; the old one keeps working for a short grace, so
 * requests already on their way with it still land. Refused when the session has ended meanwhile.
 * @example await refreshSession(app, request.sessionToken) // 'q2…'
 */
export async function refreshSession(context: AccountContext, token: string): Promise<string> {
  const { db, clock, random, settings } = context;
  const newToken = await rotateSession(
    db,
    token,
    { now: clock.now(), lifetimeMs: settings.sessionTtlMs, graceMs: settings.tokenGraceMs },
    random,
  );
  // The session may have ended between the check and now.
  if (!newToken) throw sessionExpired();
  return newToken;
}
