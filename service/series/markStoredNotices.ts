import type { Kysely } from 'kysely';
import { unpackNoticeBody } from '../db/noticeBody';
import type { Database } from '../db/schema';
import { linkNotices, readStored } from './projectStory';

/** Notices read and linked per step: a few megabytes of bodies at most. */
const stepSize = 1000;

/**
 * Marks and links every notice that has no marks yet, oldest first, a step at a time, as import
 * does for new ones: after it, every stored notice is in a series and can be found by its keys.
 * @example await markStoredNotices(db) // 20000
 */
export async function markStoredNotices(db: Kysely<Database>): Promise<number> {
  let marked = 0;
  for (let after = -1; ;) {
    const rows = await db
      .selectFrom('notices')
      .leftJoin('noticeMarks', 'noticeMarks.noticeId', 'notices.id')
      .select([
        'notices.id',
        'notices.rank',
        'notices.title',
        'notices.body',
        'notices.date',
        'notices.type',
        'notices.province',
      ])
      .where('noticeMarks.noticeId', 'is', null)
      .where('notices.rank', '>', after)
      .orderBy('notices.rank')
      .limit(stepSize)
      .execute();
    if (rows.length === 0) return marked;
    await linkNotices(
      db,
      rows.map((row) => ({
        id: row.id,
        type: row.type,
        province: row.province,
        reading: readStored({
          title: row.title,
          body: unpackNoticeBody(row.body),
          date: row.date,
          type: row.type,
        }),
        known: false,
      })),
    );
    marked += rows.length;
    after = rows[rows.length - 1].rank;
  }
}
