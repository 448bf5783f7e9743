import { setImmediate } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import {
  addReminderCounts,
  advanceCountedThrough,
  claimReminderRun,
  claimReminders,
  dropUnscheduledCounts,
  finishReminderRun,
  noticesArrivedAfter,
  pruneReminderDeliveries,
  readReminderProgress,
  releaseReminderLease,
  renewReminderLease,
  scheduledNewsKeys,
  settleReminders,
  stampArrivals,
  usersWithPendingReminders,
  type ClaimedReminder,
  type ReminderCounts,
  type ReminderRecipient,
} from '../db/reminders.queries';
import type { Database } from '../db/schema';
import { subscriptionsOfScheduledUsers } from '../db/subscriptions.queries';
import { addDays, chinaDayStart } from '../shared/chinaTime';
import type { TextMessageSender } from '../sms/textMessageSender';
import { noticeBatchBuilder } from './noticeBatch';
import { reminderCounter } from './reminderCounter';
import { schedulesDueOn } from './reminderDays';
import { defaultQuietHours, isQuietTime, type QuietHours } from './remindersDue';
import { awayDays, reminderText } from './reminderText';
import { subscriptionKeywords } from './subscriptionKeywords';

/** Where the run reports; the service's logger fits. */
export interface ReminderLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface ReminderRunDependencies {
  db: Kysely<Database>;
  clock: Clock;
  sender: TextMessageSender;
  log: ReminderLog;
}

export interface ReminderRunOptions {
  /** The China day (YYYY-MM-DD) whose reminders to send. */
  day: string;
  /** Names this process in the run's lease; unique per process. */
  owner: string;
  /** Stops the run between pages; what it claimed it still sends. */
  signal?: AbortSignal;
  leaseMs?: number;
  /** New notices held in memory at once. */
  noticesPerBatch?: number;
  usersPerPage?: number;
  sendsAtOnce?: number;
  /** The short link each text ends with (see shortLinks.ts); none when the app's address is unknown. */
  link?: string;
  /** When nothing is sent; 21:00 to 08:00 China time unless given. */
  quietHours?: QuietHours;
}

export interface ReminderRunReport {
  /**
   * finished: this call ended the day's run; done: the day was already done; busy: another
   * process holds the run; stopped: asked to stop, the lease was lost, or the quiet hours began
   * (or had begun), before the end.
   */
  outcome: 'finished' | 'done' | 'busy' | 'stopped';
  /** New notices counted. */
  notices: number;
  sent: number;
  failed: number;
  durationMs: number;
}

const minuteMs = 60_000;
// Rows read per query: each page is worked through without letting requests in, so it is kept
// to about a tenth of a second. A batch of notices is many pages.
const noticesPerQuery = 500;
const subscriptionsPerQuery = 20_000;
// Records of reminders are kept this long for the operator, then deleted.
const keptDays = 31;

/**
 * The day's reminders: counts the notices stored since the last run against the subscriptions of
 * every user with a schedule, then sends one text message to each user due that day who has new
 * matches. Whichever process holds the day's lease (in the database) does the work; what it has
 * done survives a crash, so a process taking over later counts nothing twice and sends no user a
 * second reminder that day. Nothing is sent in the quiet hours (by default 21:00 to 08:00 China time): a run
 * then stops, and carries on when it is looked for again after them.
 * @example await runReminders({ db, clock, sender, log }, { day: '2027-03-10', owner: 'host:123' })
 */
export async function runReminders(
  dependencies: ReminderRunDependencies,
  options: ReminderRunOptions,
): Promise<ReminderRunReport> {
  const { db, clock, log } = dependencies;
  const { day, owner, signal, leaseMs = 5 * minuteMs, quietHours = defaultQuietHours } = options;
  const quiet = () => isQuietTime(clock.now(), quietHours);
  const started = performance.now();
  const report = (outcome: ReminderRunReport['outcome'], done = { notices: 0, sent: 0, failed: 0 }) => ({
    outcome,
    ...done,
    durationMs: Math.round(performance.now() - started),
  });

  if (quiet()) return report('stopped');
  const lease = () => ({ day, owner, now: clock.now(), leaseMs });
  const claim = await claimReminderRun(db, lease());
  if (claim !== 'held') return report(claim === 'finished' ? 'done' : 'busy');

  let renewedAt = clock.now().getTime();
  let held = true;
  /**
   * False once the lease is lost or the run asked to stop; renews it now and then. Called between
   * pages, it also lets the service's requests in: the embedded database answers without waiting,
   * so otherwise the whole run would hold the event loop.
   */
  const carryOn = async (): Promise<boolean> => {
    await setImmediate();
    if (!held || signal?.aborted || quiet()) return false;
    if (clock.now().getTime() - renewedAt >= leaseMs / 3) {
      held = await renewReminderLease(db, lease());
      renewedAt = clock.now().getTime();
    }
    return held;
  };

  const counts = { notices: 0, sent: 0, failed: 0 };
  try {
    await dropUnscheduledCounts(db);
    const counting = await countNewNotices(dependencies, options, carryOn);
    counts.notices = counting.notices;
    const complete = counting.complete && (await sendDueReminders(dependencies, options, carryOn, counts));
    if (!complete || !(await carryOn()) || !(await finishReminderRun(db, lease(), counts.sent))) {
      if (held) await releaseReminderLease(db, lease());
      log.info({ day, ...counts }, 'reminder run stopped before its end');
      return report('stopped', counts);
    }
  } catch (error) {
    // Lets the next try (of this process or another) start at once rather than after the lease.
    await releaseReminderLease(db, lease()).catch(() => undefined);
    throw error;
  }
  await pruneReminderDeliveries(db, addDays(day, -keptDays));
  const finished = report('finished', counts);
  log.info({ day, ...counts, durationMs: finished.durationMs }, 'reminders sent');
  return finished;
}

