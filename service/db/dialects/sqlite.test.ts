import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { sqliteDialect } from './sqlite';

const dir = mkdtempSync(join(tmpdir(), 'sqlite-dialect-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// With a plain BEGIN, a transaction that reads, then sees another process write, then writes
// itself, is refused at once ("database is locked"): an import beside the running service would
// fail that way. Taking the write lock at BEGIN makes the others wait their busy time-out instead.
it('holds the write lock from the start of a transaction, before its first write', async () => {
  const file = join(dir, 'locks.sqlite');
  const db = new Kysely<{ counter: { n: number } }>({ dialect: sqliteDialect(file) });
  const other = new BetterSqlite3(file);
  other.pragma('busy_timeout = 0');
  try {
    await sql`create table counter (n integer)`.execute(db);
    await db.transaction().execute(async (transaction) => {
      await transaction.selectFrom('counter').selectAll().execute();
      expect(() => other.prepare('insert into counter (n) values (1)').run()).toThrow(/locked|busy/i);
      await transaction.insertInto('counter').values({ n: 2 }).execute();
    });
    other.prepare('insert into counter (n) values (3)').run();
    const rows = await db.selectFrom('counter').select('n').orderBy('n').execute();
    expect(rows.map((row) => row.n)).toEqual([2, 3]);
  } finally {
    other.close();
    await db.destroy();
  }
});
