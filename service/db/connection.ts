import { Kysely, type Dialect } from 'kysely';
import type { DatabaseTarget } from '../settings';
import { postgresDialect } from './dialects/postgres';
import { sqliteDialect } from './dialects/sqlite';
import { migrateToLatest } from './migrateToLatest';
import type { Database } from './schema';

/**
 * Connects to the database the settings name and migrates it, ready for queries.
 * @example const db = await openDatabase(settings.database); … await db.destroy();
 */
export async function openDatabase(target: DatabaseTarget): Promise<Kysely<Database>> {
  const db = new Kysely<Database>({ dialect: dialectFor(target) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

// The one place that knows which database engines exist.
function dialectFor(target: DatabaseTarget): Dialect {
  switch (target.kind) {
    case 'sqlite':
      return sqliteDialect(target.file);
    case 'postgres':
      return postgresDialect(target.url);
  }
}
