import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import type { NoticeInput } from '../db/notices.queries';
import { upsertNotices } from '../notices/upsertNotices';
import { chinaToday } from '../shared/chinaTime';
import { parseNoticeLine } from './parseNoticeLine';

export interface BadLine {
  /** From 1, counting blank lines too, as an editor shows them. */
  line: number;
  problem: string;
}

export interface ImportSummary {
  /** Lines that held a notice, bad or good; blank lines are not counted. */
  read: number;
  added: number;
  updated: number;
  /** Lines refused and skipped. */
  bad: number;
}

export interface ImportOptions {
  /** Read as each batch is written, so a notice's stored time is when it arrived. */
  clock: Clock;
  /** Notices per transaction. */
  batchSize?: number;
  onBadLine?: (bad: BadLine) => void;
  /** After each written batch, with the summary so far. */
  onBatch?: (summary: ImportSummary) => void;
}

/**
 * Loads notices from JSON Lines, one notice a line (see parseNoticeLine for the fields). A bad
 * line is reported and skipped whole; good ones are written in batches, each in one transaction,
 * so every notice is written entirely or not at all and an interrupted import can simply be run
 * again: a notice whose source id is known is updated, never added twice.
 * @example await importNotices(db, lines(file), { clock: systemClock, onBadLine: console.warn })
 */
export async function importNotices(
  db: Kysely<Database>,
  lines: AsyncIterable<string> | Iterable<string>,
  { clock, batchSize = 5000, onBadLine, onBatch }: ImportOptions,
): Promise<ImportSummary> {
  const today = chinaToday(clock.now());
  const summary: ImportSummary = { read: 0, added: 0, updated: 0, bad: 0 };
  let batch: NoticeInput[] = [];
  let inBatch = new Set<string>();

  const flush = async () => {
    if (batch.length === 0) return;
    const { added, updated } = await upsertNotices(db, batch, clock.now());
    summary.added += added;
    summary.updated += updated;
    batch = [];
    inBatch = new Set();
    onBatch?.({ ...summary });
  };

  let number = 0;
  for await (const text of lines) {
    number += 1;
    const line = number === 1 ? text.replace(/^\uFEFF/, '') : text;
    if (line.trim() === '') continue;
    summary.read += 1;
    const parsed = parseNoticeLine(line, today);
    if ('problem' in parsed) {
      summary.bad += 1;
      onBadLine?.({ line: number, problem: parsed.problem });
      continue;
    }
    // A second copy of a notice in one batch would be merged away uncounted; written apart, it
    // counts as the update it is.
    if (inBatch.has(parsed.notice.sourceId)) await flush();
    batch.push(parsed.notice);
    inBatch.add(parsed.notice.sourceId);
    if (batch.length >= batchSize) await flush();
  }
  await flush();
  return summary;
}
