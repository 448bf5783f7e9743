import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/** Counts one search of each word on `day` (China's date). */
export async function countSearchWords(db: Kysely<Database>, day: string, words: string[]): Promise<void> {
  for (const word of new Set(words)) {
    await db
      .insertInto('search_words')
      .values({ day, word, count: 1 })
      .onConflict((conflict) =>
        conflict.columns(['day', 'word']).doUpdateSet((update) => ({
          count: update('search_words.count', '+', 1),
        })),
      )
      .execute();
  }
}

/** The most searched words from `since` on, most first; `containing` keeps those that contain it. */
export async function topSearchWords(
  db: Kysely<Database>,
  since: string,
  limit: number,
  containing?: string,
): Promise<string[]> {
  let query = db
    .selectFrom('search_words')
    .select((select) => ['word', select.fn.sum<number>('count').as('total')])
    .where('day', '>=', since);
  if (containing !== undefined) {
    // SQLite has no default escape character; PostgreSQL's is the same backslash.
    query = query.where(sql<boolean>`word LIKE ${`%${escapeLike(containing)}%`} ESCAPE '\\'`);
  }
  const rows = await query.groupBy('word').orderBy('total', 'desc').orderBy('word').limit(limit).execute();
  return rows.map((row) => row.word);
}

/** Drops the counts of days before `before`. */
export async function forgetSearchWords(db: Kysely<Database>, before: string): Promise<void> {
  await db.deleteFrom('search_words').where('day', '<', before).execute();
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => `\\${mark}`);
}
