import { CamelCasePlugin, Kysely, type Dialect } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget, Settings } from '../settings';
import { postgresDialect } from './dialects/postgres';
import { replicaFirstDialect } from './dialects/replicaFirst';
import { sqliteDialect } from './dialects/sqlite';
import { migrateToLatest } from './migrateToLatest';
import type { Database } from './schema';

/**
 * Connects to the database the settings name and migrates it, ready for queries.
 * @example const db = await openDatabase(settings.database); … await db.destroy();
 */
export async function openDatabase(target: DatabaseTarget): Promise<Kysely<Database>> {
  const db = databaseOver(dialectFor(target));
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** A replica that refused a connection is tried again after this long; reads go to the primary meanwhile. */
const replicaRestMs = 5_000;

/**
 * The streaming replica DATABASE_READ_URL names, for reads that may lag the primary by the
 * replication delay: public notices, never a user's own data; undefined when none is named. It is
 * not migrated: it replays what the primary does. While it cannot be reached its reads go to the
 * primary, and `onUnreachable` hears why (in words that hold no address and no password).
 * @example const readDb = openReadReplica(settings, (reason) => log.warn({ reason }, 'replica down'));
 */
export function openReadReplica(
  settings: Pick<Settings, 'database' | 'readDatabaseUrl'>,
  onUnreachable: (reason: string) => void,
): Kysely<Database> | undefined {
  const { database, readDatabaseUrl } = settings;
  if (readDatabaseUrl === '' || database.kind !== 'postgres') return undefined;
  const dialect = replicaFirstDialect(
    // A replica that does not answer should not hold a search up for long before the primary takes it.
    postgresDialect(readDatabaseUrl, { connectTimeoutMs: 2_000, types: postgresTypes }),
    postgresDialect(database.url, { max: 5, types: postgresTypes }),
    { restMs: replicaRestMs, onUnreachable: (error) => onUnreachable(reasonOf(error)) },
  );
  return databaseOver(dialect);
}

/**
 * The service's queries over a dialect. Tables and columns are snake_case in the database and
 * camelCase in TypeScript: the plugin turns the names a query refers to into snake_case and the
 * columns of every row, raw SQL's included, into camelCase. Raw SQL text itself is sent as
 * written, so it names the stored snake_case columns. A JSON value's own keys are left alone.
 * @example const db = databaseOver(sqliteDialect(file)); await migrateToLatest(db);
 */
export function databaseOver(dialect: Dialect): Kysely<Database> {
  return new Kysely<Database>({
    dialect,
    plugins: [new CamelCasePlugin({ maintainNestedObjectKeys: true })],
  });
}

/**
 * The driver hands int8 (bigint columns, count(*)) back as text, lest a value past 2^53 lose
 * digits. Every bigint the service keeps (fen, ranks, arrival numbers) stays far below that, so
 * they are read as numbers; one that does not fit fails its query rather than coming back rounded.
 */
export function readInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`the int8 ${text} is beyond exact numbers`);
  return value;
}

const int8Oid = 20;
const postgresTypes = new pg.TypeOverrides();
postgresTypes.setTypeParser(int8Oid, readInt8);

/** The driver's words for a refused connection: "connect ECONNREFUSED 10.0.0.7:5432", never the address's password. */
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && !error.message.includes(code)
    ? `${error.message} (${code})`
    : error.message;
}

// The one place that knows which database engines exist.
function dialectFor(target: DatabaseTarget): Dialect {
  switch (target.kind) {
    case 'sqlite':
      return sqliteDialect(target.file);
    case 'postgres':
      return postgresDialect(target.url, { types: postgresTypes });
  }
}
