import { sql, type Kysely } from 'kysely';
import { chunks } from './chunks';
import { unpackNoticeBody } from './noticeBody';
import type { Database } from './schema';
import type { NoticeMarksTable } from './series.table';

// Bound values per statement stay far below what SQLite and PostgreSQL allow (a few thousand).
const lookupChunk = 500;
// Keys per lookup of marks: one select each, within SQLite's 500 selects of one statement.
const keysPerLookup = 200;
const insertChunk = 100;
const markRows = 250;
const keyRows = 1000;

/** A stored notice's marks, met on one of its keys. */
export type StoredMarks = NoticeMarksTable & { key: string };

/** Most notices one key answers with, the newest: a new notice links with its project's recent ones. */
const mostPerKey = 200;

/**
 * The marks of the notices found by any of these keys, each with the key it was found by: for
 * each key its newest notices, at most `mostPerKey`, read from the key's end of the index, so a
 * key many notices share costs no more than one few share.
 */
export async function marksByKeys(db: Kysely<Database>, keys: string[]): Promise<StoredMarks[]> {
  const found: StoredMarks[] = [];
  for (const batch of chunks([...new Set(keys)], keysPerLookup)) {
    const newest = sql.join(
      batch.map(
        (key) => sql`SELECT * FROM (SELECT key, notice_id FROM notice_keys WHERE key = ${key}
          ORDER BY notice_id DESC LIMIT ${sql.lit(mostPerKey)}) AS one`,
      ),
      sql` UNION ALL `,
    );
    const { rows } = await sql<StoredMarks>`
      SELECT keyed.key AS "key", marks.notice_id AS "noticeId", marks.series_id AS "seriesId",
        marks.day AS "day", marks.type AS "type", marks.province AS "province", marks.buyer AS "buyer",
        marks.codes AS "codes", marks.name AS "name", marks.core AS "core", marks.lot AS "lot"
      FROM (${newest}) AS keyed JOIN notice_marks AS marks ON marks.notice_id = keyed.notice_id`.execute(db);
    found.push(...rows);
  }
  return found;
}

/** Stores the marks and keys of notices; those of `marked` (notices marked before) replace their old ones. */
export async function saveMarks(
  db: Kysely<Database>,
  marks: NoticeMarksTable[],
  keys: Array<{ key: string; noticeId: number }>,
  marked: number[],
): Promise<void> {
  await forgetMarks(db, marked);
  for (const batch of chunks(marks, markRows)) await db.insertInto('noticeMarks').values(batch).execute();
  const unique = [...new Map(keys.map((row) => [`${row.noticeId} ${row.key}`, row])).values()];
  for (const batch of chunks(unique, keyRows)) await db.insertInto('noticeKeys').values(batch).execute();
}

async function forgetMarks(db: Kysely<Database>, noticeIds: number[]): Promise<void> {
  for (const batch of chunks(noticeIds, lookupChunk)) {
    await db.deleteFrom('noticeKeys').where('noticeId', 'in', batch).execute();
    await db.deleteFrom('noticeMarks').where('noticeId', 'in', batch).execute();
  }
}

/** The series the notices belong to now, by notice id. */
export async function seriesIdsOf(db: Kysely<Database>, noticeIds: number[]): Promise<Map<number, number>> {
  const found = new Map<number, number>();
  for (const batch of chunks(noticeIds, lookupChunk)) {
    const rows = await db
      .selectFrom('noticeMarks')
      .select(['noticeId', 'seriesId'])
      .where('noticeId', 'in', batch)
      .execute();
    for (const row of rows) found.set(row.noticeId, row.seriesId);
  }
  return found;
}

/** The ids of the stored notices of these source ids. */
export async function idsBySource(db: Kysely<Database>, sourceIds: string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const batch of chunks([...new Set(sourceIds)], lookupChunk)) {
    const rows = await db
      .selectFrom('notices')
      .select(['id', 'sourceId'])
      .where('sourceId', 'in', batch)
      .execute();
    for (const row of rows) found.set(row.sourceId, row.id);
  }
  return found;
}

