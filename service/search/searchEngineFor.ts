/*
 * Picks the notice search engine from the Kysely instance's own dialect adapter, so callers pass
 * only `db` and no separate database setting.
 */
import { PostgresAdapter, SqliteAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { postgresSearchEngine } from './postgresSearchEngine';
import type { SearchEngine } from './searchEngine';
import { sqliteSearchEngine } from './sqliteSearchEngine';

/** The search engine of the database `db` speaks to. */
export function searchEngineFor(db: Kysely<Database>): SearchEngine {
  const adapter = db.getExecutor().adapter;
  if (adapter instanceof SqliteAdapter) return sqliteSearchEngine;
  if (adapter instanceof PostgresAdapter) return postgresSearchEngine;
  // An adapter of any other class, such as MySQL's, throws here before any search is sent.
  throw new Error('Notice search has no engine for this database');
}
