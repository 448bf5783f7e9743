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
  clock: Clock;
  sender: TextMessageSender;
  mailer: MailSender;
  random: Random;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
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
    app.decorate('clock', provided.clock);
    app.decorate('sender', provided.sender);
    app.decorate('mailer', provided.mailer);
    app.decorate('random', provided.random);
  },
  { name: 'dependencies', fastify: '5.x' },
);
