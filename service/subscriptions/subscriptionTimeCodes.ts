import { TimeCode } from '../../wire/notices';

/** The time codes a subscription and its feed offer; 3 stands only for the search page's default. */
export const subscriptionTimeCodes: readonly number[] = [
  TimeCode.all,
  TimeCode.today,
  TimeCode.withinWeek,
  TimeCode.withinMonth,
  TimeCode.withinYear,
  TimeCode.olderThanYear,
];
