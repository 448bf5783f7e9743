import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Random } from '../random';
import type { Database } from './schema';
import { findOrCreateUserByMobile, toUser, type User } from './users.queries';

export interface SessionTimes {
  now: Date;
  /** How long a new token lasts. */
  lifetimeMs: number;
}

/** Opens a session and returns its token; only the token's hash is stored. */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  times: SessionTimes,
  random: Random,
): Promise<string> {
  const token = random.bytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      tokenHash: hashToken(token),
      userId,
      createdAt: times.now.toISOString(),
      expiresAt: new Date(times.now.getTime() + times.lifetimeMs).toISOString(),
      retiredAt: null,
    })
    .execute();
  return token;
}

/**
 * Opens a session for the account of `mobile`, which is made on its first login (`register`).
 * It checks no code and no freeze: that is the caller's (the login route, or a test standing in for it).
 */
export async function signInByMobile(
  db: Kysely<Database>,
  mobile: string,
  times: SessionTimes,
  random: Random,
): Promise<{ user: User; token: string; register: boolean }> {
  const { user, created } = await findOrCreateUserByMobile(db, mobile, times.now, random);
  return { user, token: await createSession(db, user.id, times, random), register: created };
}

/**
 * The user a token belongs to, if the token is known, unexpired and not yet retired. A frozen
 * account's token is found until its own end even though freezing retired it, so its holder
 * hears that the account is frozen rather than that the session lapsed.
 */
export async function findSessionUser(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<User | undefined> {
  const at = now.toISOString();
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .select(['users.id', 'users.mobile', 'users.frozen'])
    .where('sessions.tokenHash', '=', hashToken(token))
    .where('sessions.expiresAt', '>', at)
    .where((where) =>
      where.or([
        where('sessions.retiredAt', 'is', null),
        where('sessions.retiredAt', '>', at),
        where('users.frozen', '=', 1),
      ]),
    )
    .executeTakeFirst();
  return row && toUser(row);
}

/**
 * Replaces a live token with a new one. The old token keeps working for `graceMs`, so requests
 * sent with it before the reply arrived still succeed; refreshing it again never extends that.
 * Returns undefined when the old token is not live.
 */
export async function rotateSession(
  db: Kysely<Database>,
  token: string,
  times: SessionTimes & { graceMs: number },
  random: Random,
): Promise<string | undefined> {
  return db.transaction().execute(async (transaction) => {
    const user = await findSessionUser(transaction, token, times.now);
    if (!user || user.frozen) return undefined;
    const retiredAt = new Date(times.now.getTime() + times.graceMs).toISOString();
    await transaction
      .updateTable('sessions')
      .set({ retiredAt })
      .where('tokenHash', '=', hashToken(token))
      .where((where) => where.or([where('retiredAt', 'is', null), where('retiredAt', '>', retiredAt)]))
      .execute();
    return createSession(transaction, user.id, times, random);
  });
}

/**
 * Deletes sessions that can no longer be used: past their lifetime, or replaced and past their
 * grace, except a frozen account's, which still answer that the account is frozen. Returns how
 * many went.
 */
export async function deleteEndedSessions(db: Kysely<Database>, now: Date): Promise<number> {
  const at = now.toISOString();
  const result = await db
    .deleteFrom('sessions')
    .where((where) =>
      where.or([
        where('expiresAt', '<=', at),
        where.and([
          where('retiredAt', '<=', at),
          where('userId', 'not in', where.selectFrom('users').select('id').where('frozen', '=', 1)),
        ]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
