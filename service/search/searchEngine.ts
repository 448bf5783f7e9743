import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { QueryPhrase } from './tokenizer';

/** What the index holds of one notice, under its rank (see noticeRank.ts). */
export interface IndexedNotice {
  rank: number;
  /** Visible text of the title and the body (see visibleText.ts). */
  title: string;
  body: string;
  /** See noticeTags.ts. */
  tags: string[];
}

/**
 * One search as the index answers it: every phrase of `all` must match, and at least one group of
 * `anyOf` (whose phrases must all match) when it is given; the notice must carry one of the tags of
 * each tag group, and its rank lie in `ranks`.
 */
export interface IndexQuery {
  scope: 'fullText' | 'title';
  all: QueryPhrase[];
  anyOf?: QueryPhrase[][];
  /** Each group lists alternatives; an empty list of groups filters nothing. */
  tagGroups: string[][];
  /** Both ends included; null for no bound. */
  ranks: { lowest: number | null; highest: number } | null;
}

/**
 * The full-text index of one kind of database. The notices table is the same everywhere; how its
 * text is indexed and searched is each database's own.
 * @example const ranks = await engine.find(db, query, { offset: 0, limit: 11 });
 */
export interface SearchEngine {
  /** Indexes notices under ranks that are not in the index. */
  add(db: Kysely<Database>, notices: IndexedNotice[]): Promise<void>;
  remove(db: Kysely<Database>, ranks: number[]): Promise<void>;
  /** Ranks of the matching notices, highest (newest) first. */
  find(db: Kysely<Database>, query: IndexQuery, window: { offset: number; limit: number }): Promise<number[]>;
}
