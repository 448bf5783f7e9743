import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { NoticeInput } from '../db/notices.queries';
import { upsertNotices } from '../notices/upsertNotices';
import type { Database } from '../db/schema';
import { chinaToday } from '../shared/chinaTime';
import { sampleNotices } from './sampleNotices';

export interface SeedOptions {
  count: number;
  /** Gives today, and each batch's stored time as it is written. */
  clock: Clock;
  /** Another seed gives another set; the same seed again updates the set instead of adding to it. */
  seed?: number;
  batchSize?: number;
  /** After each written batch, with the number written so far. */
  onProgress?: (written: number, count: number) => void;
}

/**
 * Writes `count` generated notices dated up to today, in batches of one transaction each.
 * @example await seedSampleNotices(db, { count: 20000, clock })
 */
export async function seedSampleNotices(
  db: Kysely<Database>,
  { count, clock, seed = 1, batchSize = 5000, onProgress }: SeedOptions,
): Promise<{ added: number; updated: number }> {
  const totals = { added: 0, updated: 0 };
  let batch: NoticeInput[] = [];
  const flush = async () => {
    const { added, updated } = await upsertNotices(db, batch, clock.now());
    totals.added += added;
    totals.updated += updated;
    batch = [];
    onProgress?.(totals.added + totals.updated, count);
  };
  for (const notice of sampleNotices({ seed, count, today: chinaToday(clock.now()) })) {
    batch.push(notice);
    if (batch.length >= batchSize) await flush();
  }
  if (batch.length > 0) await flush();
  return totals;
}
