import type { Kysely } from 'kysely';
import { latestNotices, writeNotices, type NoticeInput } from '../db/notices.queries';
import type { Database } from '../db/schema';
import { noticeTags } from '../search/noticeTags';
import { searchEngineFor } from '../search/searchEngineFor';
import { visibleText } from '../search/visibleText';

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
  const { changes, ...totals } = await db.transaction().execute(async (transaction) => {
    const { added, updated, updatedSourceIds, written, retired } = await writeNotices(
      transaction,
      latest,
      now,
    );
    const removed = await engine.remove(transaction, retired);
    const indexedChange = await engine.add(
      transaction,
      written.map(({ rank, notice }) => ({
        rank,
        title: visibleText(notice.title),
        body: visibleText(notice.body),
        tags: noticeTags(notice),
      })),
    );
    return {
      added,
      updated,
      updatedSourceIds,
      changes: [removed, indexedChange].filter((change) => !!change),
    };
  });
  await engine.keepCounts?.(db, changes);
  return totals;
}
