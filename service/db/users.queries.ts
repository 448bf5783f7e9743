import { sql, type Kysely, type Selectable } from 'kysely';
import type { UserRecord } from '../../wire/users';
import { makeInviteCode } from '../auth/makeInviteCode';
import { makeUserName } from '../auth/makeUserName';
import type { Random } from '../random';
import type { Database, UsersTable } from './schema';

export interface User {
  id: number;
  mobile: string;
  frozen: boolean;
}

/** What an operator sees of an account. */
export interface UserSummary extends User {
  username: string;
  inviteCode: string;
  createdAt: string;
}

type UserRow = Selectable<UsersTable>;

/** Tries before giving up on a free invite code; a clash is one in a billion per account. */
const inviteTries = 5;
/** Names drawn for a new account, the first not yet taken is used. */
const nameCandidates = 5;

/**
 * Finds the account of a mobile number, opening one on its first login with a generated user
 * name, an invite code of its own and no reminders. `created` is true for exactly one caller
 * even when several log in with a new number at once. A new account opened with `invitedWith`,
 * the invite code of an existing account, is recorded as invited by that account; a code that
 * names no account is ignored, and an existing account is never re-assigned. `record` is the
 * account as the app receives it, read in the same go.
 */
export async function findOrCreateUserByMobile(
  db: Kysely<Database>,
  mobile: string,
  now: Date,
  random: Random,
  invitedWith?: string,
): Promise<{ user: User; record: UserRecord; created: boolean }> {
  const found = (row: UserRow, created: boolean) => ({
    user: toUser(row),
    record: toUserRecord(row),
    created,
  });
  const existing = await userRowByMobile(db, mobile);
  if (existing) return found(existing, false);

  const at = now.toISOString();
  const username = await freeUserName(db, random);
  for (let attempt = 0; attempt < inviteTries; attempt += 1) {
    const inserted = await db
      .insertInto('users')
      .values({
        mobile,
        frozen: 0,
        username,
        inviteCode: makeInviteCode(random),
        // Looked up in the insert itself, so an inviter removed meanwhile cannot break the login.
        invitedBy: invitedWith
          ? (eb) => eb.selectFrom('users').select('id').where('inviteCode', '=', invitedWith.toUpperCase())
          : null,
        createdAt: at,
        updatedAt: at,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) return found(inserted, true);
    // Either another login made this account meanwhile, or the invite code was taken.
    const made = await userRowByMobile(db, mobile);
    if (made) return found(made, false);
  }
  throw new Error(`No free invite code after ${inviteTries} tries`);
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<User | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toUser(row);
}

export async function findUserIdByMobile(db: Kysely<Database>, mobile: string): Promise<number | undefined> {
  return (await userRowByMobile(db, mobile))?.id;
}

/** The account as the app receives it (the login reply's `user`, the user-info reply's `info`). */
export async function findUserRecord(db: Kysely<Database>, id: number): Promise<UserRecord | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toUserRecord(row);
}

/**
 * Freezes or unfreezes an account. Freezing ends every session of it at once: a token of the
 * account still hears that it is frozen until the token's own end, but never works again, even
 * after the account is unfrozen. Returns how many sessions it ended, or undefined for no such user.
 */
export async function setFrozen(
  db: Kysely<Database>,
  id: number,
  frozen: boolean,
  now: Date,
): Promise<number | undefined> {
  const at = now.toISOString();
  return db.transaction().execute(async (transaction) => {
    const updated = await transaction
      .updateTable('users')
      .set({ frozen: frozen ? 1 : 0, updatedAt: at })
      .where('id', '=', id)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) return undefined;
    if (!frozen) return 0;
    const ended = await transaction
      .updateTable('sessions')
      .set({ retiredAt: at })
      .where('userId', '=', id)
      .where('expiresAt', '>', at)
      .where((where) => where.or([where('retiredAt', 'is', null), where('retiredAt', '>', at)]))
      .executeTakeFirst();
    return Number(ended.numUpdatedRows);
  });
}

/** Accounts for the operator, newest first. */
export async function listUsers(
  db: Kysely<Database>,
  options: { frozenOnly: boolean; limit: number; offset: number },
): Promise<UserSummary[]> {
  let query = db.selectFrom('users').selectAll();
  if (options.frozenOnly) query = query.where('frozen', '=', 1);
  const rows = await query.orderBy('id', 'desc').limit(options.limit).offset(options.offset).execute();
  return rows.map(toUserSummary);
}

/**
 * Accounts matching what an operator typed: the id, part of the mobile number, the invite code
 * or part of the user name.
 */
export async function searchUsers(db: Kysely<Database>, text: string, limit: number): Promise<UserSummary[]> {
  const pattern = `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where((where) => {
      const any = [
        sql<boolean>`${sql.ref('mobile')} like ${pattern} escape '\\'`,
        sql<boolean>`${sql.ref('username')} like ${pattern} escape '\\'`,
        where('inviteCode', '=', text.toUpperCase()),
      ];
      if (/^\d{1,9}$/.test(text)) any.push(where('id', '=', Number(text)));
      return where.or(any);
    })
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(toUserSummary);
}

export function toUser(row: Pick<UserRow, 'id' | 'mobile' | 'frozen'>): User {
  return { id: row.id, mobile: row.mobile, frozen: row.frozen === 1 };
}

function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    username: row.username,
    mobile: row.mobile,
    code: row.inviteCode,
    pushTimeType: row.pushTimeType,
    pushTimeValue: row.pushTimeValue,
  };
}

function toUserSummary(row: UserRow): UserSummary {
  return {
    ...toUser(row),
    username: row.username,
    inviteCode: row.inviteCode,
    createdAt: row.createdAt,
  };
}

async function userRowByMobile(db: Kysely<Database>, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** A generated name no account holds yet where one is found quickly; names need not be unique. */
async function freeUserName(db: Kysely<Database>, random: Random): Promise<string> {
  const candidates = Array.from({ length: nameCandidates }, () => makeUserName(random));
  const taken = await db.selectFrom('users').select('username').where('username', 'in', candidates).execute();
  const takenNames = new Set(taken.map((row) => row.username));
  return candidates.find((name) => !takenNames.has(name)) ?? candidates[0];
}
