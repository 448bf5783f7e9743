import { sql, type Kysely } from 'kysely';
import { chunks } from './chunks';
import { unpackNoticeBody } from './noticeBody';
import type { Database, StoredTime } from './schema';
import type { PushTime } from './subscriptions.queries';

// Rows per statement, far below SQLite's limit of bound values.
const rowsPerStatement = 500;

/** A notice as the reminder run reads it. */
export interface NewNotice {
  id: number;
  /** Its place in the order the reminder run saw notices arrive. */
  arrival: number;
  /** As published; may hold markup. */
  title: string;
  /** HTML, or a bare web address. */
  body: string;
  /** YYYY-MM-DD, China's calendar. */
  date: string;
  /** The region tree's names, '' where unknown. */
  province: string;
  city: string;
  type: number;
  /** When this database first stored it; a later import of the notice leaves it as it was. */
  storedAt: StoredTime;
}

/** New matches of one user: all subscriptions together (each notice once), and each subscription. */
export interface ReminderCounts {
  userId: number;
  notices: number;
  subscriptions: { subscriptionId: number; notices: number }[];
}

export interface RunLease {
  /** China day, YYYY-MM-DD. */
  day: string;
  /** Names the process (and its run) holding the lease. */
  owner: string;
  now: Date;
  leaseMs: number;
}

/**
 * Takes the day's run for `owner`: 'held' when it is theirs (new, theirs already, or another's
 * whose lease ran out), 'finished' when the day is done, 'busy' while another holds it. One
 * statement, so two processes asking at once cannot both get it.
 */
export async function claimReminderRun(
  db: Kysely<Database>,
  lease: RunLease,
): Promise<'held' | 'finished' | 'busy'> {
  const at = lease.now.toISOString();
  const taken = await db
    .insertInto('reminder_runs')
    .values({
      day: lease.day,
      owner: lease.owner,
      lease_until: new Date(lease.now.getTime() + lease.leaseMs).toISOString(),
      started_at: at,
      finished_at: null,
    })
    .onConflict((conflict) =>
      conflict
        .column('day')
        .doUpdateSet((eb) => ({
          owner: eb.ref('excluded.owner'),
          lease_until: eb.ref('excluded.lease_until'),
        }))
        .where('reminder_runs.finished_at', 'is', null)
        .where((eb) =>
          eb.or([eb('reminder_runs.lease_until', '<=', at), eb('reminder_runs.owner', '=', lease.owner)]),
        ),
    )
    .returning('owner')
    .executeTakeFirst();
  if (taken) return 'held';
  const run = await db
    .selectFrom('reminder_runs')
    .select('finished_at')
    .where('day', '=', lease.day)
    .executeTakeFirst();
  return run?.finished_at ? 'finished' : 'busy';
}

