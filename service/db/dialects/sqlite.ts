import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Dialect, type Driver } from 'kysely';

/**
 * A transaction takes the write lock when it begins. A plain BEGIN takes it at the first write,
 * and when another process (an import beside the service, the reminder run) has written since
 * the transaction first read, SQLite refuses at once with "database is locked" instead of
 * waiting out the busy time-out.
 */
class ImmediateTransactionsDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** Opens (creating when missing) one SQLite file, tuned for one writer beside many readers. */
export function sqliteDialect(file: string): Dialect {
  mkdirSync(dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  return new ImmediateTransactionsDialect({ database });
}
