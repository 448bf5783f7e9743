import { chinaHour, chinaToday } from '../shared/chinaTime';

/**
 * The China day whose reminders are due at `now`: today once the hour (0 to 23, China time) has
 * come, else none. A day whose hour passed while the service was down is due until its end, so
 * its reminders go out late that same day, never the next.
 * @example remindersDue(new Date('2027-03-10T01:00:00Z'), 9) === '2027-03-10'
 */
export function remindersDue(now: Date, hour: number): string | undefined {
  return chinaHour(now) >= hour ? chinaToday(now) : undefined;
}
