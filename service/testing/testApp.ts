import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, onRouteHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { openDatabase, openReadReplica } from '../db/connection';
import type { Database } from '../db/schema';
import { signInByMobile } from '../db/sessions.queries';
import type { User } from '../db/users.queries';
import { buildApp } from '../http/app';
import type { LogStream } from '../http/loggerOptions';
import type { Mail } from '../mail/mailSender';
import { memoryMailer } from '../mail/memoryMailer';
import { cryptoRandom } from '../random';
import { loadSettings, type DatabaseTarget, type Settings } from '../settings';
import { outboxSender } from '../sms/outboxSender';
import { createFakeClock, type FakeClock } from './fakeClock';
import { createPostgresTestDatabase } from './postgresTestDatabase';

export interface TestApp {
  /** Plugins loaded but not yet ready: a test may still add routes of its own before the first `inject`. */
  app: FastifyInstance;
  db: Kysely<Database>;
  clock: FakeClock;
  settings: Settings;
  /** A folder of this test's own, removed by `close`. */
  dir: string;
  /** Opens a session for the account of `mobile` (created when new). */
  signIn(mobile?: string): Promise<{ user: User; token: string }>;
  /** The e-mails the service has sent so far, oldest first. */
  mails: Mail[];
  /** Why the read replica (DATABASE_READ_URL) could not be reached, each time it could not. */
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
 * The engine the service tests of this run use: SQLite, or PostgreSQL in the test project that
 * runs them all once more there (see vitest.config.ts). Tests that name it run on either.
 */
export const testDatabases: readonly DatabaseKind[] =
  process.env.TEST_DATABASE === 'postgres' ? ['postgres'] : ['sqlite'];

type DatabaseKind = DatabaseTarget['kind'];

/**
 * The service over a fresh database file in a temporary folder (or a fresh PostgreSQL database
 * on the test server), with fake time and the outbox sender.
 * @example const { app, signIn, close } = await createTestApp(); afterEach(close);
 */
export async function createTestApp(
  options: {
    env?: Record<string, string>;
    logStream?: LogStream;
    database?: DatabaseKind;
    /** Hears every route as it is registered, the service's own included. */
    onRoute?: onRouteHookHandler;
  } = {},
): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'yaocen-service-'));
  const settings = loadSettings({
    NODE_ENV: 'test',
    DATA_DIR: dir,
    STATIC_DIR: join(dir, 'no-build'),
    SMS_SENDER: 'outbox',
    LOG_LEVEL: 'silent',
    ...options.env,
  });
  const postgres =
    (options.database ?? process.env.TEST_DATABASE) === 'postgres'
      ? await createPostgresTestDatabase()
      : undefined;
  if (postgres) settings.database = { kind: 'postgres', url: postgres.url };
  const clock = createFakeClock();
  const mailer = memoryMailer();
  const db = await openDatabase(settings.database);
  const unreachable: string[] = [];
  const readDb = openReadReplica(settings, (reason) => unreachable.push(reason));
  const app = buildApp(settings, {
    db,
    readDb,
    clock,
    sender: outboxSender(settings.smsOutbox, clock),
    mailer,
    random: cryptoRandom,
    logStream: options.logStream,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // Loads the shared plugins, so a test's own routes can use their decorators such as requireSession.
  await app.after();

  return {
    app,
    db,
    clock,
    settings,
    dir,
    mails: mailer.sent,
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
    signIn: (mobile = '13800000000') =>
      signInByMobile(db, mobile, { now: clock.now(), lifetimeMs: settings.sessionTtlMs }, cryptoRandom),
    close: async () => {
      await app.close();
      await db.destroy();
      await readDb?.destroy();
      await postgres?.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
