import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { openDatabase, openReadReplica } from '../../service/db/connection';
import type { Database } from '../../service/db/schema';
import { buildApp } from '../../service/http/app';
import { memoryMailer } from '../../service/mail/memoryMailer';
import { cryptoRandom } from '../../service/random';
import { loadSettings, type Settings } from '../../service/settings';
import { outboxSender } from '../../service/sms/outboxSender';
import { createFakeClock, type FakeClock } from '../../service/testing/fakeClock';

export interface Service {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  clock: FakeClock;
  /** Why the replica could not be reached, each time it could not. */
  unreachable: string[];
  /** Calls the API and returns the envelope, after checking that the reply is HTTP 200. */
  call<Reply = Record<string, unknown>>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: { token?: string; body?: unknown },
  ): Promise<Reply & { code: number; msg: string }>;
  close(): Promise<void>;
}

/**
 * The service as `main.ts` puts it together, on the databases `env` names (DATABASE_URL and
 * DATABASE_READ_URL), with fake time and the outbox sender in a folder of its own.
 * @example const service = await serviceOn({ DATABASE_URL: url }); … await service.close();
 */
export async function serviceOn(env: Record<string, string>): Promise<Service> {
  const dir = await mkdtemp(join(tmpdir(), 'yaocen-replica-service-'));
  const settings = loadSettings({
    NODE_ENV: 'test',
    DATA_DIR: dir,
    STATIC_DIR: join(dir, 'no-build'),
    SMS_SENDER: 'outbox',
    LOG_LEVEL: 'silent',
    ...env,
  });
  const clock = createFakeClock();
  const unreachable: string[] = [];
  const db = await openDatabase(settings.database);
  const readDb = openReadReplica(settings, (reason) => unreachable.push(reason));
  const app = buildApp(settings, {
    db,
    readDb,
    clock,
    sender: outboxSender(settings.smsOutbox, clock),
    mailer: memoryMailer(),
    random: cryptoRandom,
  });
  return {
    app,
    db,
    settings,
    clock,
    unreachable,
    async call(method, url, { token, body } = {}) {
      const response = await app.inject({
        method,
        url,
        headers: {
          ...(token === undefined ? {} : { token }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      if (response.statusCode !== 200)
        throw new Error(`${method} ${url} answered HTTP ${response.statusCode}`);
      return response.json();
    },
    async close() {
      await app.close();
      await db.destroy();
      await readDb?.destroy();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
