import fastifyPlugin from 'fastify-plugin';
import { cleanUpExpired } from './cleanUpExpired';

const hourMs = 3_600_000;

/**
 * Runs `cleanUpExpired` when the service starts listening and every hour after, so a service
 * built only for tests (never listening) leaves the database alone.
 */
export const cleanUpJob = fastifyPlugin<{ everyMs?: number }>(
  async (app, { everyMs = hourMs }) => {
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> | undefined;
    const run = () => {
      running ??= cleanUpExpired(app.db, app.clock.now())
        .then((removed) => app.log.info(removed, 'cleaned up ended sessions and codes'))
        .catch((error: unknown) => app.log.error({ err: error }, 'clean-up failed'))
        .finally(() => {
          running = undefined;
        });
    };
    app.addHook('onListen', async () => {
      run();
      timer = setInterval(run, everyMs);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'clean-up-job', fastify: '5.x', dependencies: ['dependencies'] },
);
