import { join } from 'node:path';
import fastifyPlugin from 'fastify-plugin';
import { loadKey } from './loadKey';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs and checks the short-lived links and tickets the service hands out (`linkSignature`). */
    linkKey: Buffer;
  }
}

/**
 * Loads the link key at start (making the installation's key file when there is none). Losing it
 * only lapses the links and tickets already handed out, so unlike the card key it needs no check.
 */
export const linkSigning = fastifyPlugin(
  async (app) => {
    app.decorate('linkKey', await loadKey(app.settings.linkKey, join(app.settings.dataDir, 'link.key')));
  },
  { name: 'link-signing', fastify: '5.x', dependencies: ['dependencies'] },
);
