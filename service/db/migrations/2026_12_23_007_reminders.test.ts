/*
 * Runs migration 007 over a temporary SQLite database that already holds notices. Each test gets
 * its own directory; the schema stops at 006, notices go in, and then 007 is applied, undone and
 * applied again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeBareNotices } from '../../testing/noticeFixtures';
import { databaseOver } from '../connection';
import { migrationsThrough } from '../migrateToLatest';
import { sqliteDialect } from '../dialects/sqlite';
import type { Database } from '../schema';

const migrations = migrationsThrough('2026_12_23_007_reminders');

describe('migration 007 on a database with notices', () => {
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

  it('counts the notices already stored as seen, so no first reminder tells of the archive', async () => {
    // The migrations name tables in snake_case, so they run without the plugins that let the query
    // below say reminderProgress.
    const migrator = new Migrator({
      db: db.withoutPlugins(),
      provider: { getMigrations: async () => migrations },
    });
    // Stopping at 006 matters: 007 reads max(id) from notices once, as it runs.
    await migrator.migrateTo('2026_12_23_006_subscriptions');
    const ids = await storeBareNotices(db, [{ title: '道路工程' }, { title: '医疗设备采购' }]);

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const progress = await db.selectFrom('reminderProgress').selectAll().execute();
    // With two notices stored, the single row holds the higher id; an empty table would give 0.
    expect(progress).toEqual([{ id: 1, countedThrough: Math.max(...ids) }]);

    // migrateDown undoes 007 alone; a table left behind would make the second up fail.
    expect((await migrator.migrateDown()).error).toBeUndefined();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
  });
});
