import { existsSync, renameSync, rmSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import type { BenchQuery } from './queryMix';
import { resolveQuery } from './resolvedQuery';
import { peerNotices, type PeerNotice, type SampleSet } from './sampleSet';
import type { SearchPeer } from './searchPeer';
import { startPeerWorker } from './startPeerWorker';

/**
 * The naive way: the visible text of the same notices in plain columns of one table (the
 * service's own table keeps bodies deflated, which LIKE cannot read), searched with
 * `LIKE '%word%'` in date order, with nothing but the date order indexed.
 */
export function buildLikeBaseline(file: string, set: SampleSet, log: (line: string) => void): void {
  if (existsSync(file)) return;
  const building = `${file}.building`;
  rmSync(building, { force: true });
  const db = new BetterSqlite3(building);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.exec(`CREATE TABLE notices (
    id INTEGER PRIMARY KEY, rank INTEGER NOT NULL UNIQUE, title TEXT NOT NULL, body TEXT NOT NULL,
    date TEXT NOT NULL, area TEXT NOT NULL, province TEXT NOT NULL, city TEXT NOT NULL, type INTEGER NOT NULL)`);
  const insert = db.prepare(
    'INSERT INTO notices VALUES (@id, @rank, @title, @body, @date, @area, @province, @city, @type)',
  );
  const insertAll = db.transaction((rows: PeerNotice[]) => {
    for (const { id, rank, title, body, date, area, province, city, type } of rows) {
      insert.run({ id, rank, title, body, date, area, province, city, type });
    }
  });
  let rows: PeerNotice[] = [];
  for (const notice of peerNotices(set)) {
    rows.push(notice);
    if (rows.length === 10_000) {
      insertAll(rows);
      rows = [];
      if (notice.id % 100_000 === 0) log(`  LIKE baseline: ${notice.id} of ${set.count} notices written`);
    }
  }
  insertAll(rows);
  db.close();
  // Named only when whole, so an interrupted build is never taken for a finished one.
  renameSync(building, file);
}

/** Asks the table `buildLikeBaseline` wrote, from a worker thread over HTTP like the other peers. */
export async function startLikeBaseline(file: string, now: Date): Promise<SearchPeer> {
  const { peer } = await startPeerWorker(
    'LIKE baseline',
    new URL('./likeBaselineWorker.ts', import.meta.url),
    {
      workerData: { file, now: now.toISOString() },
    },
  );
  return peer;
}

/** The baseline's SQL for one request; every value is bound, never spliced into the SQL. */
export function likeQuery(query: BenchQuery, now: Date): { sql: string; values: (string | number)[] } {
  const resolved = resolveQuery(query, now);
  const where: string[] = [];
  const values: (string | number)[] = [];
  for (const word of resolved.words) {
    const pattern = `%${word.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
    if (resolved.scope === 'title') {
      where.push(`title LIKE ? ESCAPE '\\'`);
      values.push(pattern);
    } else {
      where.push(`(title LIKE ? ESCAPE '\\' OR body LIKE ? ESCAPE '\\')`);
      values.push(pattern, pattern);
    }
  }
  if (resolved.places) {
    const { provinces, cities } = resolved.places;
    const alternatives: string[] = [];
    if (provinces.length > 0) {
      alternatives.push(`province IN (${provinces.map(() => '?').join(', ')})`);
      values.push(...provinces);
    }
    for (const { province, city } of cities) {
      alternatives.push('(province = ? AND city = ?)');
      values.push(province, city);
    }
    where.push(`(${alternatives.join(' OR ')})`);
  }
  if (resolved.types.length > 0) {
    where.push(`type IN (${resolved.types.map(() => '?').join(', ')})`);
    values.push(...resolved.types);
  }
  if (resolved.ranks) {
    where.push('rank BETWEEN ? AND ?');
    values.push(resolved.ranks.lowest, resolved.ranks.highest);
  }
  const sql =
    `SELECT id, title, date, area FROM notices${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''} ` +
    'ORDER BY rank DESC LIMIT ? OFFSET ?';
  values.push(resolved.limit, resolved.offset);
  return { sql, values };
}
