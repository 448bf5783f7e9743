import { statSync } from 'node:fs';
import { sql } from 'kysely';
import { openDatabase } from '../../service/db/connection';
import type { NoticeInput } from '../../service/db/notices.queries';
import { upsertNotices } from '../../service/notices/upsertNotices';
import type { DatabaseTarget } from '../../service/settings';
import { serviceNotices, type SampleSet } from './sampleSet';

export interface ImportFigures {
  count: number;
  /** Time spent in the service's import call alone: making the sample notices is not counted. */
  importSeconds: number;
  wallSeconds: number;
  noticesPerSecond: number;
  /** UTF-8 bytes of the titles and bodies as imported, markup included. */
  textBytes: number;
  /** The database file once its write-ahead log is folded in; on PostgreSQL, the database once vacuumed. */
  databaseBytes: number;
  sizeRatio: number;
}

// What the operator's import command writes per transaction.
const batchSize = 5000;

/**
 * Imports the sample set into a new, empty database through the service's own import call.
 * @example const figures = await buildOurDatabase({ kind: 'sqlite', file: '/tmp/x/notices.sqlite' }, set, console.log)
 */
export async function buildOurDatabase(
  target: DatabaseTarget,
  set: SampleSet,
  onProgress: (written: number) => void = () => {},
): Promise<ImportFigures> {
  const db = await openDatabase(target);
  try {
    const started = performance.now();
    let importMs = 0;
    let textBytes = 0;
    let written = 0;
    let batch: NoticeInput[] = [];
    const flush = async () => {
      const before = performance.now();
      await upsertNotices(db, batch, set.now);
      importMs += performance.now() - before;
      written += batch.length;
      batch = [];
      onProgress(written);
    };
    for (const notice of serviceNotices(set)) {
      textBytes += Buffer.byteLength(notice.title) + Buffer.byteLength(notice.body);
      batch.push(notice);
      if (batch.length >= batchSize) await flush();
    }
    if (batch.length > 0) await flush();
    let databaseBytes: number;
    if (target.kind === 'sqlite') {
      await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
      databaseBytes = fileBytes(target.file) + fileBytes(`${target.file}-wal`);
    } else {
      // What autovacuum would come to: the visibility map set and the planner's statistics taken.
      await sql`VACUUM (ANALYZE)`.execute(db);
      const { rows } = await sql<{
        bytes: string;
      }>`SELECT pg_database_size(current_database()) AS bytes`.execute(db);
      databaseBytes = Number(rows[0].bytes);
    }
    return {
      count: written,
      importSeconds: importMs / 1000,
      wallSeconds: (performance.now() - started) / 1000,
      noticesPerSecond: written / (importMs / 1000),
      textBytes,
      databaseBytes,
      sizeRatio: databaseBytes / textBytes,
    };
  } finally {
    await db.destroy();
  }
}

function fileBytes(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}
