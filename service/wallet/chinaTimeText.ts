const chinaOffsetMs = 8 * 60 * 60_000;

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
