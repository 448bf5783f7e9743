import { Server as NetServer, type AddressInfo } from 'node:net';
import { systemClock } from './clock';
import { seedAtStart } from './cli/seedAtStart';
import { openDatabase, openReadReplica } from './db/connection';
import { buildApp } from './http/app';
import { createMailer } from './mail/createMailer';
import { cryptoRandom } from './random';
import { loadSettings, SettingsError, type Settings } from './settings';
import { createSender } from './sms/createSender';

/** How long a stopping process still answers on connections a proxy keeps open to it. */
const keptAliveDrainMs = 1_500;

async function start(settings: Settings): Promise<void> {
  const db = await openDatabase(settings.database);
  const readDb = openReadReplica(settings, (reason) =>
    app.log.warn({ reason }, 'the read replica cannot be reached; its reads go to the primary'),
  );
  // Before listening: the first visitor should find the notices already there.
  await seedAtStart(db, settings.seedSampleNotices, systemClock, process.stdout);
  const app = buildApp(settings, {
    db,
    readDb,
    clock: systemClock,
    sender: createSender(settings, systemClock),
    mailer: createMailer(settings),
    random: cryptoRandom,
  });

  let stopping = false;
  // The last reply on a kept-alive connection closes it, or the connection would hold a stopping
  // process open until it timed out.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });
  const stop = async (signal: NodeJS.Signals): Promise<void> => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // Closing answers new requests on open connections with 503 and waits for the requests under
    // way. Orchestrators kill 10 s after SIGTERM: requests still running at 7 s are cut so the
    // reminder lease and the database are still closed properly, and at 9.5 s the process ends
    // whatever is left.
    setTimeout(() => {
      app.log.warn('cutting the requests still under way');
      app.server.closeAllConnections();
    }, 7_000).unref();
    setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, 9_500).unref();
    try {
      // New connections are refused at once (nginx then sends their requests, POSTs too, to
      // another process, as none reached this one), but the kept-alive ones stay open a moment:
      // closing one just as nginx writes a request into it would cost that request, and a POST is
      // never sent again. Meanwhile each reply closes its connection, so nginx lets go of them.
      NetServer.prototype.close.call(app.server);
      await new Promise((resolve) => setTimeout(resolve, keptAliveDrainMs));
      await app.close();
      await db.destroy();
      await readDb?.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  try {
    // Programs that start the service read its port from the one "listening at" line below, which
    // names an address a browser can open; Fastify's own line uses those words too, so it is reworded.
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
