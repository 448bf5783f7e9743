import fastifyPlugin from 'fastify-plugin';
import { cleanUpExpired } from './cleanUpExpired';
import { systemTicker } from './ticker';

const hourMs = 3_600_000;

/**
 * Runs `cleanUpExpired` when the service starts listening and every hour after, so a service
 * built only for tests (never listening) leaves the database alone.
 */
export const cleanUpJob = fastifyPlugin(
  async (app) => {
    let stopTicking: (() => void) | undefined;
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
      stopTicking = systemTicker.every(hourMs, run);
    });
    app.addHook('onClose', async () => {
      stopTicking?.();
      await running;
    });
  },
  { name: 'clean-up-job', fastify: '5.x', dependencies: ['dependencies'] },
);
