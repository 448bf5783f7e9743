import type { Kysely, Selectable } from 'kysely';
import type { TextCodesTable } from './codes.table';
import type { Database } from './schema';

export interface CodeKey {
  purpose: string;
  mobile: string;
  requestId: string;
}

/** Codes sent recently, for the sending limits. */
export interface RecentRequests {
  mobileLastMinute: number;
  mobileLastHour: number;
  mobileLastDay: number;
  addressLastHour: number;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * Takes the row of each subject in turn, so a second request for the same number or address
 * waits until this transaction ends: in PostgreSQL the upsert locks the row, in SQLite the first
 * write takes the database's write lock. Every caller passes numbers before addresses, so two
 * requests never wait on each other.
 */
export async function lockCodeSubjects(db: Kysely<Database>, subjects: string[], now: Date): Promise<void> {
  const at = now.toISOString();
  for (const subject of subjects) {
    await db
      .insertInto('text_code_locks')
      .values({ subject, touched_at: at })
      .onConflict((conflict) => conflict.column('subject').doUpdateSet({ touched_at: at }))
      .execute();
  }
}

export async function countRecentRequests(
  db: Kysely<Database>,
  subject: { mobile: string; address: string },
  now: Date,
): Promise<RecentRequests> {
  const since = (milliseconds: number) => new Date(now.getTime() - milliseconds).toISOString();
  const byMobile = await db
    .selectFrom('text_code_requests')
    .select((select) => [
      select.fn.countAll().as('day'),
      select.fn.sum(select.case().when('requested_at', '>', since(hourMs)).then(1).else(0).end()).as('hour'),
      select.fn
        .sum(select.case().when('requested_at', '>', since(minuteMs)).then(1).else(0).end())
        .as('minute'),
    ])
    .where('mobile', '=', subject.mobile)
    .where('requested_at', '>', since(dayMs))
    .executeTakeFirstOrThrow();
  const byAddress = await db
    .selectFrom('text_code_requests')
    .select((select) => select.fn.countAll().as('hour'))
    .where('address', '=', subject.address)
    .where('requested_at', '>', since(hourMs))
    .executeTakeFirstOrThrow();
  // Counts come back as numbers from SQLite and as text from PostgreSQL; a sum of no rows is null.
  return {
    mobileLastMinute: Number(byMobile.minute ?? 0),
    mobileLastHour: Number(byMobile.hour ?? 0),
    mobileLastDay: Number(byMobile.day),
    addressLastHour: Number(byAddress.hour),
  };
}

export async function recordCodeRequest(
  db: Kysely<Database>,
  subject: { mobile: string; address: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('text_code_requests')
    .values({ mobile: subject.mobile, address: subject.address, requested_at: now.toISOString() })
    .execute();
}

/** Stores a new code for the key, replacing an earlier one with fresh tries. */
export async function saveCode(
  db: Kysely<Database>,
  key: CodeKey,
  code: { salt: string; hash: string; now: Date; expiresAt: Date },
): Promise<void> {
  const fresh = {
    salt: code.salt,
    code_hash: code.hash,
    attempts: 0,
    created_at: code.now.toISOString(),
    expires_at: code.expiresAt.toISOString(),
    used_at: null,
  };
  await db
    .insertInto('text_codes')
    .values({ purpose: key.purpose, mobile: key.mobile, request_id: key.requestId, ...fresh })
    .onConflict((conflict) => conflict.columns(['purpose', 'mobile', 'request_id']).doUpdateSet(fresh))
    .execute();
}

const storedCodeColumns = ['id', 'salt', 'code_hash', 'attempts', 'expires_at', 'used_at'] as const;

export type StoredCode = Pick<Selectable<TextCodesTable>, (typeof storedCodeColumns)[number]>;

/**
 * Spends one try of the key's code, if it is unused, unexpired and has tries left, and returns
 * it to be compared. Counting the try before comparing means tries sent at once can never
 * together exceed the limit.
 */
export async function spendCodeTry(
  db: Kysely<Database>,
  key: CodeKey,
  limits: { now: Date; maxAttempts: number },
): Promise<StoredCode | undefined> {
  return db
    .updateTable('text_codes')
    .set((set) => ({ attempts: set('attempts', '+', 1) }))
    .where('purpose', '=', key.purpose)
    .where('mobile', '=', key.mobile)
    .where('request_id', '=', key.requestId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', limits.now.toISOString())
    .where('attempts', '<', limits.maxAttempts)
    .returning(storedCodeColumns)
    .executeTakeFirst();
}

/** The key's code as stored, to say why it can no longer be used. */
export async function findCode(db: Kysely<Database>, key: CodeKey): Promise<StoredCode | undefined> {
  return db
    .selectFrom('text_codes')
    .select(storedCodeColumns)
    .where('purpose', '=', key.purpose)
    .where('mobile', '=', key.mobile)
    .where('request_id', '=', key.requestId)
    .executeTakeFirst();
}

/** Marks a code used; false when another request used it first. */
export async function markCodeUsed(db: Kysely<Database>, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('text_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Deletes what the codes leave behind once it matters no more: codes a day past their end (kept
 * that long so a late try still hears "expired" rather than "wrong"), requests older than the
 * longest sending limit, and idle locks. Returns how many rows went.
 */
export async function deleteOldCodes(db: Kysely<Database>, now: Date): Promise<number> {
  const dayAgo = new Date(now.getTime() - dayMs).toISOString();
  const codes = await db.deleteFrom('text_codes').where('expires_at', '<=', dayAgo).executeTakeFirst();
  const requests = await db
    .deleteFrom('text_code_requests')
    .where('requested_at', '<=', dayAgo)
    .executeTakeFirst();
  const locks = await db.deleteFrom('text_code_locks').where('touched_at', '<=', dayAgo).executeTakeFirst();
  return Number(codes.numDeletedRows + requests.numDeletedRows + locks.numDeletedRows);
}
