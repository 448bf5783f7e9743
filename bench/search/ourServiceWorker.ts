// The service as it runs in production, in a thread of its own so the bench's client does not
// share its event loop: one database, one listening socket on 127.0.0.1.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../../service/db/connection';
import { signInByMobile } from '../../service/db/sessions.queries';
import { buildApp } from '../../service/http/app';
import { cryptoRandom } from '../../service/random';
import { loadSettings } from '../../service/settings';
import { memoryMailer } from '../../service/mail/memoryMailer';
import { createSender } from '../../service/sms/createSender';

const { databaseUrl, dataDir, now, more } = workerData as {
  databaseUrl: string;
  dataDir: string;
  now: string;
  /** Settings beyond these, such as an operator key for a bench that posts notices. */
  more?: Record<string, string>;
};
const clock = { now: () => new Date(now) };
const settings = loadSettings({
  NODE_ENV: 'production',
  DATA_DIR: dataDir,
  DATABASE_URL: databaseUrl,
  STATIC_DIR: join(dataDir, 'no-app'),
  SMS_SENDER: 'outbox',
  MAIL_SENDER: 'outbox',
  LOG_LEVEL: 'warn',
  HOST: '127.0.0.1',
  PORT: '0',
  ...more,
});
const db = await openDatabase(settings.database);
const app = buildApp(settings, {
  db,
  clock,
  sender: createSender(settings, clock),
  mailer: memoryMailer(),
  random: cryptoRandom,
});
await app.listen({ host: settings.host, port: settings.port });
// A session for the requests that need one (the subscription form's preview), on a number no
// sample notice or user holds.
const { token } = await signInByMobile(
  db,
  '13999999999',
  { now: clock.now(), lifetimeMs: 86_400_000 },
  cryptoRandom,
);
parentPort!.postMessage({ port: (app.server.address() as AddressInfo).port, token });
parentPort!.once('message', async () => {
  await app.close();
  await db.destroy();
  parentPort!.postMessage({ stopped: true });
});
