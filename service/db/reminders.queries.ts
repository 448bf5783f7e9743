import { sql, type Kysely, type NotNull } from 'kysely';
import { chunks } from './chunks';
import { unpackNoticeBody } from './noticeBody';
import { chinaToday } from '../shared/chinaTime';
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
    .insertInto('reminderRuns')
    .values({
      day: lease.day,
      owner: lease.owner,
      leaseUntil: new Date(lease.now.getTime() + lease.leaseMs).toISOString(),
      startedAt: at,
      finishedAt: null,
    })
    .onConflict((conflict) =>
      conflict
        .column('day')
        .doUpdateSet((eb) => ({
          owner: eb.ref('excluded.owner'),
          leaseUntil: eb.ref('excluded.leaseUntil'),
        }))
        .where('reminderRuns.finishedAt', 'is', null)
        .where((eb) =>
          eb.or([eb('reminderRuns.leaseUntil', '<=', at), eb('reminderRuns.owner', '=', lease.owner)]),
        ),
    )
    .returning('owner')
    .executeTakeFirst();
  if (taken) return 'held';
  const run = await db
    .selectFrom('reminderRuns')
    .select('finishedAt')
    .where('day', '=', lease.day)
    .executeTakeFirst();
  return run?.finishedAt ? 'finished' : 'busy';
}

