import { addDays, chinaDayStart, chinaHour, chinaToday } from '../shared/chinaTime';

/** No text goes out from this hour of China time… */
export const quietFromHour = 21;
/** …until this one. */
export const quietUntilHour = 8;

/** Whether `now` falls in the quiet hours, 21:00 to 08:00 China time, when no reminder is sent. */
export function isQuietTime(now: Date): boolean {
  const hour = chinaHour(now);
  return hour >= quietFromHour || hour < quietUntilHour;
}

/**
 * When the reminders of the China day `day` become due: at `hour` (0 to 23) that day, or, when
 * that falls in the quiet hours, at the next 08:00.
 * @example reminderDueAt('2027-03-10', 22).toISOString() === '2027-03-11T00:00:00.000Z'
 */
export function reminderDueAt(day: string, hour: number): Date {
  if (hour >= quietFromHour) return chinaDayStart(addDays(day, 1), quietUntilHour);
  return chinaDayStart(day, Math.max(hour, quietUntilHour));
}

/**
 * The China day whose reminders are due at `now`, if any: the latest day that has come due. A
 * day stays due until the next one is, outside the quiet hours, so reminders held up by the
 * night, or by a service that was down, go out from 08:00 unless the next day's are due by then.
 * @example remindersDue(new Date('2027-03-10T01:00:00Z'), 9) === '2027-03-10'
 * @example remindersDue(new Date('2027-03-10T15:00:00Z'), 9) === undefined // 23:00, quiet
 */
export function remindersDue(now: Date, hour: number): string | undefined {
  if (isQuietTime(now)) return undefined;
  const today = chinaToday(now);
  return reminderDueAt(today, hour) <= now ? today : addDays(today, -1);
}
