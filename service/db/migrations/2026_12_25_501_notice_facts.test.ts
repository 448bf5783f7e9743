/*
 * Checks that the facts migration only prepares empty storage and a starting mark, and that the
 * job then fills in facts for notices stored earlier. Three notices go straight into the notices
 * table at the schema before this migration; the migration runs, the job reads them in batches,
 * and the stored facts are compared. A last step down and up shows that the tables can be dropped
 * and made again while notices exist.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillNoticeFacts } from '../../jobs/noticeFactsJob';
import { databaseOver } from '../connection';
import { sqliteDialect } from '../dialects/sqlite';
import { migrationsThrough } from '../migrateToLatest';
import { packNoticeBody } from '../noticeBody';
import { ranksPerDay } from '../noticeRank';
import type { Database } from '../schema';

/**
 * Ends at this migration, so the single step down further on removes the facts tables and nothing
 * else.
 */
const migrations = migrationsThrough('2026_12_25_501_notice_facts');

describe('migration 501 on a database with notices', () => {
  let dir: string;
  let db: Kysely<Database>;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'yaocen-migration-'));
    db = databaseOver(sqliteDialect(join(dir, 'old.sqlite')));
  });
  afterEach(async () => {
    // The connection closes before its directory is deleted, so the database file is no longer in
    // use.
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('leaves the stored notices to the job, which reads each one once, batch by batch', async () => {
    const migrator = new Migrator({
      db: db.withoutPlugins(),
      provider: { getMigrations: async () => migrations },
    });
    await migrator.migrateTo('2026_12_25_421_reminder_limits');
    // Written as the release before stored them: the notices table alone.
    const bodies = [
      '<p>预算金额：120万元</p>',
      '<p>详见附件</p>',
      '<p>投标截止时间：2027年1月5日9时30分</p>',
    ];
    const at = '2026-12-20T00:00:00.000Z';
    // Ranks are consecutive from 20_000 * ranksPerDay, which makes the first notice's rank the
    // lowest and so the mark expected after the migration.
    await db
      .insertInto('notices')
      .values(
        bodies.map((body, index) => ({
          sourceId: `old-${index}`,
          rank: 20_000 * ranksPerDay + index,
          title: `旧公告${index}`,
          date: '2024-10-04',
          area: '',
          province: '',
          city: '',
          type: 1,
          source: '',
          bodyLength: body.length,
          body: packNoticeBody(body),
          createdAt: at,
          updatedAt: at,
        })),
      )
      .execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await db.selectFrom('noticeFacts').selectAll().execute()).toEqual([]);
    // The mark is the lowest stored rank, where the first batch starts; with no notices it would
    // be null, meaning nothing to read.
    expect(await db.selectFrom('noticeFactsProgress').selectAll().execute()).toEqual([
      { id: 1, nextRank: 20_000 * ranksPerDay },
    ]);

    // Three notices at two a batch: the first batch is full and moves the mark past the second
    // rank, the next finds one, fewer than two, and sets the mark to null.
    expect(await fillNoticeFacts(db, { size: 2 })).toBe(3);
    const facts = await db.selectFrom('noticeFacts').selectAll().orderBy('rank').execute();
    // A body without facts still gets a row, with {} and null columns. 120万元 becomes 1200000, and
    // a deadline with a time is kept as it is, since only a bare day gets 23:59 added.
    expect(
      facts.map(({ facts, deadline, budget }) => ({ facts: JSON.parse(facts), deadline, budget })),
    ).toEqual([
      { facts: { budget: 1200000 }, deadline: null, budget: 1200000 },
      { facts: {}, deadline: null, budget: null },
      { facts: { deadline: '2027-01-05 09:30' }, deadline: '2027-01-05 09:30', budget: null },
    ]);

    expect((await migrator.migrateDown()).error).toBeUndefined();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
  });
});
