import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connection';
import type { Database } from './db/schema';
import { signInByMobile } from './db/sessions.queries';
import { cryptoRandom } from './random';
import { createPostgresTestDatabase } from './testing/postgresTestDatabase';
import { startServiceProcess, type ServiceProcess } from './testing/serviceProcess';
import { testDatabases } from './testing/testApp';

describe.each(testDatabases)('a service process on %s, told to stop', (database) => {
  let dir: string;
  let env: Record<string, string>;
  let dropDatabase: (() => Promise<void>) | undefined;
  let service: ServiceProcess | undefined;
  let db: Kysely<Database> | undefined;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'yaocen-stop-'));
    env = { DATA_DIR: dir, REMINDERS: 'off' };
    if (database === 'postgres') {
      const created = await createPostgresTestDatabase();
      env.DATABASE_URL = created.url;
      dropDatabase = created.drop;
    }
  });
  afterEach(async () => {
    service?.child.kill('SIGKILL');
    await service?.exited;
    await db?.destroy();
    await dropDatabase?.();
    await rm(dir, { recursive: true, force: true });
  });

  it('finishes the request under way, takes no new one, and exits at once', async () => {
    service = await startServiceProcess(env);
    db = await openDatabase(
      database === 'postgres'
        ? { kind: 'postgres', url: env.DATABASE_URL }
        : { kind: 'sqlite', file: join(dir, 'notices.sqlite') },
    );
    const { token, user } = await signInByMobile(
      db,
      '13800000001',
      { now: new Date(), lifetimeMs: 3_600_000 },
      cryptoRandom,
    );
    const body = JSON.stringify({
      name: '道路',
      newsKey: '道路',
      newsRegion: '全国',
      newsScope: 1,
      newsType: 0,
      newsTime: 0,
    });

    // A write whose body is still arriving when the signal comes.
    const underWay = request(`${service.url}/ten/subscribe`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    const reply = new Promise<{ status?: number; text: string }>((resolve, reject) => {
      underWay.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode, text }));
      });
      underWay.on('error', reject);
    });
    underWay.write(body.slice(0, 10));
    await new Promise((resolve) => setTimeout(resolve, 200));

    const signalled = performance.now();
    service.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect(fetch(`${service.url}/healthz`)).rejects.toThrow();

    underWay.end(body.slice(10));
    expect(await reply).toMatchObject({ status: 200, text: expect.stringContaining('"code":0') });
    expect(await service.exited).toEqual({ code: 0, signal: null });
    // Well inside the 10 s an orchestrator waits before it kills.
    expect(performance.now() - signalled).toBeLessThan(5_000);
    const stored = await db
      .selectFrom('subscriptions')
      .select('newsKey')
      .where('userId', '=', user.id)
      .execute();
    expect(stored).toEqual([{ newsKey: '道路' }]);
  }, 30_000);
});
