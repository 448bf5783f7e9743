import type { Kysely } from 'kysely';
import { writeNoticeFacts } from '../db/noticeFacts.queries';
import { latestNotices, writeNotices, type NoticeInput } from '../db/notices.queries';
import type { Database } from '../db/schema';
import { noticeTags } from '../search/noticeTags';
import { searchEngineFor } from '../search/searchEngineFor';
import { visibleText } from '../search/visibleText';
import { noticeFacts } from './noticeFacts';
import { keepStories, readNotices, sortWrite, updatedAsCalled } from '../series/projectStory';

/**
 * Adds new notices and updates those whose sourceId exists, and indexes them, in one transaction
 * per call: a refused notice leaves the whole call unwritten. An update keeps the notice's id;
 * only its rank moves when its date changes. Batches of a few thousand are the fast path; within
 * one call a later notice of the same sourceId wins. The engine's term counts are kept after the
 * commit, so imports running at once never wait on one another's counts.
 * @example await upsertNotices(db, notices) // { added: 4980, updated: 20 }
 */
export async function upsertNotices(
  db: Kysely<Database>,
  notices: NoticeInput[],
  now: Date = new Date(),
): Promise<{ added: number; updated: number }> {
  const { added, updated } = await upsertNoticesTelling(db, notices, now);
  return { added, updated };
}

/**
 * upsertNotices, telling besides which of the notices were known and so updated: the rest were
 * added. Whoever answers for each notice (the ingest endpoint) learns it from the write itself,
 * not from a look beforehand that another write could overtake.
 * @example await upsertNoticesTelling(db, notices) // { added: 1, updated: 1, updatedSourceIds: ['a-17'] }
 */
export async function upsertNoticesTelling(
  db: Kysely<Database>,
  notices: NoticeInput[],
  now: Date = new Date(),
): Promise<{ added: number; updated: number; updatedSourceIds: string[] }> {
  const latest = latestNotices(notices);
  if (latest.length === 0) return { added: 0, updated: 0, updatedSourceIds: [] };

  const engine = searchEngineFor(db);
  // Read before the transaction, which then holds its locks no longer for them: each text once,
  // for the index and for the facts alike.
  const read = new Map(
    latest.map((notice) => {
      const visible = { title: visibleText(notice.title), body: visibleText(notice.body) };
      return [notice.sourceId, { visible, facts: noticeFacts(notice.title, notice.body, visible) }];
    }),
  );
  const readOf = (notice: NoticeInput) => {
    const known = read.get(notice.sourceId);
    if (known) return known;
    const visible = { title: visibleText(notice.title), body: visibleText(notice.body) };
    return { visible, facts: noticeFacts(notice.title, notice.body, visible) };
  };
  const readings = readNotices(latest);
  const { changes, ...totals } = await db.transaction().execute(async (transaction) => {
    // Copies other sites republished are kept as sources of one notice, not written again.
    const sorted = await sortWrite(transaction, latest, readings);
    const { added, updated, updatedSourceIds, written, retired } = await writeNotices(
      transaction,
      sorted.toWrite,
      now,
    );
    const removed = await engine.remove(transaction, retired);
    const indexedChange = await engine.add(
      transaction,
      written.map(({ rank, notice }) => ({ rank, ...readOf(notice).visible, tags: noticeTags(notice) })),
    );
    await writeNoticeFacts(
      transaction,
      retired,
      written.map(({ rank, notice }) => ({
        rank,
        facts: readOf(notice).facts,
      })),
    );
    await keepStories(
      transaction,
      sorted,
      written.map(({ notice }) => notice),
      new Set(updatedSourceIds),
      now,
    );
    return {
      added,
      updated: updated + sorted.copies.length,
      updatedSourceIds: updatedAsCalled(sorted, updatedSourceIds),
      changes: [removed, indexedChange].filter((change) => !!change),
    };
  });
  await engine.keepCounts?.(db, changes);
  return totals;
}
