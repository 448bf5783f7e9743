import { dayNumber } from './chinaDate';

/**
 * A notice's rank orders it newest first and is its row in the search index: the publication day
 * times `ranksPerDay`, plus the order in which that day's notices arrived. So date order is rank
 * order, and a span of dates is a span of ranks that the index can seek to.
 */
export const ranksPerDay = 2 ** 20;

/** The ranks of the notices published from `from` to `to` (YYYY-MM-DD), both included. */
export function rankSpan(from: string, to: string): { lowest: number; highest: number } {
  return { lowest: dayNumber(from) * ranksPerDay, highest: (dayNumber(to) + 1) * ranksPerDay - 1 };
}
