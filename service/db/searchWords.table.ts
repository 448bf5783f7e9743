import type { StoredTime } from './schema';

/** Who searched for a word, and on which China day they last did. */
export interface SearchWordSearchersTable {
  /** Folded as the tokenizer sees it (see search/foldText.ts). */
  word: string;
  /** `user:<id>`, or `address:<client address>` for a visitor (an IPv6 client by its /64). */
  searcher: string;
  /** YYYY-MM-DD, China's calendar. */
  day: string;
}

/** The searchers of each word, as the rows of `search_word_searchers` number them (kept by triggers). */
export interface SearchWordCountsTable {
  word: string;
  searchers: number;
}

/** Words the operator keeps off the hot list and out of suggestions. */
export interface BlockedSearchWordsTable {
  /** Folded, as the words searched are. */
  word: string;
  blockedAt: StoredTime;
}
