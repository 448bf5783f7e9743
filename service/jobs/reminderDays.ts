import type { PushTime } from '../db/subscriptions.queries';
import { addDays, addMonths } from '../shared/chinaTime';

/**
 * The first China day from `day` on (YYYY-MM-DD, `day` itself included) that the schedule sends
 * on; undefined for no reminders. A monthly day beyond a month's end falls on its last day.
 * @example nextReminderDay({ pushTimeType: 3, pushTimeValue: 31 }, '2027-04-02') === '2027-04-30'
 */
export function nextReminderDay(schedule: PushTime, day: string): string | undefined {
  const { pushTimeType: type, pushTimeValue: value } = schedule;
  if (type === 1) return day;
  if (type === 2 && Number.isInteger(value) && value >= 1 && value <= 7) {
    return addDays(day, (value - weekday(day) + 7) % 7);
  }
  if (type === 3 && Number.isInteger(value) && value >= 1 && value <= 31) {
    const thisMonth = dayOfMonth(day, value);
    return thisMonth >= day ? thisMonth : dayOfMonth(addMonths(`${day.slice(0, 8)}01`, 1), value);
  }
  return undefined;
}

/** Whether the schedule sends on `day`. */
export function isReminderDay(schedule: PushTime, day: string): boolean {
  return nextReminderDay(schedule, day) === day;
}

/** Every schedule that sends on `day`, as (type, value) pairs: what a query for the day's users asks. */
export function schedulesDueOn(day: string): PushTime[] {
  const due: PushTime[] = [
    { pushTimeType: 1, pushTimeValue: 0 },
    { pushTimeType: 2, pushTimeValue: weekday(day) },
  ];
  for (let value = 1; value <= 31; value += 1) {
    const schedule = { pushTimeType: 3, pushTimeValue: value };
    if (isReminderDay(schedule, day)) due.push(schedule);
  }
  return due;
}

/** 1 for Monday to 7 for Sunday. */
function weekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay() || 7;
}

/** The `value`th day of the month of `day`, or the month's last day where it is shorter. */
function dayOfMonth(day: string, value: number): string {
  const [year, month] = day.split('-').map(Number);
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${day.slice(0, 8)}${String(Math.min(value, lastDay)).padStart(2, '0')}`;
}
