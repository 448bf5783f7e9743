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
    .insertInto('search_word_searchers')
    .values(distinct.map((word) => ({ word, searcher, day })))
    .onConflict((conflict) =>
      conflict
        .columns(['word', 'searcher'])
        .doUpdateSet((eb) => ({ day: eb.ref('excluded.day') }))
        .where('search_word_searchers.day', '<', day),
    )
    .execute();
}

/** Forgets the searchers whose last search was before `since`, and words left without any. */
export async function forgetSearchersBefore(db: Kysely<Database>, since: string): Promise<void> {
  await db.deleteFrom('search_word_searchers').where('day', '<', since).execute();
  await db.deleteFrom('search_word_counts').where('searchers', '<=', 0).execute();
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
    .selectFrom('search_word_counts')
    .select(['search_word_counts.word', 'search_word_counts.searchers'])
    .where('search_word_counts.searchers', '>=', least)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('blocked_search_words')
            .select('blocked_search_words.word')
            .whereRef('blocked_search_words.word', '=', 'search_word_counts.word'),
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
    .selectFrom('blocked_search_words')
    .select('word')
    .where('word', 'in', [...words])
    .execute();
  return new Set(rows.map((row) => row.word));
}

/** Blocks a word; false when it was blocked already. */
export async function blockSearchWord(db: Kysely<Database>, word: string, now: Date): Promise<boolean> {
  const result = await db
    .insertInto('blocked_search_words')
    .values({ word, blocked_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('word').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Lets a word be shown again; false when it was not blocked. */
export async function unblockSearchWord(db: Kysely<Database>, word: string): Promise<boolean> {
  const result = await db.deleteFrom('blocked_search_words').where('word', '=', word).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Every blocked word, with its searchers within the window, in the order they were blocked. */
export async function blockedSearchWords(db: Kysely<Database>): Promise<BlockedWord[]> {
  const rows = await db
    .selectFrom('blocked_search_words')
    .leftJoin('search_word_counts', 'search_word_counts.word', 'blocked_search_words.word')
    .select(['blocked_search_words.word', 'blocked_search_words.blocked_at', 'search_word_counts.searchers'])
    .orderBy('blocked_search_words.blocked_at')
    .orderBy('blocked_search_words.word')
    .execute();
  return rows.map((row) => ({ word: row.word, blockedAt: row.blocked_at, searchers: row.searchers ?? 0 }));
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => `\\${mark}`);
}