/** Counts new notices a batch at a time; `complete` once every notice stored so far is counted. */
async function countNewNotices(
  { db }: ReminderRunDependencies,
  { day, noticesPerBatch = 50_000, usersPerPage = 500 }: ReminderRunOptions,
  carryOn: () => Promise<boolean>,
): Promise<{ notices: number; complete: boolean }> {
  const keywords = subscriptionKeywords();
  const neededTerms = new Set<string>();
  for (let afterId = 0; ;) {
    if (!(await carryOn())) return { notices: 0, complete: false };
    const page = await scheduledNewsKeys(db, { afterId, limit: subscriptionsPerQuery });
    if (page.length === 0) break;
    for (const { newsKey } of page) {
      for (const phrase of keywords.of(newsKey).flat()) phrase.terms.forEach((term) => neededTerms.add(term));
    }
    afterId = page[page.length - 1].id;
  }

  let notices = 0;
  for (;;) {
    if (!(await carryOn())) return { notices, complete: false };
    if (neededTerms.size === 0) {
      // Nobody has a keyword that could match: every notice so far is counted at once.
      while ((await stampArrivals(db, noticesPerBatch)) > 0) {
        if (!(await carryOn())) return { notices, complete: false };
      }
      const { countedThrough: from, stampedThrough: through } = await readReminderProgress(db);
      if (through > from && !(await advanceCountedThrough(db, from, through))) {
        return { notices, complete: false };
      }
      // Arrival numbers run on without gaps, so the span is the number of notices.
      return { notices: notices + through - from, complete: true };
    }

    // Numbers what has arrived since, up to a batch of notices numbered and not yet counted.
    const progress = await readReminderProgress(db);
    const numbered = progress.stampedThrough - progress.countedThrough;
    if (numbered < noticesPerBatch) await stampArrivals(db, noticesPerBatch - numbered);
    const from = progress.countedThrough;
    const builder = noticeBatchBuilder(neededTerms);
    let last = from;
    let loaded = 0;
    while (loaded < noticesPerBatch) {
      if (!(await carryOn())) return { notices, complete: false };
      const page = await noticesArrivedAfter(db, last, Math.min(noticesPerQuery, noticesPerBatch - loaded));
      if (page.length === 0) break;
      builder.add(page);
      last = page[page.length - 1].arrival;
      loaded += page.length;
    }
    if (loaded === 0) return { notices, complete: true };

    const batch = builder.finish();
    const counter = reminderCounter(batch, day, keywords.of);
    for (let afterUserId = 0; ;) {
      if (!(await carryOn())) return { notices, complete: false };
      const users = await subscriptionsOfScheduledUsers(db, { afterUserId, limit: usersPerPage });
      if (users.length === 0) break;
      const matches = users
        .map((user) => counter.count(user))
        .filter((match): match is ReminderCounts => !!match);
      await addReminderCounts(db, batch.lastArrival, matches);
      afterUserId = users[users.length - 1].userId;
    }
    if (!(await advanceCountedThrough(db, from, batch.lastArrival))) return { notices, complete: false };
    notices += batch.size;
  }
}

/** Sends the reminders of the users due on the day, a page at a time; true once none is left. */
async function sendDueReminders(
  { db, clock, sender, log }: ReminderRunDependencies,
  { day, usersPerPage = 500, sendsAtOnce = 8, link, quietHours = defaultQuietHours }: ReminderRunOptions,
  carryOn: () => Promise<boolean>,
  counts: { sent: number; failed: number },
): Promise<boolean> {
  const due = schedulesDueOn(day);
  // Daily users who have not opened the app since the day this many days back hear once a week.
  const awayBefore = chinaDayStart(addDays(day, 1 - awayDays));
  const weeklyFrom = addDays(day, -6);
  for (let afterUserId = 0; ;) {
    if (!(await carryOn())) return false;
    const users = await usersWithPendingReminders(db, {
      due,
      afterUserId,
      limit: usersPerPage,
      awayBefore,
      weeklyFrom,
    });
    if (users.length === 0) return true;
    afterUserId = users[users.length - 1].userId;
    const recipients = new Map(users.map((user) => [user.userId, user]));
    const claimed = await claimReminders(db, { day, userIds: [...recipients.keys()], now: clock.now() });

    // Once claimed, a reminder is this process's alone to send, lease or no lease; one not yet
    // sent when the quiet hours begin is handed back for the morning.
    const sent: number[] = [];
    const failed: ClaimedReminder[] = [];
    const deferred: ClaimedReminder[] = [];
    let next = 0;
    const sendNext = async (): Promise<void> => {
      while (next < claimed.length) {
        const reminder = claimed[next++];
        if (isQuietTime(clock.now(), quietHours)) {
          deferred.push(reminder);
          continue;
        }
        const { mobile, away } = recipients.get(reminder.userId) as ReminderRecipient;
        try {
          await sender.send(mobile, reminderText(reminder, { weekly: away, link }));
          sent.push(reminder.userId);
        } catch (error) {
          failed.push(reminder);
          log.error({ err: error, userId: reminder.userId, day }, 'reminder not sent');
        }
        await carryOn();
      }
    };
    await Promise.all(Array.from({ length: Math.min(sendsAtOnce, claimed.length) }, sendNext));
    await settleReminders(db, { day, sent, failed, deferred, now: clock.now() });
    counts.sent += sent.length;
    counts.failed += failed.length;
  }
}
