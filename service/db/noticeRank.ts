import { addDays } from '../shared/chinaTime';

/**
 * A notice's rank orders it newest first and is its row in the search index: the publication day
 * times `ranksPerDay`, plus the order in which that day's notices arrived. So date order is rank
 * order, and a span of dates is a span of ranks that the index can seek to.
 */
export const ranksPerDay = 2 ** 20;

/** The ranks of the notices published on the window's days (day numbers, both ends included); no lowest rank when it has no start. */
export function rankSpan({ from, to }: { from: number; to: number }): {
  lowest: number | null;
  highest: number;
} {
  return { lowest: from === -Infinity ? null : from * ranksPerDay, highest: (to + 1) * ranksPerDay - 1 };
}

/** The publication date (YYYY-MM-DD) of the notice of rank `rank`. */
export function rankDate(rank: number): string {
  return addDays('1970-01-01', Math.floor(rank / ranksPerDay));
}
