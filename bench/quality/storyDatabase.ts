// A fresh SQLite database for a part of the quality benchmark, and what import made of the
// notices written to it: which stored notice each source went to, and each notice's series.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../service/db/connection';
import type { Database } from '../../service/db/schema';

export async function withStoryDatabase<Result>(
  run: (db: Kysely<Database>) => Promise<Result>,
): Promise<Result> {
  const dir = mkdtempSync(join(tmpdir(), 'yaocen-quality-'));
  const db = await openDatabase({ kind: 'sqlite', file: join(dir, 'notices.sqlite') });
  try {
    return await run(db);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Where each source id went: the stored notice that keeps it (its own, or the one it was merged into). */
export async function noticeOfSource(db: Kysely<Database>): Promise<Map<string, number>> {
  const own = await db.selectFrom('notices').select(['id', 'sourceId']).execute();
  const merged = await db.selectFrom('noticeSources').select(['noticeId', 'sourceId']).execute();
  return new Map([
    ...own.map((row) => [row.sourceId, row.id] as const),
    ...merged.map((row) => [row.sourceId, row.noticeId] as const),
  ]);
}

/** The series of each stored notice. */
export async function seriesOfNotices(db: Kysely<Database>): Promise<Map<number, number>> {
  const rows = await db.selectFrom('noticeMarks').select(['noticeId', 'seriesId']).execute();
  return new Map(rows.map((row) => [row.noticeId, row.seriesId]));
}

/**
 * Precision and recall of pairs: of the pairs put together (`found`, items with the same group),
 * how many belong together by the truth (`truth`), and of those that do, how many were found.
 */
export function pairScores<Item>(
  items: Item[],
  found: (item: Item) => string | number,
  truth: (item: Item) => string | number,
): {
  precision: number | null;
  recall: number | null;
  foundPairs: number;
  truePairs: number;
  wrongPairs: Array<[Item, Item]>;
} {
  const pairsIn = (key: (item: Item) => string | number) => {
    const groups = new Map<string | number, Item[]>();
    for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
    return groups;
  };
  let foundPairs = 0;
  let right = 0;
  const wrongPairs: Array<[Item, Item]> = [];
  for (const group of pairsIn(found).values()) {
    for (let a = 0; a < group.length; a++)
      for (let b = a + 1; b < group.length; b++) {
        foundPairs++;
        if (truth(group[a]) === truth(group[b])) right++;
        else wrongPairs.push([group[a], group[b]]);
      }
  }
  let truePairs = 0;
  for (const group of pairsIn(truth).values()) truePairs += (group.length * (group.length - 1)) / 2;
  return {
    precision: foundPairs === 0 ? null : right / foundPairs,
    recall: truePairs === 0 ? null : right / truePairs,
    foundPairs,
    truePairs,
    wrongPairs,
  };
}
