/*
 * Checks on a real PostgreSQL database how migration 2026_12_25_101 reshapes search rows that are
 * already indexed. Every test makes a database of its own, fills the array form that 015 creates,
 * migrates forward, compares rows and counts, then goes back and forward again.
 */
import { Kysely, Migrator, sql, type Migration } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPostgresTestDatabase, testPostgresUrl } from '../../testing/postgresTestDatabase';
import { postgresDialect } from '../dialects/postgres';
import * as postgresSearch from './2026_12_23_015_postgres_search';
import * as noticeTermCounts from './2026_12_25_101_notice_term_counts';

// Only the search tables matter here: the migration touches nothing else.
const migrations: Record<string, Migration> = {
  '2026_12_23_015_postgres_search': postgresSearch,
  '2026_12_25_101_notice_term_counts': noticeTermCounts,
};

// Skipped unless TEST_DATABASE is postgres and a server URL is set, since migration 015 creates
// nothing on other databases.
describe.runIf(process.env.TEST_DATABASE === 'postgres' && testPostgresUrl !== '')(
  'migration 2026_12_25_101 on a PostgreSQL database with indexed notices',
  () => {
    let db: Kysely<unknown>;
    let drop: () => Promise<void>;
    beforeEach(async () => {
      const made = await createPostgresTestDatabase();
      drop = made.drop;
      db = new Kysely<unknown>({ dialect: postgresDialect(made.url) });
    });
    afterEach(async () => {
      await db.destroy();
      await drop();
    });

    it('moves the terms into text, the tags beside them, and counts every term', async () => {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      await migrator.migrateTo('2026_12_23_015_postgres_search');
      // Rank 5 has three words and two tags, rank 7 one word and one tag; 公告 is the only term they
      // share.
      await sql`INSERT INTO notice_search VALUES (5, '{招标,标公,公告,_t1,_p浙江}'), (7, '{公告,_t2}')`.execute(
        db,
      );
      await sql`INSERT INTO notice_title_search VALUES (5, '{招标,_t1,_p浙江}'), (7, '{_t2}')`.execute(db);

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      // Terms become one string with a blank at both ends and between terms, tags included, in the
      // array's order. The bigint rank comes back as a string.
      expect((await sql`SELECT * FROM notice_search ORDER BY rank`.execute(db)).rows).toEqual([
        { rank: '5', tags: ['_t1', '_p浙江'], terms: ' 招标 标公 公告 _t1 _p浙江 ' },
        { rank: '7', tags: ['_t2'], terms: ' 公告 _t2 ' },
      ]);
      const counts =
        await sql`SELECT term, notices, title_notices FROM notice_term_counts ORDER BY term`.execute(db);
      // The empty term counts the notices themselves, 2 in each table. 公告 is in both notices but
      // in neither title, so it gets 2 and 0; 招标 is in notice 5 and its title, so 1 and 1.
      expect(counts.rows).toEqual([
        { term: '', notices: 2, title_notices: 2 },
        { term: '_p浙江', notices: 1, title_notices: 1 },
        { term: '_t1', notices: 1, title_notices: 1 },
        { term: '_t2', notices: 1, title_notices: 1 },
        { term: '公告', notices: 2, title_notices: 0 },
        { term: '招标', notices: 1, title_notices: 1 },
        { term: '标公', notices: 1, title_notices: 0 },
      ]);

      // Going down must rebuild the title arrays from the text, with the same terms in the same
      // order.
      expect((await migrator.migrateDown()).error).toBeUndefined();
      expect((await sql`SELECT * FROM notice_title_search ORDER BY rank`.execute(db)).rows).toEqual([
        { rank: '5', terms: ['招标', '_t1', '_p浙江'] },
        { rank: '7', terms: ['_t2'] },
      ]);
      // Applying it again shows that down left nothing that blocks a second up.
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
    });
  },
);