/** Extends the lease; false when it is no longer the owner's. */
export async function renewReminderLease(db: Kysely<Database>, lease: RunLease): Promise<boolean> {
  const result = await db
    .updateTable('reminderRuns')
    .set({ leaseUntil: new Date(lease.now.getTime() + lease.leaseMs).toISOString() })
    .where('day', '=', lease.day)
    .where('owner', '=', lease.owner)
    .where('finishedAt', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Lets another process take over at once, for a run stopped before its end. */
export async function releaseReminderLease(db: Kysely<Database>, lease: RunLease): Promise<void> {
  await db
    .updateTable('reminderRuns')
    .set({ leaseUntil: lease.now.toISOString() })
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
    .updateTable('reminderRuns')
    .set((eb) => ({ finishedAt: lease.now.toISOString(), sent: eb('sent', '+', sent) }))
    .where('day', '=', lease.day)
    .where('owner', '=', lease.owner)
    .where('finishedAt', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** How far the reminder run has come: the highest arrival counted, and the highest numbered. */
export async function readReminderProgress(
  db: Kysely<Database>,
): Promise<{ countedThrough: number; stampedThrough: number }> {
  const row = await db
    .selectFrom('reminderProgress')
    .select(['countedThrough', 'stampedThrough'])
    .where('id', '=', 1)
    .executeTakeFirst();
  return row ?? { countedThrough: 0, stampedThrough: 0 };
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
      .updateTable('reminderProgress')
      .set((eb) => ({ stampedThrough: eb.ref('stampedThrough') }))
      .where('id', '=', 1)
      .returning('stampedThrough')
      .executeTakeFirstOrThrow();
    const base = progress.stampedThrough;
    const waiting = transaction
      .selectFrom('noticeArrivals')
      .select(['noticeId', sql<number>`row_number() over (order by notice_id)`.as('position')])
      .where('arrival', 'is', null)
      .orderBy('noticeId')
      .limit(limit)
      .as('waiting');
    const result = await transaction
      .updateTable('noticeArrivals')
      .from(waiting)
      .set((eb) => ({ arrival: eb(eb.val(base), '+', eb.ref('waiting.position')) }))
      .whereRef('noticeArrivals.noticeId', '=', 'waiting.noticeId')
      .executeTakeFirst();
    const stamped = Number(result.numUpdatedRows);
    if (stamped > 0) {
      await transaction
        .updateTable('reminderProgress')
        .set({ stampedThrough: base + stamped })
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
      .updateTable('reminderProgress')
      .set({ countedThrough: to })
      .where('id', '=', 1)
      .where('countedThrough', '=', from)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await transaction.deleteFrom('noticeArrivals').where('arrival', '<=', to).execute();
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
    .selectFrom('noticeArrivals')
    .innerJoin('notices', 'notices.id', 'noticeArrivals.noticeId')
    .select([
      'notices.id',
      'noticeArrivals.arrival',
      'notices.title',
      'notices.body',
      'notices.date',
      'notices.province',
      'notices.city',
      'notices.type',
      'notices.createdAt',
    ])
    .where('noticeArrivals.arrival', '>', after)
    .$narrowType<{ arrival: NotNull }>()
    .orderBy('noticeArrivals.arrival')
    .limit(limit)
    .execute();
  return rows.map(({ createdAt: storedAt, ...row }) => ({
    ...row,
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
  return db
    .selectFrom('subscriptions')
    .innerJoin('users', 'users.id', 'subscriptions.userId')
    .select(['subscriptions.id', 'subscriptions.newsKey'])
    .where('subscriptions.id', '>', options.afterId)
    .where('users.pushTimeType', '<>', 0)
    .where('users.frozen', '=', 0)
    .orderBy('subscriptions.id')
    .limit(options.limit)
    .execute();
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
    userId: match.userId,
    notices: match.notices,
    countedThrough: through,
  }));
  const tallies = matches.flatMap((match) =>
    match.subscriptions.map((subscription) => ({
      subscriptionId: subscription.subscriptionId,
      userId: match.userId,
      notices: subscription.notices,
      countedThrough: through,
    })),
  );
  await db.transaction().execute(async (transaction) => {
    for (const batch of chunks(pending, rowsPerStatement)) {
      await transaction
        .insertInto('reminderPending')
        .values(batch)
        .onConflict((conflict) =>
          conflict
            .column('userId')
            .doUpdateSet((eb) => ({
              notices: eb('reminderPending.notices', '+', eb.ref('excluded.notices')),
              countedThrough: eb.ref('excluded.countedThrough'),
            }))
            .whereRef('reminderPending.countedThrough', '<', 'excluded.countedThrough'),
        )
        .execute();
    }
    for (const batch of chunks(tallies, rowsPerStatement)) {
      await transaction
        .insertInto('reminderTallies')
        .values(batch)
        .onConflict((conflict) =>
          conflict
            .column('subscriptionId')
            .doUpdateSet((eb) => ({
              notices: eb('reminderTallies.notices', '+', eb.ref('excluded.notices')),
              countedThrough: eb.ref('excluded.countedThrough'),
            }))
            .whereRef('reminderTallies.countedThrough', '<', 'excluded.countedThrough'),
        )
        .execute();
    }
  });
}

/** Forgets what was counted for users who have since turned reminders off. */
export async function dropUnscheduledCounts(db: Kysely<Database>): Promise<void> {
  const unscheduled = db.selectFrom('users').select('id').where('pushTimeType', '=', 0);
  await db.deleteFrom('reminderTallies').where('userId', 'in', unscheduled).execute();
  await db.deleteFrom('reminderPending').where('userId', 'in', unscheduled).execute();
}

/** A user due a reminder, and whether they are away (see `usersWithPendingReminders`). */
export interface ReminderRecipient {
  userId: number;
  mobile: string;
  away: boolean;
}

/**
 * Users whose schedule is one of `due` and who have something to be told, in id order, a page at a
 * time (pass the last `userId` as `afterUserId`). Frozen accounts are left out. A daily user last
 * seen before `awayBefore` is away: due only when no reminder of theirs was claimed on a run day
 * from `weeklyFrom` on, so once a week.
 */
export async function usersWithPendingReminders(
  db: Kysely<Database>,
  options: {
    due: readonly PushTime[];
    afterUserId: number;
    limit: number;
    awayBefore: Date;
    weeklyFrom: string;
  },
): Promise<ReminderRecipient[]> {
  if (options.due.length === 0) return [];
  const awayBefore = options.awayBefore.toISOString();
  const rows = await db
    .selectFrom('reminderPending')
    .innerJoin('users', 'users.id', 'reminderPending.userId')
    .leftJoin('userLastSeen', 'userLastSeen.userId', 'users.id')
    .select((eb) => [
      'users.id',
      'users.mobile',
      'users.pushTimeType',
      // Someone never seen since signing in counts from their account's start.
      eb.fn.coalesce('userLastSeen.seenAt', 'users.createdAt').as('lastSeen'),
    ])
    .where('reminderPending.notices', '>', 0)
    .where('users.frozen', '=', 0)
    .where('users.id', '>', options.afterUserId)
    .where((eb) =>
      eb.or(
        options.due.map(({ pushTimeType, pushTimeValue }) => {
          const schedule = eb.and([
            eb('users.pushTimeType', '=', pushTimeType),
            eb('users.pushTimeValue', '=', pushTimeValue),
          ]);
          if (pushTimeType !== 1) return schedule;
          const recentReminder = eb
            .selectFrom('reminderDeliveries')
            .select('reminderDeliveries.userId')
            .whereRef('reminderDeliveries.userId', '=', 'users.id')
            .where('reminderDeliveries.day', '>=', options.weeklyFrom)
            .where('reminderDeliveries.status', '<>', 'failed');
          return eb.and([
            schedule,
            eb.or([
              eb(eb.fn.coalesce('userLastSeen.seenAt', 'users.createdAt'), '>=', awayBefore),
              eb.not(eb.exists(recentReminder)),
            ]),
          ]);
        }),
      ),
    )
    .orderBy('users.id')
    .limit(options.limit)
    .execute();
  return rows.map((row) => ({
    userId: row.id,
    mobile: row.mobile,
    away: row.pushTimeType === 1 && row.lastSeen < awayBefore,
  }));
}

/** A reminder claimed for sending, with what it took from the user's counts. */
export interface ClaimedReminder extends ReminderCounts {
  topName: string;
  topNotices: number;
}

/**
 * Claims the day's reminder of each user given who has had none of that run's day and none
 * today (China time), and takes their counts, in one transaction: the rows of (user, day) and
 * (user, today) can be written once, so however many processes and runs claim at once, each user
 * is claimed by one, and gets at most one text a day. A user whose counts belong only to
 * subscriptions since deleted has nothing left to tell and is reset without a reminder.
 */
export async function claimReminders(
  db: Kysely<Database>,
  options: { day: string; userIds: readonly number[]; now: Date },
): Promise<ClaimedReminder[]> {
  const { day, userIds, now } = options;
  const sentDay = chinaToday(now);
  if (userIds.length === 0) return [];
  return db.transaction().execute(async (transaction) => {
    const pending = await transaction
      .selectFrom('reminderPending')
      .select(['userId', 'notices'])
      .where('userId', 'in', userIds)
      .where('notices', '>', 0)
      .execute();
    const tallies = await transaction
      .selectFrom('reminderTallies')
      .innerJoin('subscriptions', 'subscriptions.id', 'reminderTallies.subscriptionId')
      .select([
        'reminderTallies.userId',
        'reminderTallies.subscriptionId',
        'reminderTallies.notices',
        'subscriptions.name',
      ])
      .where('reminderTallies.userId', 'in', userIds)
      .where('reminderTallies.notices', '>', 0)
      .orderBy('reminderTallies.subscriptionId')
      .execute();

    const byUser = new Map<number, ClaimedReminder>();
    for (const row of pending) {
      byUser.set(row.userId, {
        userId: row.userId,
        notices: row.notices,
        topName: '',
        topNotices: 0,
        subscriptions: [],
      });
    }
    for (const row of tallies) {
      const reminder = byUser.get(row.userId);
      if (!reminder) continue;
      reminder.subscriptions.push({ subscriptionId: row.subscriptionId, notices: row.notices });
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
        .insertInto('reminderDeliveries')
        .values(
          slice.map((reminder) => ({
            userId: reminder.userId,
            day,
            sentDay,
            notices: reminder.notices,
            topName: reminder.topName,
            topNotices: reminder.topNotices,
            status: 'claimed' as const,
            claimedAt: now.toISOString(),
            settledAt: null,
          })),
        )
        // Either key: the run's day, or the day it goes out on.
        .onConflict((conflict) => conflict.doNothing())
        .returning('userId')
        .execute();
      const ours = new Set(inserted.map((row) => row.userId));
      claimed.push(...slice.filter((reminder) => ours.has(reminder.userId)));
    }

    const reset = [...claimed, ...untold].map((reminder) => reminder.userId);
    for (const ids of chunks(reset, rowsPerStatement)) {
      await transaction
        .updateTable('reminderPending')
        .set({ notices: 0 })
        .where('userId', 'in', ids)
        .execute();
      await transaction
        .updateTable('reminderTallies')
        .set({ notices: 0 })
        .where('userId', 'in', ids)
        .execute();
    }
    return claimed;
  });
}

/**
 * Records how the claimed reminders went. A failed one gives its counts back, so the user's next
 * reminder still tells them; it is not tried again the same day. A deferred one (the quiet hours
 * began before it went out) gives its counts back and its claim up, so the run sends it later.
 */
export async function settleReminders(
  db: Kysely<Database>,
  options: {
    day: string;
    sent: readonly number[];
    failed: readonly ClaimedReminder[];
    deferred?: readonly ClaimedReminder[];
    now: Date;
  },
): Promise<void> {
  const { day, sent, failed, deferred = [], now } = options;
  const at = now.toISOString();
  await db.transaction().execute(async (transaction) => {
    for (const ids of chunks(sent, rowsPerStatement)) {
      await transaction
        .updateTable('reminderDeliveries')
        .set({ status: 'sent', settledAt: at })
        .where('day', '=', day)
        .where('userId', 'in', ids)
        .execute();
    }
    for (const reminder of deferred) {
      await transaction
        .deleteFrom('reminderDeliveries')
        .where('day', '=', day)
        .where('userId', '=', reminder.userId)
        .execute();
    }
    for (const reminder of failed) {
      await transaction
        .updateTable('reminderDeliveries')
        .set({ status: 'failed', settledAt: at })
        .where('day', '=', day)
        .where('userId', '=', reminder.userId)
        .execute();
    }
    for (const reminder of [...failed, ...deferred]) {
      await transaction
        .updateTable('reminderPending')
        .set((eb) => ({ notices: eb('notices', '+', reminder.notices) }))
        .where('userId', '=', reminder.userId)
        .execute();
      for (const subscription of reminder.subscriptions) {
        await transaction
          .updateTable('reminderTallies')
          .set((eb) => ({ notices: eb('notices', '+', subscription.notices) }))
          .where('subscriptionId', '=', subscription.subscriptionId)
          .execute();
      }
    }
  });
}

/** Deletes the records of reminders of days before `day`; they only ever guard their own day. */
export async function pruneReminderDeliveries(db: Kysely<Database>, day: string): Promise<number> {
  const result = await db.deleteFrom('reminderDeliveries').where('day', '<', day).executeTakeFirst();
  return Number(result.numDeletedRows);
}
