/*
 * Runs migration 004 on a temporary SQLite file that already holds fifty accounts, then checks the
 * values it filled in and that it can be undone and run again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidUserName } from '../../../wire/validate';
import { databaseOver } from '../connection';
import { migrationsThrough } from '../migrateToLatest';
import { sqliteDialect } from '../dialects/sqlite';
import type { Database } from '../schema';

/**
 * The list ends at 004, so migrateToLatest stops there and migrateDown undoes 004 itself, whatever
 * migrations come later.
 */
const migrations = migrationsThrough('2026_12_23_004_accounts_codes');

describe('migration 004 on a database with accounts', () => {
  let dir: string;
  let db: Kysely<Database>;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'yaocen-migration-'));
    db = databaseOver(sqliteDialect(join(dir, 'old.sqlite')));
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('gives every earlier account a valid name and an invite code of its own, and undoes cleanly', async () => {
    const migrator = new Migrator({
      db: db.withoutPlugins(),
      provider: { getMigrations: async () => migrations },
    });
    await migrator.migrateTo('2026_12_23_003_favourites');
    const at = '2026-12-01T00:00:00.000Z';
    // At 003 the table lacks the columns Database describes, so the insert is typed by hand, in
    // stored snake_case names.
    const old = db.withoutPlugins() as unknown as Kysely<{
      users: { mobile: string; created_at: string; updated_at: string };
    }>;
    // Mobiles are unique, so each comes from its index: 7 gives 13800000007.
    await old
      .insertInto('users')
      .values(
        Array.from({ length: 50 }, (_, index) => ({
          mobile: `138${String(index).padStart(8, '0')}`,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();

    // Kysely's migrator returns a failure in `error` rather than throwing it, so each outcome must
    // be checked.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const users = await db.selectFrom('users').selectAll().execute();
    expect(users).toHaveLength(50);
    expect(new Set(users.map((user) => user.inviteCode)).size).toBe(50);
    for (const user of users) {
      expect(user.inviteCode).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
      expect(isValidUserName(user.username)).toBe(true);
      expect([user.pushTimeType, user.pushTimeValue]).toEqual([0, 0]);
    }

    // Running up again fails if down left a column, table or index behind.
    expect((await migrator.migrateDown()).error).toBeUndefined();
    expect((await migrator.migrateUp()).error).toBeUndefined();
  });
});
