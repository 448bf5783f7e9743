import fastifyPlugin from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { Database } from '../../db/schema';
import type { MailSender } from '../../mail/mailSender';
import type { Random } from '../../random';
import type { Settings } from '../../settings';
import type { TextMessageSender } from '../../sms/textMessageSender';

/** Everything with a side effect that routes reach through the app, so tests can hand in fakes. */
export interface AppDependencies {
  db: Kysely<Database>;
  /** A streaming replica for public reads; absent, they go to `db`. */
  readDb?: Kysely<Database>;
  clock: Clock;
  sender: TextMessageSender;
  mailer: MailSender;
  random: Random;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
    /**
     * For reads of public notices (search, lists, notice texts), which may lag a moment behind
     * `db`; a user's own data, and every write, go to `db`. The same instance as `db` without a replica.
     */
    readDb: Kysely<Database>;
    clock: Clock;
    sender: TextMessageSender;
    mailer: MailSender;
    random: Random;
  }
}

export const dependencies = fastifyPlugin<{ settings: Settings; provided: AppDependencies }>(
  async (app, { settings, provided }) => {
    app.decorate('settings', settings);
    app.decorate('db', provided.db);
    app.decorate('readDb', provided.readDb ?? provided.db);
    app.decorate('clock', provided.clock);
    app.decorate('sender', provided.sender);
    app.decorate('mailer', provided.mailer);
    app.decorate('random', provided.random);
  },
  { name: 'dependencies', fastify: '5.x' },
);
