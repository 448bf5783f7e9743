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
      .insertInto('textCodeLocks')
      .values({ subject, touchedAt: at })
      .onConflict((conflict) => conflict.column('subject').doUpdateSet({ touchedAt: at }))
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
    .selectFrom('textCodeRequests')
    .select((select) => [
      select.fn.countAll<number>().as('day'),
      select.fn
        .sum<number | null>(select.case().when('requestedAt', '>', since(hourMs)).then(1).else(0).end())
        .as('hour'),
      select.fn
        .sum<number | null>(select.case().when('requestedAt', '>', since(minuteMs)).then(1).else(0).end())
        .as('minute'),
    ])
    .where('mobile', '=', subject.mobile)
    .where('requestedAt', '>', since(dayMs))
    .executeTakeFirstOrThrow();
  const byAddress = await db
    .selectFrom('textCodeRequests')
    .select((select) => select.fn.countAll<number>().as('hour'))
    .where('address', '=', subject.address)
    .where('requestedAt', '>', since(hourMs))
    .executeTakeFirstOrThrow();
  // A sum of no rows is null.
  return {
    mobileLastMinute: byMobile.minute ?? 0,
    mobileLastHour: byMobile.hour ?? 0,
    mobileLastDay: byMobile.day,
    addressLastHour: byAddress.hour,
  };
}

export async function recordCodeRequest(
  db: Kysely<Database>,
  subject: { mobile: string; address: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('textCodeRequests')
    .values({ mobile: subject.mobile, address: subject.address, requestedAt: now.toISOString() })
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
    codeHash: code.hash,
    attempts: 0,
    createdAt: code.now.toISOString(),
    expiresAt: code.expiresAt.toISOString(),
    usedAt: null,
  };
  await db
    .insertInto('textCodes')
    .values({ purpose: key.purpose, mobile: key.mobile, requestId: key.requestId, ...fresh })
    .onConflict((conflict) => conflict.columns(['purpose', 'mobile', 'requestId']).doUpdateSet(fresh))
    .execute();
}

const storedCodeColumns = ['id', 'salt', 'codeHash', 'attempts', 'expiresAt', 'usedAt'] as const;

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
    .updateTable('textCodes')
    .set((set) => ({ attempts: set('attempts', '+', 1) }))
    .where('purpose', '=', key.purpose)
    .where('mobile', '=', key.mobile)
    .where('requestId', '=', key.requestId)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', limits.now.toISOString())
    .where('attempts', '<', limits.maxAttempts)
    .returning(storedCodeColumns)
    .executeTakeFirst();
}

/** The key's code as stored, to say why it can no longer be used. */
export async function findCode(db: Kysely<Database>, key: CodeKey): Promise<StoredCode | undefined> {
  return db
    .selectFrom('textCodes')
    .select(storedCodeColumns)
    .where('purpose', '=', key.purpose)
    .where('mobile', '=', key.mobile)
    .where('requestId', '=', key.requestId)
    .executeTakeFirst();
}

/** Marks a code used; false when another request used it first. */
export async function markCodeUsed(db: Kysely<Database>, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('textCodes')
    .set({ usedAt: now.toISOString() })
    .where('id', '=', id)
    .where('usedAt', 'is', null)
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
  const codes = await db.deleteFrom('textCodes').where('expiresAt', '<=', dayAgo).executeTakeFirst();
  const requests = await db
    .deleteFrom('textCodeRequests')
    .where('requestedAt', '<=', dayAgo)
    .executeTakeFirst();
  const locks = await db.deleteFrom('textCodeLocks').where('touchedAt', '<=', dayAgo).executeTakeFirst();
  return Number(codes.numDeletedRows + requests.numDeletedRows + locks.numDeletedRows);
}
