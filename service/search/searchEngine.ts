import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { QueryPhrase } from './tokenizer';

/** What the index holds of one notice, under its rank (see db/noticeRank.ts). */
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
  /** When given, only notices of these ranks match (a search by facts checks a batch this way). */
  among?: number[];
}

/** Notices gained (or, below zero, lost) per term: in all their text, and in their titles. */
export type TermCountChange = Map<string, { notices: number; titleNotices: number }>;

/**
 * The full-text index of one kind of database. The notices table is the same everywhere; how its
 * text is indexed and searched is each database's own.
 * @example const ranks = await engine.find(db, query, { offset: 0, limit: 11 });
 */
export interface SearchEngine {
  /** Indexes notices under ranks that are not in the index. */
  add(db: Kysely<Database>, notices: IndexedNotice[]): Promise<TermCountChange | void>;
  remove(db: Kysely<Database>, ranks: number[]): Promise<TermCountChange | void>;
  /**
   * Keeps the counts that `add` and `remove` returned, once their transaction has committed:
   * outside it, so that imports running at once never wait on one another's counts. The counts
   * only steer how a search looks, never what it finds.
   */
  keepCounts?(db: Kysely<Database>, changes: TermCountChange[]): Promise<void>;
  /** Ranks of the matching notices, highest (newest) first. */
  find(db: Kysely<Database>, query: IndexQuery, window: { offset: number; limit: number }): Promise<number[]>;
}
