import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Reads one public row from the replica; a row it does not hold yet (a notice imported a moment
 * ago, still in flight to the replica) is read from the primary, so a link to a new notice never
 * opens as missing.
 * @example const notice = await readFromReplica(app, (db) => getNotice(db, id));
 */
export async function readFromReplica<Found>(
  app: FastifyInstance,
  read: (db: Kysely<Database>) => Promise<Found | null | undefined>,
): Promise<Found | null | undefined> {
  const found = await read(app.readDb);
  if (found !== null && found !== undefined) return found;
  return app.readDb === app.db ? found : read(app.db);
}
