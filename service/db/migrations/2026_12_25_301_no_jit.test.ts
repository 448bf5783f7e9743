import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresTestDatabase, testPostgresUrl } from '../../testing/postgresTestDatabase';
import { postgresDialect } from '../dialects/postgres';
import { migrateToLatest } from '../migrateToLatest';

describe.runIf(process.env.TEST_DATABASE === 'postgres' && testPostgresUrl !== '')(
  'migration 2026_12_25_301 on PostgreSQL',
  () => {
    let url = '';
    let drop: () => Promise<void>;
    beforeAll(async () => {
      ({ url, drop } = await createPostgresTestDatabase());
    });
    afterAll(() => drop?.());

    it('turns compiling queries off for every later session of the database', async () => {
      const migrating = new Kysely<unknown>({ dialect: postgresDialect(url) });
      await migrateToLatest(migrating);
      await migrating.destroy();
      const later = new Kysely<unknown>({ dialect: postgresDialect(url) });
      try {
        const { rows } = await sql<{ jit: string }>`SHOW jit`.execute(later);
        expect(rows[0]?.jit).toBe('off');
      } finally {
        await later.destroy();
      }
    });
  },
);
