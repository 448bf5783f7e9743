import type { Generated } from 'kysely';
import type { NoticesTable, SearchWordsTable } from './notices.table';

/** Times are stored as ISO 8601 UTC text, which sorts and compares the same in SQLite and PostgreSQL. */
export type StoredTime = string;

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  /** 1 when an operator has frozen the account, else 0. */
  frozen: number;
  created_at: StoredTime;
  updated_at: StoredTime;
}

export interface SessionsTable {
  /** SHA-256 of the token, in hex; the token itself is never kept. */
  token_hash: string;
  user_id: number;
  created_at: StoredTime;
  expires_at: StoredTime;
  /** Set when the token was replaced; it keeps working until then. */
  retired_at: StoredTime | null;
}

export interface FavouritesTable {
  /** Counts up in the order favourites are added. */
  id: Generated<number>;
  user_id: number;
  notice_id: number;
  created_at: StoredTime;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  notices: NoticesTable;
  search_words: SearchWordsTable;
  favourites: FavouritesTable;
}
