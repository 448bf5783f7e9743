import type { Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * Records that the user opened the app at `now`, unless they were already seen since `dayStart`
 * (the start of today, China time): a row changes at most once a day, however many processes ask.
 */
export async function recordLastSeen(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  dayStart: Date,
): Promise<void> {
  await db
    .insertInto('userLastSeen')
    .values({ userId, seenAt: now.toISOString() })
    .onConflict((conflict) =>
      conflict
        .column('userId')
        .doUpdateSet((eb) => ({ seenAt: eb.ref('excluded.seenAt') }))
        .where('userLastSeen.seenAt', '<', dayStart.toISOString()),
    )
    .execute();
}
