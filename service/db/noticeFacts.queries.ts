import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { NoticeFacts } from '../../wire/notices';
import { chunks } from './chunks';
import { unpackNoticeBody } from './noticeBody';
import type { Database } from './schema';

// Rows per statement: four bound values each, far below what SQLite and PostgreSQL allow.
const insertChunk = 200;
const deleteChunk = 500;

/** The deadline as the facts table sorts it: a day stated alone lasts to its end. */
export function deadlineKey(deadline: string | undefined): string | null {
  if (deadline === undefined) return null;
  return deadline.length === 10 ? `${deadline} 23:59` : deadline;
}

/** The amount a list shows and a budget range asks about: the budget, else the ceiling price. */
export function listedBudget(facts: NoticeFacts): number | null {
  return facts.budget ?? facts.ceilingPrice ?? null;
}

function row(rank: number, facts: NoticeFacts) {
  return {
    rank,
    facts: JSON.stringify(facts),
    deadline: deadlineKey(facts.deadline),
    budget: listedBudget(facts),
  };
}

/**
 * Keeps the facts of the notices one write stored, in its transaction: the rows of the ranks the
 * write retired go, those of the ranks it wrote come (replacing any the backfill put there).
 */
export async function writeNoticeFacts(
  db: Kysely<Database>,
  retired: number[],
  written: Array<{ rank: number; facts: NoticeFacts }>,
): Promise<void> {
  for (const batch of chunks(retired, deleteChunk)) {
    await db.deleteFrom('noticeFacts').where('rank', 'in', batch).execute();
  }
  for (const batch of chunks(written, insertChunk)) {
    await db
      .insertInto('noticeFacts')
      .values(batch.map(({ rank, facts }) => row(rank, facts)))
      .onConflict((conflict) =>
        conflict.column('rank').doUpdateSet((update) => ({
          facts: update.ref('excluded.facts'),
          deadline: update.ref('excluded.deadline'),
          budget: update.ref('excluded.budget'),
        })),
      )
      .execute();
  }
}

/** The facts of the notice of this id; undefined when none are kept (or it has none). */
export async function noticeFactsOf(db: Kysely<Database>, id: number): Promise<NoticeFacts | undefined> {
  const found = await db
    .selectFrom('noticeFacts')
    .innerJoin('notices', 'notices.rank', 'noticeFacts.rank')
    .select('noticeFacts.facts')
    .where('notices.id', '=', id)
    .executeTakeFirst();
  if (!found) return undefined;
  const facts = JSON.parse(found.facts) as NoticeFacts;
  return Object.keys(facts).length > 0 ? facts : undefined;
}

/** Bounds of a search by facts: the deadline after `deadlineFrom`, the budget between two amounts. */
export interface FactBounds {
  /** 'YYYY-MM-DD HH:MM' China time: only notices whose deadline is not before it. */
  deadlineFrom?: string;
  budgetMin?: number;
  budgetMax?: number;
}

/**
 * Ranks of notices whose facts lie in the bounds, a page of them: by nearest deadline first (then
 * newest) when `deadlineFrom` is given, else newest first. Within `ranks` where given.
 */
export async function ranksByFacts(
  db: Kysely<Database>,
  bounds: FactBounds,
  window: { offset: number; limit: number },
  ranks?: { lowest: number | null; highest: number } | null,
): Promise<Array<{ rank: number; deadline: string | null }>> {
  let query = db.selectFrom('noticeFacts').select(['rank', 'deadline']);
  if (bounds.deadlineFrom !== undefined) query = query.where('deadline', '>=', bounds.deadlineFrom);
  if (bounds.budgetMin !== undefined) query = query.where('budget', '>=', bounds.budgetMin);
  if (bounds.budgetMax !== undefined) query = query.where('budget', '<=', bounds.budgetMax);
  if (ranks) query = query.where('rank', '<=', ranks.highest);
  if (ranks?.lowest != null) query = query.where('rank', '>=', ranks.lowest);
  query =
    bounds.deadlineFrom !== undefined
      ? query.orderBy('deadline', 'asc').orderBy('rank', 'desc')
      : query.orderBy('rank', 'desc');
  const rows = await query.limit(window.limit).offset(window.offset).execute();
  return rows.map((found) => ({ rank: Number(found.rank), deadline: found.deadline }));
}

/** Of these ranks, those whose facts lie in the bounds. */
export async function ranksWithinFacts(
  db: Kysely<Database>,
  bounds: FactBounds,
  ranks: number[],
): Promise<Set<number>> {
  const kept = new Set<number>();
  for (const batch of chunks(ranks, deleteChunk)) {
    let query = db.selectFrom('noticeFacts').select('rank').where('rank', 'in', batch);
    if (bounds.deadlineFrom !== undefined) query = query.where('deadline', '>=', bounds.deadlineFrom);
    if (bounds.budgetMin !== undefined) query = query.where('budget', '>=', bounds.budgetMin);
    if (bounds.budgetMax !== undefined) query = query.where('budget', '<=', bounds.budgetMax);
    for (const found of await query.execute()) kept.add(Number(found.rank));
  }
  return kept;
}

/**
 * Reads the facts of one batch of the notices stored before facts were kept, in one transaction:
 * the next `size` notices from where the last batch ended, in rank order. The progress row is
 * locked for the batch, so processes running it at once take batches in turn; a notice an import
 * wrote meanwhile keeps the facts the import gave it. Returns how many notices it read (0 once
 * every notice has its facts).
 */
export async function fillFactsBatch(
  db: Kysely<Database>,
  size: number,
  extract: (title: string, body: string) => NoticeFacts,
): Promise<number> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (transaction) => {
    const progress = await transaction
      .selectFrom('noticeFactsProgress')
      .select('nextRank')
      .where('id', '=', 1)
      .$if(postgres, (query) => query.forUpdate())
      .executeTakeFirst();
    if (progress?.nextRank === null || progress?.nextRank === undefined) return 0;
    const from = Number(progress.nextRank);
    const notices = await transaction
      .selectFrom('notices')
      .select(['rank', 'title', 'body'])
      .where('rank', '>=', from)
      .orderBy('rank')
      .limit(size)
      .execute();
    const rows = notices.map((notice) =>
      row(Number(notice.rank), extract(notice.title, unpackNoticeBody(notice.body))),
    );
    for (const batch of chunks(rows, insertChunk)) {
      await transaction
        .insertInto('noticeFacts')
        .values(batch)
        .onConflict((conflict) => conflict.column('rank').doNothing())
        .execute();
    }
    const next = notices.length < size ? null : Number(notices[notices.length - 1].rank) + 1;
    await transaction
      .updateTable('noticeFactsProgress')
      .set({ nextRank: next })
      .where('id', '=', 1)
      .execute();
    return notices.length;
  });
}

/** Whether facts remain to be read for notices stored before they were kept. */
export async function factsPending(db: Kysely<Database>): Promise<boolean> {
  const progress = await db
    .selectFrom('noticeFactsProgress')
    .select('nextRank')
    .where('id', '=', 1)
    .executeTakeFirst();
  return progress?.nextRank !== null && progress?.nextRank !== undefined;
}

/** The row count, for checks in tests and operator commands. */
export async function countNoticeFacts(db: Kysely<Database>): Promise<number> {
  const { rows } = await sql<{ count: number | string }>`SELECT count(*) AS count FROM notice_facts`.execute(
    db,
  );
  return Number(rows[0]?.count ?? 0);
}
