import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server tests may use, as `postgres://user@host:port/database` of a role that may
 * create databases; CI starts one (see .ci/run). Unset, the tests meant for it are skipped.
 */
export const testPostgresUrl = process.env.TEST_POSTGRES_URL ?? '';

/**
 * A database of its own on the test server, made empty for one test and dropped by `drop`.
 * @example const { url, drop } = await createPostgresTestDatabase(); … await drop();
 */
export async function createPostgresTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (testPostgresUrl === '') throw new Error('TEST_POSTGRES_URL names no PostgreSQL server');
  const name = `yaocen_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testPostgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: testPostgresUrl });
      await client.connect();
      try {
        // The test's own connections are closing as this runs; wait them out rather than cut them.
        for (let attempt = 0; ; attempt += 1) {
          try {
            await client.query(`DROP DATABASE IF EXISTS ${name}`);
            return;
          } catch (error) {
            const stillInUse = (error as { code?: string }).code === '55006';
            if (!stillInUse || attempt >= 50) throw error;
            await new Promise((resume) => setTimeout(resume, 20));
          }
        }
      } finally {
        await client.end();
      }
    },
  };
}
