/*
 * Runs the arrivals migration up, down and up again on a SQLite file that already holds notices
 * and a reminder mark. The database first stops at an older migration, gets three notices and a
 * mark on the first, then moves on, so the migration must turn that mark into a queue. The steps
 * share one database and build on each other: the ids returned by each insert are what later
 * expectations compare with.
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
import { stampArrivals } from '../reminders.queries';
import type { Database } from '../schema';

/**
 * The list ends at this migration, so migrating to the latest stops here and one step down undoes
 * this one.
 */
const migrations = migrationsThrough('2026_12_25_201_notice_arrivals');

describe('migration 201 on a database whose reminders counted by notice id', () => {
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

  const arrivals = () =>
    db.selectFrom('noticeArrivals').select(['noticeId', 'arrival']).orderBy('noticeId').execute();
  const progress = () =>
    db.selectFrom('reminderProgress').select(['countedThrough', 'stampedThrough']).executeTakeFirstOrThrow();

  it('queues the notices past the old mark in id order and numbers new ones after every id', async () => {
    // Without the plugins, because the migrations write their snake_case names themselves.
    const migrator = new Migrator({
      db: db.withoutPlugins(),
      provider: { getMigrations: async () => migrations },
    });
    // Neither the queue nor its trigger exists yet, so these three notices get no arrival rows
    // when stored.
    await migrator.migrateTo('2026_12_23_007_reminders');
    const [counted, second, third] = await storeBareNotices(db, [{}, {}, {}]);
    await db.updateTable('reminderProgress').set({ countedThrough: counted }).execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await arrivals()).toEqual([
      { noticeId: second, arrival: second },
      { noticeId: third, arrival: third },
    ]);
    // The stamp mark starts at the highest arrival copied from an id, here the third notice's.
    expect(await progress()).toEqual({ countedThrough: counted, stampedThrough: third });

    const [fourth] = await storeBareNotices(db, [{}]);
    // The trigger queued the fourth notice with a null arrival; it is the only unnumbered row,
    // hence 1 although the limit is 10.
    expect(await stampArrivals(db, 10)).toBe(1);
    expect((await arrivals()).at(-1)).toEqual({ noticeId: fourth, arrival: third + 1 });

    // Back to the id mark: still short of the first notice not yet counted.
    expect((await migrator.migrateDown()).error).toBeUndefined();
    // With ids 1 to 4 and a mark of 1, the lowest uncounted notice is 2, so the mark returns to 2
    // - 1 = 1.
    expect(await db.selectFrom('reminderProgress').selectAll().execute()).toEqual([
      { id: 1, countedThrough: counted },
    ]);
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect((await arrivals()).map((row) => row.noticeId)).toEqual([second, third, fourth]);
  });
});
