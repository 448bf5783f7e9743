import fastifyPlugin from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { factsPending, fillFactsBatch } from '../db/noticeFacts.queries';
import type { Database } from '../db/schema';
import { noticeFacts } from '../notices/noticeFacts';

/** Notices read per transaction: a few hundred milliseconds of work, and a few MB at most. */
export const factsBatchSize = 1000;

/**
 * Reads the facts of every notice stored before facts were kept, batch by batch, until none is
 * left; `stopped` ends it between batches. Returns how many notices it read.
 * @example await fillNoticeFacts(db) // 1000000
 */
export async function fillNoticeFacts(
  db: Kysely<Database>,
  { size = factsBatchSize, stopped = () => false }: { size?: number; stopped?: () => boolean } = {},
): Promise<number> {
  let read = 0;
  while (!stopped()) {
    const batch = await fillFactsBatch(db, size, noticeFacts);
    read += batch;
    if (batch < size) break;
    // Lets requests in between batches.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return read;
}

/**
 * Once the service listens, reads the facts of the notices stored before they were kept (see
 * migration 2026_12_25_501), so a service built only for tests leaves the database alone.
 */
export const noticeFactsJob = fastifyPlugin(
  async (app) => {
    let closing = false;
    let running: Promise<void> | undefined;
    app.addHook('onListen', async () => {
      running = (async () => {
        if (!(await factsPending(app.db))) return;
        const read = await fillNoticeFacts(app.db, { stopped: () => closing });
        app.log.info({ notices: read }, 'read the facts of stored notices');
      })().catch((error: unknown) => app.log.error({ err: error }, 'reading stored notices’ facts failed'));
    });
    app.addHook('onClose', async () => {
      closing = true;
      await running;
    });
  },
  { name: 'notice-facts-job', fastify: '5.x', dependencies: ['dependencies'] },
);
