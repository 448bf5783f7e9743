import type { Kysely } from 'kysely';
import { deleteOldCodes } from '../db/codes.queries';
import type { Database } from '../db/schema';
import { deleteEndedSessions } from '../db/sessions.queries';

/**
 * Deletes ended sessions and spent text-message codes with their sending records; safe to run
 * from several service processes at once.
 * @example const { sessions, codes } = await cleanUpExpired(db, clock.now());
 */
export async function cleanUpExpired(
  db: Kysely<Database>,
  now: Date,
): Promise<{ sessions: number; codes: number }> {
  return { sessions: await deleteEndedSessions(db, now), codes: await deleteOldCodes(db, now) };
}
