import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import type { Random } from '../random';
import type { Settings } from '../settings';
import type { TextMessageSender } from '../sms/textMessageSender';

/** What sending and checking codes reach; the Fastify app carries all of it, so a route passes `app`. */
export interface TextCodeContext {
  db: Kysely<Database>;
  clock: Clock;
  random: Random;
  sender: TextMessageSender;
  settings: Pick<Settings, 'smsTemplate'>;
}