/** Extends the lease; false when it is no longer the owner's. */
export async function renewReminderLease(db: Kysely<Database>, lease: RunLease): Promise<boolean> {
  const result = await db
    .updateTable('reminder_runs')
    .set({ lease_until: new Date(lease.now.getTime() + lease.leaseMs).toISOString() })
    .where('day', '=', lease.day)
    .where('owner', '=', lease.owner)
    .where('finished_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Lets another process take over at once, for a run stopped before its end. */
export async function releaseReminderLease(db: Kysely<Database>, lease: RunLease): Promise<void> {
  await db
    .updateTable('reminder_runs')
    .set({ lease_until: lease.now.toISOString() })
    .where('day', '=', lease.day)
    .where('owner', '=', lease.owner)
    .execute();
}

/** Marks the day done, adding `sent` to what earlier holders of the lease sent. */
export async function finishReminderRun(
  db: Kysely<Database>,
  lease: RunLease,
  sent: number,
): Promise<boolean> {
  const result = await db
    .updateTable('reminder_runs')
    .set((eb) => ({ finished_at: lease.now.toISOString(), sent: eb('sent', '+', sent) }))
    .where('day', '=', lease.day)
    .where('owner', '=', lease.owner)
    .where('finished_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** How far the reminder run has come: the highest arrival counted, and the highest numbered. */
export async function readReminderProgress(
  db: Kysely<Database>,
): Promise<{ countedThrough: number; stampedThrough: number }> {
  const row = await db
    .selectFrom('reminder_progress')
    .select(['counted_through', 'stamped_through'])
    .where('id', '=', 1)
    .executeTakeFirst();
  return {
    countedThrough: Number(row?.counted_through ?? 0),
    stampedThrough: Number(row?.stamped_through ?? 0),
  };
}

/**
 * Numbers up to `limit` of the stored notices that have no arrival number yet, after every number
 * given so far, and returns how many it numbered. Whoever numbers holds the progress row for the
 * step, so steps follow one another: a notice whose import commits after a step is numbered by a
 * later step, above all that step's numbers, and a run that counted up to some arrival has seen
 * every notice at or below it.
 */
export async function stampArrivals(db: Kysely<Database>, limit: number): Promise<number> {
  return db.transaction().execute(async (transaction) => {
    const progress = await transaction
      .updateTable('reminder_progress')
      .set((eb) => ({ stamped_through: eb.ref('stamped_through') }))
      .where('id', '=', 1)
      .returning('stamped_through')
      .executeTakeFirstOrThrow();
    const base = Number(progress.stamped_through);
    const waiting = transaction
      .selectFrom('notice_arrivals')
      .select(['notice_id', sql<number>`row_number() over (order by notice_id)`.as('position')])
      .where('arrival', 'is', null)
      .orderBy('notice_id')
      .limit(limit)
      .as('waiting');
    const result = await transaction
      .updateTable('notice_arrivals')
      .from(waiting)
      .set((eb) => ({ arrival: eb(eb.val(base), '+', eb.ref('waiting.position')) }))
      .whereRef('notice_arrivals.notice_id', '=', 'waiting.notice_id')
      .executeTakeFirst();
    const stamped = Number(result.numUpdatedRows);
    if (stamped > 0) {
      await transaction
        .updateTable('reminder_progress')
        .set({ stamped_through: base + stamped })
        .where('id', '=', 1)
        .execute();
    }
    return stamped;
  });
}

/**
 * Moves the counted mark from arrival `from` to `to` and forgets the arrivals up to it; false
 * when someone else moved it first.
 */
export async function advanceCountedThrough(
  db: Kysely<Database>,
  from: number,
  to: number,
): Promise<boolean> {
  return db.transaction().execute(async (transaction) => {
    const result = await transaction
      .updateTable('reminder_progress')
      .set({ counted_through: to })
      .where('id', '=', 1)
      .where('counted_through', '=', from)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await transaction.deleteFrom('notice_arrivals').where('arrival', '<=', to).execute();
    return true;
  });
}

/** Numbered notices that arrived after arrival `after`, in arrival order: what no reminder has counted yet. */
export async function noticesArrivedAfter(
  db: Kysely<Database>,
  after: number,
  limit: number,
): Promise<NewNotice[]> {
  const rows = await db
    .selectFrom('notice_arrivals')
    .innerJoin('notices', 'notices.id', 'notice_arrivals.notice_id')
    .select([
      'notices.id',
      'notice_arrivals.arrival',
      'notices.title',
      'notices.body',
      'notices.date',
      'notices.province',
      'notices.city',
      'notices.type',
      'notices.created_at',
    ])
    .where('notice_arrivals.arrival', '>', after)
    .orderBy('notice_arrivals.arrival')
    .limit(limit)
    .execute();
  return rows.map(({ created_at: storedAt, arrival, ...row }) => ({
    ...row,
    arrival: Number(arrival),
    body: unpackNoticeBody(row.body),
    storedAt,
  }));
}

/**
 * The keyword texts of the subscriptions whose owners have a schedule, in subscription id order, a
 * page at a time: pass the last `id` of a page as `afterId` for the next.
 */
export async function scheduledNewsKeys(
  db: Kysely<Database>,
  options: { afterId: number; limit: number },
): Promise<{ id: number; newsKey: string }[]> {
  const rows = await db
    .selectFrom('subscriptions')
    .innerJoin('users', 'users.id', 'subscriptions.user_id')
    .select(['subscriptions.id', 'subscriptions.news_key'])
    .where('subscriptions.id', '>', options.afterId)
    .where('users.push_time_type', '<>', 0)
    .where('users.frozen', '=', 0)
    .orderBy('subscriptions.id')
    .limit(options.limit)
    .execute();
  return rows.map((row) => ({ id: row.id, newsKey: row.news_key }));
}

/**
 * Adds one batch's matches (the notices up to arrival `through`) to what each user's next reminder
 * will tell. Adding the same batch again for a user changes nothing, so a run that stopped
 * half-way can count its batch again.
 */
export async function addReminderCounts(
  db: Kysely<Database>,
  through: number,
  matches: readonly ReminderCounts[],
): Promise<void> {
  if (matches.length === 0) return;
  const pending = matches.map((match) => ({
    user_id: match.userId,
    notices: match.notices,
    counted_through: through,
  }));
  const tallies = matches.flatMap((match) =>
    match.subscriptions.map((subscription) => ({
      subscription_id: subscription.subscriptionId,
      user_id: match.userId,
      notices: subscription.notices,
      counted_through: through,
    })),
  );
  await db.transaction().execute(async (transaction) => {
    for (const batch of chunks(pending, rowsPerStatement)) {
      await transaction
        .insertInto('reminder_pending')
        .values(batch)
        .onConflict((conflict) =>
          conflict
            .column('user_id')
            .doUpdateSet((eb) => ({
              notices: eb('reminder_pending.notices', '+', eb.ref('excluded.notices')),
              counted_through: eb.ref('excluded.counted_through'),
            }))
            .whereRef('reminder_pending.counted_through', '<', 'excluded.counted_through'),
        )
        .execute();
    }
    for (const batch of chunks(tallies, rowsPerStatement)) {
      await transaction
        .insertInto('reminder_tallies')
        .values(batch)
        .onConflict((conflict) =>
          conflict
            .column('subscription_id')
            .doUpdateSet((eb) => ({
              notices: eb('reminder_tallies.notices', '+', eb.ref('excluded.notices')),
              counted_through: eb.ref('excluded.counted_through'),
            }))
            .whereRef('reminder_tallies.counted_through', '<', 'excluded.counted_through'),
        )
        .execute();
    }
  });
}

/** Forgets what was counted for users who have since turned reminders off. */
export async function dropUnscheduledCounts(db: Kysely<Database>): Promise<void> {
  const unscheduled = db.selectFrom('users').select('id').where('push_time_type', '=', 0);
  await db.deleteFrom('reminder_tallies').where('user_id', 'in', unscheduled).execute();
  await db.deleteFrom('reminder_pending').where('user_id', 'in', unscheduled).execute();
}

/**
 * Users whose schedule is one of `due` and who have something to be told, in id order, a page at a
 * time (pass the last `userId` as `afterUserId`). Frozen accounts are left out.
 */
export async function usersWithPendingReminders(
  db: Kysely<Database>,
  options: { due: readonly PushTime[]; afterUserId: number; limit: number },
): Promise<{ userId: number; mobile: string }[]> {
  if (options.due.length === 0) return [];
  const rows = await db
    .selectFrom('reminder_pending')
    .innerJoin('users', 'users.id', 'reminder_pending.user_id')
    .select(['users.id', 'users.mobile'])
    .where('reminder_pending.notices', '>', 0)
    .where('users.frozen', '=', 0)
    .where('users.id', '>', options.afterUserId)
    .where((eb) =>
      eb.or(
        options.due.map(({ pushTimeType, pushTimeValue }) =>
          eb.and([
            eb('users.push_time_type', '=', pushTimeType),
            eb('users.push_time_value', '=', pushTimeValue),
          ]),
        ),
      ),
    )
    .orderBy('users.id')
    .limit(options.limit)
    .execute();
  return rows.map((row) => ({ userId: row.id, mobile: row.mobile }));
}

/** A reminder claimed for sending, with what it took from the user's counts. */
export interface ClaimedReminder extends ReminderCounts {
  topName: string;
  topNotices: number;
}

/**
 * Claims the day's reminder of each user given who has not had one that day, and takes their
 * counts, in one transaction: the row of (user, day) can be written once, so however many
 * processes claim at once, each user is claimed by one. A user whose counts belong only to
 * subscriptions since deleted has nothing left to tell and is reset without a reminder.
 */
export async function claimReminders(
  db: Kysely<Database>,
  options: { day: string; userIds: readonly number[]; now: Date },
): Promise<ClaimedReminder[]> {
  const { day, userIds, now } = options;
  if (userIds.length === 0) return [];
  return db.transaction().execute(async (transaction) => {
    const pending = await transaction
      .selectFrom('reminder_pending')
      .select(['user_id', 'notices'])
      .where('user_id', 'in', userIds)
      .where('notices', '>', 0)
      .execute();
    const tallies = await transaction
      .selectFrom('reminder_tallies')
      .innerJoin('subscriptions', 'subscriptions.id', 'reminder_tallies.subscription_id')
      .select([
        'reminder_tallies.user_id',
        'reminder_tallies.subscription_id',
        'reminder_tallies.notices',
        'subscriptions.name',
      ])
      .where('reminder_tallies.user_id', 'in', userIds)
      .where('reminder_tallies.notices', '>', 0)
      .orderBy('reminder_tallies.subscription_id')
      .execute();

    const byUser = new Map<number, ClaimedReminder>();
    for (const row of pending) {
      byUser.set(row.user_id, {
        userId: row.user_id,
        notices: row.notices,
        topName: '',
        topNotices: 0,
        subscriptions: [],
      });
    }
    for (const row of tallies) {
      const reminder = byUser.get(row.user_id);
      if (!reminder) continue;
      reminder.subscriptions.push({ subscriptionId: row.subscription_id, notices: row.notices });
      // Ties go to the older subscription, which comes first.
      if (row.notices > reminder.topNotices) {
        reminder.topName = row.name;
        reminder.topNotices = row.notices;
      }
    }
    const told = [...byUser.values()].filter((reminder) => reminder.topNotices > 0);
    const untold = [...byUser.values()].filter((reminder) => reminder.topNotices === 0);

    const claimed: ClaimedReminder[] = [];
    for (const slice of chunks(told, rowsPerStatement)) {
      const inserted = await transaction
        .insertInto('reminder_deliveries')
        .values(
          slice.map((reminder) => ({
            user_id: reminder.userId,
            day,
            notices: reminder.notices,
            top_name: reminder.topName,
            top_notices: reminder.topNotices,
            status: 'claimed' as const,
            claimed_at: now.toISOString(),
            settled_at: null,
          })),
        )
        .onConflict((conflict) => conflict.columns(['user_id', 'day']).doNothing())
        .returning('user_id')
        .execute();
      const ours = new Set(inserted.map((row) => row.user_id));
      claimed.push(...slice.filter((reminder) => ours.has(reminder.userId)));
    }

    const reset = [...claimed, ...untold].map((reminder) => reminder.userId);
    for (const ids of chunks(reset, rowsPerStatement)) {
      await transaction
        .updateTable('reminder_pending')
        .set({ notices: 0 })
        .where('user_id', 'in', ids)
        .execute();
      await transaction
        .updateTable('reminder_tallies')
        .set({ notices: 0 })
        .where('user_id', 'in', ids)
        .execute();
    }
    return claimed;
  });
}

/**
 * Records how the claimed reminders went. A failed one gives its counts back, so the user's next
 * reminder still tells them; it is not tried again the same day.
 */
export async function settleReminders(
  db: Kysely<Database>,
  options: { day: string; sent: readonly number[]; failed: readonly ClaimedReminder[]; now: Date },
): Promise<void> {
  const { day, sent, failed, now } = options;
  const at = now.toISOString();
  await db.transaction().execute(async (transaction) => {
    for (const ids of chunks(sent, rowsPerStatement)) {
      await transaction
        .updateTable('reminder_deliveries')
        .set({ status: 'sent', settled_at: at })
        .where('day', '=', day)
        .where('user_id', 'in', ids)
        .execute();
    }
    for (const reminder of failed) {
      await transaction
        .updateTable('reminder_deliveries')
        .set({ status: 'failed', settled_at: at })
        .where('day', '=', day)
        .where('user_id', '=', reminder.userId)
        .execute();
      await transaction
        .updateTable('reminder_pending')
        .set((eb) => ({ notices: eb('notices', '+', reminder.notices) }))
        .where('user_id', '=', reminder.userId)
        .execute();
      for (const subscription of reminder.subscriptions) {
        await transaction
          .updateTable('reminder_tallies')
          .set((eb) => ({ notices: eb('notices', '+', subscription.notices) }))
          .where('subscription_id', '=', subscription.subscriptionId)
          .execute();
      }
    }
  });
}

/** Deletes the records of reminders of days before `day`; they only ever guard their own day. */
export async function pruneReminderDeliveries(db: Kysely<Database>, day: string): Promise<number> {
  const result = await db.deleteFrom('reminder_deliveries').where('day', '<', day).executeTakeFirst();
  return Number(result.numDeletedRows);
}
