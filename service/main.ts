import type { AddressInfo } from 'node:net';
import { systemClock } from './clock';
import { seedAtStart } from './cli/seedAtStart';
import { openDatabase } from './db/connection';
import { buildApp } from './http/app';
import { createMailer } from './mail/createMailer';
import { cryptoRandom } from './random';
import { loadSettings, SettingsError, type Settings } from './settings';
import { createSender } from './sms/createSender';

async function start(settings: Settings): Promise<void> {
  const db = await openDatabase(settings.database);
  // Before listening: the first visitor should find the notices already there.
  await seedAtStart(db, settings.seedSampleNotices, systemClock, process.stdout);
  const app = buildApp(settings, {
    db,
    clock: systemClock,
    sender: createSender(settings, systemClock),
    mailer: createMailer(settings),
    random: cryptoRandom,
  });

  let stopping = false;
  const stop = async (signal: NodeJS.Signals): Promise<void> => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  try {
    // Fastify's own line would also match what launch scripts look for, so it is worded apart.
    await app.listen({
      host: settings.host,
      port: settings.port,
      listenTextResolver: (address) => `bound ${address}`,
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  console.log(`瑶岑招标 listening at http://${displayHost(settings.host)}:${port}`);
}

/** An address a browser on this machine can open. */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

try {
  await start(loadSettings());
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
