import { PostgresAdapter, type Kysely } from 'kysely';
import type { NoticeInput } from '../db/notices.queries';
import type { Database } from '../db/schema';
import { parseNoticeRecord } from '../data/parseNoticeLine';
import { chinaToday } from '../shared/chinaTime';
import { upsertNoticesTelling } from './upsertNotices';

/** Most notices one post may carry: a few seconds of writing at most, and a reply of bounded size. */
export const maxIngestBatch = 1000;

/**
 * Notices written per transaction on SQLite. Its calls never wait on the network, so a
 * transaction holds the process until it ends and searches wait it out: a post is written in
 * short transactions, and between them the service turns to the requests that came in meanwhile.
 * PostgreSQL answers searches on other connections all along, and takes a post in one go.
 */
const sqliteWriteChunk = 25;

/** What became of one posted notice, in the order they were posted. */
export type IngestResult =
  { outcome: 'accepted' | 'updated'; sourceId: string } | { outcome: 'refused'; problem: string };

export interface IngestSummary {
  accepted: number;
  updated: number;
  refused: number;
  results: IngestResult[];
}

/**
 * Stores notices a collector posts, each read as a line of an import file is (parseNoticeRecord)
 * and written by upsertNotices: a known source id updates its notice. A refused notice is
 * answered with its problem and costs the others nothing. A second copy of a source id in one
 * post is written after the first and answered as the update it is, as the import counts it.
 * Each notice is written whole or not at all; a post cut short (the service stopped) may have
 * written its first transactions, and posting it again updates those and adds the rest.
 * @example await ingestNotices(db, [{ title: '…', date: '2026-12-24', url: 'https://…' }], now)
 */
export async function ingestNotices(
  db: Kysely<Database>,
  items: unknown[],
  now: Date,
): Promise<IngestSummary> {
  const today = chinaToday(now);
  const writeChunk = db.getExecutor().adapter instanceof PostgresAdapter ? maxIngestBatch : sqliteWriteChunk;
  const results: IngestResult[] = new Array<IngestResult>(items.length);
  // Runs of notices without a repeated source id, each written in one call (one transaction), in order.
  const runs: Array<Array<{ at: number; notice: NoticeInput }>> = [[]];
  let inRun = new Set<string>();

  items.forEach((item, at) => {
    const parsed = parseNoticeRecord(item, today);
    if ('problem' in parsed) {
      results[at] = { outcome: 'refused', problem: parsed.problem };
      return;
    }
    if (inRun.has(parsed.notice.sourceId) || runs[runs.length - 1].length >= writeChunk) {
      runs.push([]);
      inRun = new Set();
    }
    runs[runs.length - 1].push({ at, notice: parsed.notice });
    inRun.add(parsed.notice.sourceId);
  });

  for (const [number, run] of runs.entries()) {
    if (run.length === 0) continue;
    if (number > 0) await new Promise((resolve) => setImmediate(resolve));
    const { updatedSourceIds } = await upsertNoticesTelling(
      db,
      run.map(({ notice }) => notice),
      now,
    );
    const updated = new Set(updatedSourceIds);
    for (const { at, notice } of run) {
      const outcome = updated.has(notice.sourceId) ? 'updated' : 'accepted';
      results[at] = { outcome, sourceId: notice.sourceId };
    }
  }

  const count = (outcome: IngestResult['outcome']) =>
    results.filter((result) => result.outcome === outcome).length;
  return { accepted: count('accepted'), updated: count('updated'), refused: count('refused'), results };
}
