const chinaOffsetMs = 8 * 3_600_000;
const dayMs = 86_400_000;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Publication dates are China's calendar dates; this is today's at `now`. */
export function chinaToday(now: Date): string {
  return new Date(now.getTime() + chinaOffsetMs).toISOString().slice(0, 10);
}

/** The hour (0 to 23) China's clocks show at `now`. */
export function chinaHour(now: Date): number {
  return new Date(now.getTime() + chinaOffsetMs).getUTCHours();
}

/**
 * The first instant of a China day (YYYY-MM-DD) plus `hours`, as a time.
 * @example chinaDayStart('2026-12-23', 8).toISOString() === '2026-12-23T00:00:00.000Z'
 */
export function chinaDayStart(date: string, hours = 0): Date {
  return new Date(Date.parse(`${date}T00:00:00Z`) - chinaOffsetMs + hours * 3_600_000);
}

/** Whether `date` is a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(date: string): boolean {
  const parts = datePattern.exec(date);
  if (!parts) return false;
  const at = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])));
  return at.toISOString().slice(0, 10) === date;
}

/** Days from 1970-01-01 to `date` (YYYY-MM-DD). */
export function dayNumber(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / dayMs);
}

/** The date `days` after `date`. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}

/** The same day `months` later, or the month's last day where it is shorter (03-31 less a month is 02-28). */
export function addMonths(date: string, months: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target.toISOString().slice(0, 10);
}

/**
 * A stored UTC time as China's clock shows it, the way the wallet's records print it.
 * @example chinaTimeText('2026-12-23T08:05:09.000Z') === '2026-12-23 16:05:09'
 */
export function chinaTimeText(stored: string): string {
  return new Date(new Date(stored).getTime() + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The first instant of a China month (YYYY-MM), as a stored UTC time; `after` moves to the next month.
 * @example chinaMonthStart('2026-12') === '2026-11-30T16:00:00.000Z'
 */
export function chinaMonthStart(month: string, after = 0): string {
  const [year, monthNumber] = month.split('-').map(Number);
  return new Date(Date.UTC(year, monthNumber - 1 + after, 1) - chinaOffsetMs).toISOString();
}
