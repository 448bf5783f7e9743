import type { Kysely, Selectable } from 'kysely';
import type { Subscription } from '../../wire/subscriptions';
import type { Database, StoredTime, SubscriptionsTable } from './schema';

/** How many subscriptions one user may keep. */
export const subscriptionsPerUser = 5;

/** A subscription's fields once checked: codes as numbers, the type set as text ("0" for all). */
export interface SubscriptionSettings {
  name: string;
  newsRegion: string;
  newsScope: number;
  newsType: string;
  newsTime: number;
}

export interface SubscriptionFields extends SubscriptionSettings {
  /** One to five keywords joined by ";". */
  newsKey: string;
}

/** A user's reminder schedule, as `users.push_time_type` and `users.push_time_value` keep it. */
export interface PushTime {
  pushTimeType: number;
  pushTimeValue: number;
}

/** A subscription with the time it was made: notices stored before then are no news to it. */
export interface ScheduledSubscription extends Subscription {
  createdAt: StoredTime;
}

/** A user due for reminders, with every subscription of theirs in creation order. */
export interface ScheduledUser extends PushTime {
  userId: number;
  mobile: string;
  subscriptions: ScheduledSubscription[];
}

type SubscriptionRow = Selectable<SubscriptionsTable>;

/** The user's subscriptions, the first made first. */
export async function listSubscriptions(db: Kysely<Database>, userId: number): Promise<Subscription[]> {
  const rows = await db
    .selectFrom('subscriptions')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map(toSubscription);
}

/** One subscription of the user's; undefined when there is none of that id or it is another's. */
export async function findSubscription(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<Subscription | undefined> {
  const row = await db
    .selectFrom('subscriptions')
    .selectAll()
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row && toSubscription(row);
}

/**
 * Adds a subscription unless the user already has `subscriptionsPerUser`; answers its id, or
 * 'full'. Two creates of one user at once are counted one after the other.
 * @example await createSubscription(db, user.id, fields, clock.now()) // 7
 */
export async function createSubscription(
  db: Kysely<Database>,
  userId: number,
  fields: SubscriptionFields,
  now: Date,
): Promise<number | 'full'> {
  const at = now.toISOString();
  return db.transaction().execute(async (transaction) => {
    // Writing the user's row first holds its lock (the database's write lock in SQLite) until the
    // end, so a concurrent create waits here and then counts this one.
    await transaction
      .updateTable('users')
      .set((eb) => ({ updatedAt: eb.ref('updatedAt') }))
      .where('id', '=', userId)
      .execute();
    const { count } = await transaction
      .selectFrom('subscriptions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow();
    if (count >= subscriptionsPerUser) return 'full';
    const { id } = await transaction
      .insertInto('subscriptions')
      .values({
        userId,
        ...settingColumns(fields),
        newsKey: fields.newsKey,
        createdAt: at,
        updatedAt: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Replaces everything but the keywords; false when the user has no subscription of that id. */
export async function updateSubscriptionSettings(
  db: Kysely<Database>,
  userId: number,
  id: number,
  settings: SubscriptionSettings,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('subscriptions')
    .set({ ...settingColumns(settings), updatedAt: now.toISOString() })
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Replaces the keywords; false when the user has no subscription of that id. */
export async function updateSubscriptionKeywords(
  db: Kysely<Database>,
  userId: number,
  id: number,
  newsKey: string,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('subscriptions')
    .set({ newsKey, updatedAt: now.toISOString() })
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** False when the user has no subscription of that id; another user's is never touched. */
export async function deleteSubscription(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('subscriptions')
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function setPushTime(
  db: Kysely<Database>,
  userId: number,
  { pushTimeType, pushTimeValue }: PushTime,
  now: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ pushTimeType, pushTimeValue, updatedAt: now.toISOString() })
    .where('id', '=', userId)
    .execute();
}

/**
 * Users with a reminder schedule and at least one subscription, in id order, a batch at a time:
 * pass the last `userId` of a batch as `afterUserId` for the next. `due` keeps only users whose
 * schedule is one of the pairs given (for example `{ pushTimeType: 2, pushTimeValue: 3 }` for
 * Wednesdays); without it every schedule counts. Frozen accounts are left out.
 * @example await subscriptionsOfScheduledUsers(db, { due: [{ pushTimeType: 1, pushTimeValue: 0 }], limit: 500 })
 */
export async function subscriptionsOfScheduledUsers(
  db: Kysely<Database>,
  options: { due?: readonly PushTime[]; afterUserId?: number; limit: number },
): Promise<ScheduledUser[]> {
  const { due, afterUserId = 0, limit } = options;
  if (due && due.length === 0) return [];
  const users = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'pushTimeType', 'pushTimeValue'])
    .where('pushTimeType', '<>', 0)
    .where('frozen', '=', 0)
    .where('id', '>', afterUserId)
    .$if(due !== undefined, (query) =>
      query.where((eb) =>
        eb.or(
          (due ?? []).map(({ pushTimeType, pushTimeValue }) =>
            eb.and([eb('pushTimeType', '=', pushTimeType), eb('pushTimeValue', '=', pushTimeValue)]),
          ),
        ),
      ),
    )
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('subscriptions')
          .select('subscriptions.id')
          .whereRef('subscriptions.userId', '=', 'users.id'),
      ),
    )
    .orderBy('id')
    .limit(limit)
    .execute();
  if (users.length === 0) return [];

  const rows = await db
    .selectFrom('subscriptions')
    .selectAll()
    .where(
      'userId',
      'in',
      users.map((user) => user.id),
    )
    .orderBy('userId')
    .orderBy('id')
    .execute();
  const byUser = new Map<number, ScheduledSubscription[]>();
  for (const row of rows) {
    const subscription = { ...toSubscription(row), createdAt: row.createdAt };
    byUser.set(row.userId, [...(byUser.get(row.userId) ?? []), subscription]);
  }
  return users.map((user) => ({
    userId: user.id,
    mobile: user.mobile,
    pushTimeType: user.pushTimeType,
    pushTimeValue: user.pushTimeValue,
    subscriptions: byUser.get(user.id) ?? [],
  }));
}

function settingColumns(fields: SubscriptionSettings) {
  return {
    name: fields.name,
    newsRegion: fields.newsRegion,
    newsScope: fields.newsScope,
    newsType: fields.newsType,
    newsTime: fields.newsTime,
  };
}

/** The type set goes out as the number 0 for every type, else as the text of its codes. */
function toSubscription(row: SubscriptionRow): Subscription {
  return {
    id: row.id,
    name: row.name,
    newsKey: row.newsKey,
    newsRegion: row.newsRegion,
    newsScope: row.newsScope,
    newsType: row.newsType === '0' ? 0 : row.newsType,
    newsTime: row.newsTime,
  };
}
