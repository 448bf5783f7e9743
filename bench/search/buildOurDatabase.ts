import { statSync } from 'node:fs';
import { sql } from 'kysely';
import { openDatabase } from '../../service/db/connection';
import { upsertNotices, type NoticeInput } from '../../service/db/notices.queries';
import { serviceNotices, type SampleSet } from './sampleSet';

export interface ImportFigures {
  count: number;
  /** Time spent in the service's import call alone: making the sample notices is not counted. */
  importSeconds: number;
  wallSeconds: number;
  noticesPerSecond: number;
  /** UTF-8 bytes of the titles and bodies as imported, markup included. */
  textBytes: number;
  /** The database file once its write-ahead log is folded in. */
  databaseBytes: number;
  sizeRatio: number;
}

// What the operator's import command writes per transaction.
const batchSize = 5000;

/**
 * Imports the sample set into a new database file through the service's own import call.
 * @example const figures = await buildOurDatabase('/tmp/x/notices.sqlite', set, console.log)
 */
export async function buildOurDatabase(
  file: string,
  set: SampleSet,
  onProgress: (written: number) => void = () => {},
): Promise<ImportFigures> {
  const db = await openDatabase({ kind: 'sqlite', file });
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
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    const databaseBytes = fileBytes(file) + fileBytes(`${file}-wal`);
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
