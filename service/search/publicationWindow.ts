import { TimeCode } from '../../wire/notices';
import { addDays, addMonths, dayNumber } from '../shared/chinaTime';

/** Publication days (days since 1970-01-01), both ends included. */
export interface DayWindow {
  from: number;
  to: number;
}

/**
 * The publication days a time code allows, counted back from `day` (YYYY-MM-DD): the search
 * counts from today, a reminder from the day it goes out. Every day for "不限时间" and codes it
 * does not know.
 * @example publicationWindow(1, '2027-03-10') // 2027-03-04 to 2027-03-10, as day numbers
 */
export function publicationWindow(time: number, day: string): DayWindow {
  const through = dayNumber(day);
  switch (time) {
    case TimeCode.today:
      return { from: through, to: through };
    case TimeCode.withinWeek:
      return { from: dayNumber(addDays(day, -6)), to: through };
    case TimeCode.withinMonth:
    case TimeCode.untouchedMonth:
      return { from: dayNumber(addDays(addMonths(day, -1), 1)), to: through };
    case TimeCode.withinYear:
      return { from: dayNumber(addDays(addMonths(day, -12), 1)), to: through };
    case TimeCode.olderThanYear:
      return { from: -Infinity, to: dayNumber(addMonths(day, -12)) };
    default:
      return { from: -Infinity, to: Infinity };
  }
}
