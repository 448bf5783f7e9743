import { SqliteAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SearchEngine } from './searchEngine';
import { sqliteSearchEngine } from './sqliteSearchEngine';

/** The search engine of the database `db` speaks to; a PostgreSQL engine joins here. */
export function searchEngineFor(db: Kysely<Database>): SearchEngine {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return sqliteSearchEngine;
  throw new Error('Notice search has no engine for this database yet');
}
