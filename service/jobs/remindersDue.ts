import { addDays, chinaDayStart, chinaHour, chinaToday } from '../shared/chinaTime';

/**
 * The hours of China time in which no reminder goes out: from the hour `from` until the hour
 * `until`, across midnight when `from` is the later one; null for none (QUIET_HOURS).
 */
export type QuietHours = { from: number; until: number } | null;

/** 21:00 to 08:00 China time. */
export const defaultQuietHours: QuietHours = { from: 21, until: 8 };

function quietHour(hour: number, quiet: QuietHours): boolean {
  if (!quiet) return false;
  return quiet.from > quiet.until
    ? hour >= quiet.from || hour < quiet.until
    : hour >= quiet.from && hour < quiet.until;
}

/** Whether `now` falls in the quiet hours (by default 21:00 to 08:00 China time), when no reminder is sent. */
export function isQuietTime(now: Date, quiet: QuietHours = defaultQuietHours): boolean {
  return quietHour(chinaHour(now), quiet);
}

/**
 * When the reminders of the China day `day` become due: at `hour` (0 to 23) that day, or, when
 * that falls in the quiet hours, as they end (by default the next 08:00).
 * @example reminderDueAt('2027-03-10', 22).toISOString() === '2027-03-11T00:00:00.000Z'
 */
export function reminderDueAt(day: string, hour: number, quiet: QuietHours = defaultQuietHours): Date {
  if (!quiet || !quietHour(hour, quiet)) return chinaDayStart(day, hour);
  const nextDay = quiet.from > quiet.until && hour >= quiet.from;
  return chinaDayStart(nextDay ? addDays(day, 1) : day, quiet.until);
}

/**
 * The China day whose reminders are due at `now`, if any: the latest day that has come due. A
 * day stays due until the next one is, outside the quiet hours, so reminders held up by the
 * night, or by a service that was down, go out from 08:00 unless the next day's are due by then.
 * @example remindersDue(new Date('2027-03-10T01:00:00Z'), 9) === '2027-03-10'
 * @example remindersDue(new Date('2027-03-10T15:00:00Z'), 9) === undefined // 23:00, quiet
 */
export function remindersDue(
  now: Date,
  hour: number,
  quiet: QuietHours = defaultQuietHours,
): string | undefined {
  if (isQuietTime(now, quiet)) return undefined;
  const today = chinaToday(now);
  return reminderDueAt(today, hour, quiet) <= now ? today : addDays(today, -1);
}
