import { sql, type Kysely } from 'kysely';
import type { Database, StoredTime } from './schema';

/** A searched word and how many searchers used it within the window. */
export interface SearchedWord {
  word: string;
  searchers: number;
}

export interface BlockedWord extends SearchedWord {
  blockedAt: StoredTime;
}

/**
 * Notes that `searcher` searched for `words` on `day` (China's date), in one statement: a searcher
 * already noted for a word is only moved to the later day, so counts grow by searchers alone.
 */
export async function noteSearcher(
  db: Kysely<Database>,
  { day, searcher, words }: { day: string; searcher: string; words: readonly string[] },
): Promise<void> {
  const distinct = [...new Set(words)];
  if (distinct.length === 0) return;
  await db
    .insertInto('searchWordSearchers')
    .values(distinct.map((word) => ({ word, searcher, day })))
    .onConflict((conflict) =>
      conflict
        .columns(['word', 'searcher'])
        .doUpdateSet((eb) => ({ day: eb.ref('excluded.day') }))
        .where('searchWordSearchers.day', '<', day),
    )
    .execute();
}

/** Forgets the searchers whose last search was before `since`, and words left without any. */
export async function forgetSearchersBefore(db: Kysely<Database>, since: string): Promise<void> {
  await db.deleteFrom('searchWordSearchers').where('day', '<', since).execute();
  await db.deleteFrom('searchWordCounts').where('searchers', '<=', 0).execute();
}

/**
 * Words at least `least` searchers used and the operator has not blocked, the most searched first;
 * `containing` keeps those that contain it.
 */
export async function searchedWords(
  db: Kysely<Database>,
  { least, limit, containing }: { least: number; limit: number; containing?: string },
): Promise<SearchedWord[]> {
  let query = db
    .selectFrom('searchWordCounts')
    .select(['searchWordCounts.word', 'searchWordCounts.searchers'])
    .where('searchWordCounts.searchers', '>=', least)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('blockedSearchWords')
            .select('blockedSearchWords.word')
            .whereRef('blockedSearchWords.word', '=', 'searchWordCounts.word'),
        ),
      ),
    );
  if (containing !== undefined) {
    // SQLite has no default escape character; PostgreSQL's is the same backslash.
    query = query.where(
      sql<boolean>`search_word_counts.word LIKE ${`%${escapeLike(containing)}%`} ESCAPE '\\'`,
    );
  }
  return query.orderBy('searchers', 'desc').orderBy('word').limit(limit).execute();
}

/** Those of `words` the operator has blocked. */
export async function blockedAmong(db: Kysely<Database>, words: readonly string[]): Promise<Set<string>> {
  if (words.length === 0) return new Set();
  const rows = await db
    .selectFrom('blockedSearchWords')
    .select('word')
    .where('word', 'in', [...words])
    .execute();
  return new Set(rows.map((row) => row.word));
}

/** Blocks a word; false when it was blocked already. */
export async function blockSearchWord(db: Kysely<Database>, word: string, now: Date): Promise<boolean> {
  const result = await db
    .insertInto('blockedSearchWords')
    .values({ word, blockedAt: now.toISOString() })
    .onConflict((conflict) => conflict.column('word').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Lets a word be shown again; false when it was not blocked. */
export async function unblockSearchWord(db: Kysely<Database>, word: string): Promise<boolean> {
  const result = await db.deleteFrom('blockedSearchWords').where('word', '=', word).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Every blocked word, with its searchers within the window, in the order they were blocked. */
export async function blockedSearchWords(db: Kysely<Database>): Promise<BlockedWord[]> {
  const rows = await db
    .selectFrom('blockedSearchWords')
    .leftJoin('searchWordCounts', 'searchWordCounts.word', 'blockedSearchWords.word')
    .select(['blockedSearchWords.word', 'blockedSearchWords.blockedAt', 'searchWordCounts.searchers'])
    .orderBy('blockedSearchWords.blockedAt')
    .orderBy('blockedSearchWords.word')
    .execute();
  return rows.map((row) => ({ word: row.word, blockedAt: row.blockedAt, searchers: row.searchers ?? 0 }));
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => `\\${mark}`);
}
