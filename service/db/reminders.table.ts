import type { Generated } from 'kysely';
import type { StoredTime } from './schema';

/** The reminder run of one China day and the lease of the process doing it. */
export interface ReminderRunsTable {
  /** YYYY-MM-DD, China's calendar. */
  day: string;
  owner: string;
  leaseUntil: StoredTime;
  startedAt: StoredTime;
  finishedAt: StoredTime | null;
  sent: Generated<number>;
}

/** One row (id 1): how far the reminder run has numbered and counted the arriving notices. */
export interface ReminderProgressTable {
  id: number;
  /** The highest arrival counted for reminders. */
  countedThrough: number;
  /** The highest arrival number given so far. */
  stampedThrough: Generated<number>;
}

/** A notice no reminder has counted yet, filled in by a trigger when the notice is stored. */
export interface NoticeArrivalsTable {
  noticeId: number;
  /** Its place in the order the reminder run saw notices arrive; null until the run numbers it. */
  arrival: number | null;
}

/** A user's new matching notices since their last reminder, each counted once. */
export interface ReminderPendingTable {
  userId: number;
  notices: number;
  /** The highest arrival whose batch has been added here. */
  countedThrough: number;
}

/** The same per subscription. */
export interface ReminderTalliesTable {
  subscriptionId: number;
  userId: number;
  notices: number;
  countedThrough: number;
}

/** A reminder claimed for a user on a day, whether or not it has gone out yet. */
export interface ReminderDeliveriesTable {
  userId: number;
  day: string;
  /** The China day it was claimed on: one reminder a user each such day, whichever run sends it. */
  sentDay: string;
  notices: number;
  /** The subscription that matched most, as it was named then. */
  topName: string;
  topNotices: number;
  status: 'claimed' | 'sent' | 'failed';
  claimedAt: StoredTime;
  settledAt: StoredTime | null;
}

/** When a user last opened the app: written at most once a China day a user. */
export interface UserLastSeenTable {
  userId: number;
  seenAt: StoredTime;
}