/**
 * The notices these source ids were merged into, with the kept notice's own source id: importing
 * one of them again updates that notice.
 */
export async function keptBySource(
  db: Kysely<Database>,
  sourceIds: string[],
): Promise<Map<string, { noticeId: number; keptSourceId: string }>> {
  const found = new Map<string, { noticeId: number; keptSourceId: string }>();
  for (const batch of chunks([...new Set(sourceIds)], lookupChunk)) {
    const rows = await db
      .selectFrom('noticeSources')
      .innerJoin('notices', 'notices.id', 'noticeSources.noticeId')
      .select(['noticeSources.sourceId', 'noticeSources.noticeId', 'notices.sourceId as keptSourceId'])
      .where('noticeSources.sourceId', 'in', batch)
      .execute();
    for (const row of rows)
      found.set(row.sourceId, { noticeId: row.noticeId, keptSourceId: row.keptSourceId });
  }
  return found;
}

/** The type, date and body of stored notices, to compare a new one with. */
export async function comparedNotices(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, { type: number; date: string; title: string; body: string }>> {
  const found = new Map<number, { type: number; date: string; title: string; body: string }>();
  for (const batch of chunks([...new Set(ids)], lookupChunk)) {
    const rows = await db
      .selectFrom('notices')
      .select(['id', 'type', 'date', 'title', 'body'])
      .where('id', 'in', batch)
      .execute();
    for (const row of rows)
      found.set(row.id, {
        type: row.type,
        date: row.date,
        title: row.title,
        body: unpackNoticeBody(row.body),
      });
  }
  return found;
}

/** Records where each source's copy went; a source recorded before moves to its new notice. */
export async function keepSources(
  db: Kysely<Database>,
  sources: Array<{ sourceId: string; noticeId: number; url: string }>,
  at: string,
): Promise<void> {
  const latest = [...new Map(sources.map((source) => [source.sourceId, source])).values()];
  for (const batch of chunks(latest, insertChunk)) {
    await db
      .insertInto('noticeSources')
      .values(batch.map((source) => ({ ...source, createdAt: at })))
      .onConflict((conflict) =>
        conflict.column('sourceId').doUpdateSet((update) => ({
          noticeId: update.ref('excluded.noticeId'),
          url: update.ref('excluded.url'),
        })),
      )
      .execute();
  }
}

/** One notice of a project's story. */
export interface StoredStage {
  id: number;
  title: string;
  date: string;
  type: number;
}

/** Most stages a story shows: a project is told in a handful of notices. */
const mostStages = 30;

/** The notices of the notice's project, itself included, in date order; [] when it has no marks. */
export async function seriesOfNotice(db: Kysely<Database>, noticeId: number): Promise<StoredStage[]> {
  return db
    .selectFrom('noticeMarks as own')
    .innerJoin('noticeMarks as other', 'other.seriesId', 'own.seriesId')
    .innerJoin('notices', 'notices.id', 'other.noticeId')
    .select(['notices.id', 'notices.title', 'notices.date', 'notices.type'])
    .where('own.noticeId', '=', noticeId)
    .orderBy('notices.date')
    .orderBy('notices.id')
    .limit(mostStages)
    .execute();
}

/**
 * Where a notice was published: once it has copies, every source recorded for it (its own first,
 * at the address it was first found at), else its own address alone.
 */
export async function sourcesOfNotice(
  db: Kysely<Database>,
  noticeId: number,
): Promise<Array<{ sourceId: string; url: string }>> {
  const own = await db
    .selectFrom('notices')
    .select(['sourceId', 'source as url'])
    .where('id', '=', noticeId)
    .executeTakeFirst();
  if (!own) return [];
  const recorded = await db
    .selectFrom('noticeSources')
    .select(['sourceId', 'url'])
    .where('noticeId', '=', noticeId)
    .orderBy('createdAt')
    .orderBy('sourceId')
    .execute();
  if (recorded.length === 0) return [own];
  return [
    ...recorded.filter((source) => source.sourceId === own.sourceId),
    ...recorded.filter((source) => source.sourceId !== own.sourceId),
  ];
}
