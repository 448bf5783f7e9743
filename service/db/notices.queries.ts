import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { NoticeText, NoticeTypeCode } from '../../wire/notices';
import { dayNumber, isCalendarDate } from '../shared/chinaTime';
import { chunks } from './chunks';
import { packNoticeBody, unpackNoticeBody } from './noticeBody';
import { ranksPerDay } from './noticeRank';
import type { Database } from './schema';

export interface NoticeInput {
  /** The importer's identity of the notice (for example its address): a second import updates it. */
  sourceId: string;
  /** As published; may hold markup. */
  title: string;
  /** HTML, or a bare web address. */
  body: string;
  /** YYYY-MM-DD, China's calendar. */
  date: string;
  area: string;
  /** The region tree's names (see data/regions.ts locateArea), '' where unknown. */
  province: string;
  city: string;
  type: NoticeTypeCode;
  /** The address it was published at. */
  source: string;
}

/** A notice the store refuses, named by its source id. */
export class NoticeInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoticeInputError';
  }
}

/** A notice in a list, before any highlighting. */
export interface StoredSummary {
  id: number;
  rank: number;
  title: string;
  date: string;
  area: string;
  /** The bid deadline and the budget its facts state (see noticeFacts.table.ts), null where none. */
  deadline: string | null;
  budget: number | null;
}

/** A list's columns: the notice's own, and the two facts a list item shows, in the same read. */
const summaryColumns = [
  'notices.id',
  'notices.rank',
  'notices.title',
  'notices.date',
  'notices.area',
  'noticeFacts.deadline',
  'noticeFacts.budget',
] as const;

// Bound values per statement stay far below what SQLite and PostgreSQL allow.
const lookupChunk = 500;
const insertChunk = 100;

/**
 * The notices of one write, checked, a later notice of the same sourceId winning within the call
 * (in the order each sourceId first came). Throws a NoticeInputError for the first it refuses, so a
 * refused notice leaves the whole call unwritten.
 */
export function latestNotices(notices: NoticeInput[]): NoticeInput[] {
  const latest = new Map<string, NoticeInput>();
  for (const notice of notices) latest.set(checked(notice).sourceId, notice);
  return [...latest.values()];
}

/** What one write stored: the rank of each notice written, and the ranks updated notices left. */
export interface WrittenNotices {
  added: number;
  updated: number;
  /** The source ids of the notices that were stored before, and so were updated. */
  updatedSourceIds: string[];
  written: Array<{ rank: number; notice: NoticeInput }>;
  retired: number[];
}

/**
 * Adds new notices and updates those whose sourceId exists, in the caller's transaction, which
 * indexes what it returns. An update keeps the notice's id; only its rank moves when its date
 * changes. `latest` comes from latestNotices; batches of a few thousand are the fast path.
 * @example await writeNotices(transaction, latestNotices(notices), now) // { added: 4980, updated: 20, … }
 */
export async function writeNotices(
  transaction: Kysely<Database>,
  latest: NoticeInput[],
  now: Date,
): Promise<WrittenNotices> {
  const at = now.toISOString();
  const existing = await existingBySource(
    transaction,
    latest.map((notice) => notice.sourceId),
  );
  const rankedAnew = latest.filter((notice) => existing.get(notice.sourceId)?.date !== notice.date);
  await holdRankDays(
    transaction,
    rankedAnew.map((notice) => dayNumber(notice.date)),
  );
  const nextRank = rankAllocator(transaction);
  const written: WrittenNotices['written'] = [];
  const retired: number[] = [];
  const updatedSourceIds: string[] = [];
  const added: Array<ReturnType<typeof storedColumns> & { sourceId: string; createdAt: string }> = [];
  let updated = 0;

  for (const notice of latest) {
    const known = existing.get(notice.sourceId);
    const rank = known && known.date === notice.date ? known.rank : await nextRank(notice.date);
    const columns = storedColumns(notice, rank, at);
    if (known) {
      await transaction.updateTable('notices').set(columns).where('id', '=', known.id).execute();
      retired.push(known.rank);
      updatedSourceIds.push(notice.sourceId);
      updated += 1;
    } else {
      added.push({ ...columns, sourceId: notice.sourceId, createdAt: at });
    }
    written.push({ rank, notice });
  }

  for (const batch of chunks(added, insertChunk)) {
    await transaction.insertInto('notices').values(batch).execute();
  }
  return { added: added.length, updated, updatedSourceIds, written, retired };
}

