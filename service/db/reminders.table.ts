import type { Generated } from 'kysely';
import type { StoredTime } from './schema';

/** The reminder run of one China day and the lease of the process doing it. */
export interface ReminderRunsTable {
  /** YYYY-MM-DD, China's calendar. */
  day: string;
  owner: string;
  lease_until: StoredTime;
  started_at: StoredTime;
  finished_at: StoredTime | null;
  sent: Generated<number>;
}

/** One row (id 1): how far the reminder run has numbered and counted the arriving notices. */
export interface ReminderProgressTable {
  id: number;
  /** The highest arrival counted for reminders. */
  counted_through: number;
  /** The highest arrival number given so far. */
  stamped_through: Generated<number>;
}

/** A notice no reminder has counted yet, filled in by a trigger when the notice is stored. */
export interface NoticeArrivalsTable {
  notice_id: number;
  /** Its place in the order the reminder run saw notices arrive; null until the run numbers it. */
  arrival: number | null;
}

/** A user's new matching notices since their last reminder, each counted once. */
export interface ReminderPendingTable {
  user_id: number;
  notices: number;
  /** The highest arrival whose batch has been added here. */
  counted_through: number;
}

/** The same per subscription. */
export interface ReminderTalliesTable {
  subscription_id: number;
  user_id: number;
  notices: number;
  counted_through: number;
}

/** A reminder claimed for a user on a day, whether or not it has gone out yet. */
export interface ReminderDeliveriesTable {
  user_id: number;
  day: string;
  notices: number;
  /** The subscription that matched most, as it was named then. */
  top_name: string;
  top_notices: number;
  status: 'claimed' | 'sent' | 'failed';
  claimed_at: StoredTime;
  settled_at: StoredTime | null;
}
