import { Kysely, Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresTestDatabase, testPostgresUrl } from '../../testing/postgresTestDatabase';
import { postgresDialect } from '../dialects/postgres';
import { migrationsThrough } from '../migrateToLatest';

describe.runIf(process.env.TEST_DATABASE === 'postgres' && testPostgresUrl !== '')(
  'migration 2026_12_25_302 on a PostgreSQL database with indexed notices',
  () => {
    let db: Kysely<unknown>;
    let drop: () => Promise<void>;
    beforeAll(async () => {
      const made = await createPostgresTestDatabase();
      drop = made.drop;
      db = new Kysely<unknown>({ dialect: postgresDialect(made.url) });
    });
    afterAll(async () => {
      await db?.destroy();
      await drop?.();
    });

    it('keys the stored terms with their type, and goes back to the plain index', async () => {
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrationsThrough('2026_12_25_302_typed_terms') },
      });
      expect((await migrator.migrateTo('2026_12_25_301_no_jit')).error).toBeUndefined();
      await sql`INSERT INTO notice_search VALUES
        (5, '{_p浙江,_t1,_p浙江_t1}', ' 招标 公告 _p浙江 _t1 _p浙江_t1 '), (7, '{_t4}', ' 公告 _t4 ')`.execute(
        db,
      );
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const keys = await sql<{ rank: string; keys: string[] }>`
        SELECT rank, notice_typed_terms(terms, tags) AS keys FROM notice_search ORDER BY rank`.execute(db);
      expect(keys.rows).toEqual([
        { rank: '5', keys: ['_t1招标', '_t1公告', '_t1_p浙江', '_t1_t1', '_t1_p浙江_t1', '_t1'] },
        { rank: '7', keys: ['_t4公告', '_t4_t4', '_t4'] },
      ]);
      // The index answers for a word under a type, and for none under another.
      await sql`SET enable_seqscan = off`.execute(db);
      const found = (key: string) =>
        sql<{ rank: string }>`SELECT rank FROM notice_search
          WHERE (notice_typed_terms(terms, tags) COLLATE "C") @> ${[key]}::text[]`.execute(db);
      expect((await found('_t4公告')).rows).toEqual([{ rank: '7' }]);
      expect((await found('_t4招标')).rows).toEqual([]);

      expect((await migrator.migrateDown()).error).toBeUndefined();
      const indexes = await sql<{ indexname: string }>`
        SELECT indexname FROM pg_indexes WHERE tablename = 'notice_search' ORDER BY 1`.execute(db);
      expect(indexes.rows.map((row) => row.indexname)).toEqual(['notice_search_pkey', 'notice_search_terms']);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
    });
  },
);