/** The notice with its body, or null when there is none of that id. */
export async function getNotice(db: Kysely<Database>, id: number): Promise<NoticeText | null> {
  const row = await db
    .selectFrom('notices')
    .select(['id', 'title', 'body', 'date', 'area', 'type', 'source'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    title: row.title,
    text: unpackNoticeBody(row.body),
    date: row.date,
    area: row.area,
    type: row.type,
    source: row.source,
  };
}

/** The body's length in characters, or undefined when there is no notice of that id. */
export async function getNoticeBodyLength(db: Kysely<Database>, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('notices').select('bodyLength').where('id', '=', id).executeTakeFirst();
  return row?.bodyLength;
}

/** Counts one share of the notice; false when there is no notice of that id. */
export async function countShare(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db
    .updateTable('notices')
    .set((update) => ({ shares: update('shares', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The notices of these ranks, in the order of `ranks`. */
export async function summariesByRank(db: Kysely<Database>, ranks: number[]): Promise<StoredSummary[]> {
  if (ranks.length === 0) return [];
  const rows = await db
    .selectFrom('notices')
    .leftJoin('noticeFacts', 'noticeFacts.rank', 'notices.rank')
    .select(summaryColumns)
    .where('notices.rank', 'in', ranks)
    .execute();
  const byRank = new Map(rows.map((row) => [row.rank, row]));
  return ranks.flatMap((rank) => byRank.get(rank) ?? []);
}

/**
 * Titles, and bodies when asked for, of the notices of these ranks: to check phrases against. A
 * body is inflated only when read.
 */
export async function noticeTextsByRank(
  db: Kysely<Database>,
  ranks: number[],
  withBody: boolean,
): Promise<Map<number, { title: string; body?: () => string }>> {
  const texts = new Map<number, { title: string; body?: () => string }>();
  if (ranks.length === 0) return texts;
  const rows = await db
    .selectFrom('notices')
    .select(['rank', 'title'])
    .$if(withBody, (query) => query.select('body'))
    .where('rank', 'in', ranks)
    .execute();
  for (const row of rows) {
    const { body } = row;
    texts.set(row.rank, {
      title: row.title,
      body: body ? () => unpackNoticeBody(body) : undefined,
    });
  }
  return texts;
}

/** Newest first, optionally within a span of ranks: the list when nothing but time narrows it. */
export async function newestSummaries(
  db: Kysely<Database>,
  ranks: { lowest: number | null; highest: number } | null,
  window: { offset: number; limit: number },
): Promise<StoredSummary[]> {
  let query = db
    .selectFrom('notices')
    .leftJoin('noticeFacts', 'noticeFacts.rank', 'notices.rank')
    .select(summaryColumns);
  if (ranks) query = query.where('notices.rank', '<=', ranks.highest);
  if (ranks?.lowest != null) query = query.where('notices.rank', '>=', ranks.lowest);
  return query.orderBy('notices.rank', 'desc').limit(window.limit).offset(window.offset).execute();
}

function checked(notice: NoticeInput): NoticeInput {
  const name = `notice ${JSON.stringify(notice.sourceId)}`;
  const refuse = (problem: string) => new NoticeInputError(`${name}: ${problem}`);
  if (typeof notice.sourceId !== 'string' || notice.sourceId.trim() === '') throw refuse('no source id');
  if (typeof notice.title !== 'string' || notice.title.trim() === '') throw refuse('no title');
  if (typeof notice.body !== 'string') throw refuse('the body is not text');
  if (typeof notice.date !== 'string' || !isCalendarDate(notice.date))
    throw refuse(`the date ${JSON.stringify(notice.date)} is not a calendar date YYYY-MM-DD`);
  if (![1, 2, 3, 4].includes(notice.type)) throw refuse(`the type ${String(notice.type)} is not 1 to 4`);
  for (const field of ['area', 'province', 'city', 'source'] as const) {
    if (typeof notice[field] !== 'string') throw refuse(`${field} is not text`);
  }
  return notice;
}

function storedColumns(notice: NoticeInput, rank: number, at: string) {
  return {
    rank,
    title: notice.title,
    date: notice.date,
    area: notice.area,
    province: notice.province,
    city: notice.city,
    type: notice.type,
    source: notice.source,
    bodyLength: notice.body.length,
    body: packNoticeBody(notice.body),
    updatedAt: at,
  };
}

async function existingBySource(
  db: Kysely<Database>,
  sourceIds: string[],
): Promise<Map<string, { id: number; rank: number; date: string }>> {
  const found = new Map<string, { id: number; rank: number; date: string }>();
  for (const batch of chunks(sourceIds, lookupChunk)) {
    const rows = await db
      .selectFrom('notices')
      .select(['id', 'sourceId', 'rank', 'date'])
      .where('sourceId', 'in', batch)
      .execute();
    for (const row of rows) found.set(row.sourceId, { id: row.id, rank: row.rank, date: row.date });
  }
  return found;
}

/** Hands out the next free rank of each day, in arrival order. */
// Any number of its own; it only has to differ from the other advisory locks on the server.
const rankDayLock = 20_261_225;

/**
 * Keeps the days that get new ranks to this transaction until it ends. A day's next rank is read
 * from the highest one stored, which an import still running elsewhere has not shown yet: two
 * imports of one day would take the same ranks, and one would fail. SQLite runs one writer at a
 * time already; PostgreSQL takes the days in order, so two imports never wait on each other round.
 */
async function holdRankDays(db: Kysely<Database>, days: number[]): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter) || days.length === 0) return;
  const ordered = [...new Set(days)].sort((a, b) => a - b);
  // unnest yields the days in the array's order, so the locks are taken in that order too.
  await sql`select count(pg_advisory_xact_lock(${rankDayLock}, day)) from unnest(${ordered}::int4[]) as day`.execute(
    db,
  );
}

function rankAllocator(db: Kysely<Database>): (date: string) => Promise<number> {
  const next = new Map<number, number>();
  return async (date) => {
    const day = dayNumber(date);
    let rank = next.get(day);
    if (rank === undefined) {
      const row = await db
        .selectFrom('notices')
        .select((select) => select.fn.max('rank').as('top'))
        .where('rank', '>=', day * ranksPerDay)
        .where('rank', '<', (day + 1) * ranksPerDay)
        .executeTakeFirst();
      rank = row?.top === null || row?.top === undefined ? day * ranksPerDay : row.top + 1;
    }
    if (rank >= (day + 1) * ranksPerDay) {
      throw new NoticeInputError(`more than ${ranksPerDay} notices dated ${date}`);
    }
    next.set(day, rank + 1);
    return rank;
  };
}
