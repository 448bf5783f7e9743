import { join } from 'node:path';
import fastifyPlugin from 'fastify-plugin';
import { hasCardsOfOtherKey } from '../db/bankCards.queries';
import { createCardSealer, type CardSealer } from './cardSealer';
import { loadKey } from './loadKey';

declare module 'fastify' {
  interface FastifyInstance {
    /** Seals and opens the secrets of bank cards. */
    cardSealer: CardSealer;
  }
}

/**
 * Loads the card key at start (making the installation's key file when there is none) and shares
 * its sealer; refuses to start with a key that does not open the cards already stored.
 */
export const cardSealing = fastifyPlugin(
  async (app) => {
    const key = await loadKey(app.settings.cardKey, join(app.settings.dataDir, 'card.key'));
    const sealer = createCardSealer(key);
    // A changed or lost key would leave the stored cards unreadable, and new ones sealed apart from them.
    if (await hasCardsOfOtherKey(app.db, sealer.keyId)) {
      throw new Error(
        'The stored bank cards were sealed with another card key: set CARD_KEY, or restore <DATA_DIR>/card.key, to the key they were sealed with',
      );
    }
    app.decorate('cardSealer', sealer);
  },
  { name: 'card-sealing', fastify: '5.x', dependencies: ['dependencies'] },
);
