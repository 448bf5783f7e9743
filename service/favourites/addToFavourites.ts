import type { Kysely } from 'kysely';
import { addFavourite } from '../db/favourites.queries';
import type { Database } from '../db/schema';
import { refused } from '../shared/errors';

/**
 * Keeps a notice among the user's favourites; one that does not exist is refused.
 * @example await addToFavourites(app.db, userId, 42, now);
 */
export async function addToFavourites(
  db: Kysely<Database>,
  userId: number,
  noticeId: number,
  now: Date,
): Promise<void> {
  if ((await addFavourite(db, userId, noticeId, now)) === 'noSuchNotice')
    throw refused('该招标信息不存在或已失效');
}
