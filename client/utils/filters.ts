/**
 * Display filters of the wallet and invoice screens, used inside their views:
 *
 *   html`<span>${formatMoney(wallet.balance)}</span><span>${formatTime(record.createTime)}</span>`
 *
 * This `formatTime` shows a service date-time; the utility of the same name in `util.ts` formats a Date.
 */

type Shown = string | number | null | undefined;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** An amount as "1,234,567.89": two decimals, rounded half up, thousands separated; no number gives "0.00". */
export function formatMoney(amount: Shown): string {
  const parsed = Number(String(amount).replace(/,/g, ''));
  const value = Number.isFinite(parsed) ? parsed : 0;
  // The tiny addend rounds up halves that binary fractions store just below .5 (999.995 → 1,000.00).
  const hundredths = Math.floor(Math.abs(value) * 100 + 0.50000000001);
  const cents = twoDigits(hundredths % 100);
  const whole = String(Math.floor(hundredths / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return (value < 0 ? '-' : '') + whole + '.' + cents;
}

const dateTimePattern = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/** Reads "2024/03/05 08:07:09" (seconds or the whole time may be missing) as local time. */
function parseLocal(text: string): Date | null {
  const match = dateTimePattern.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

/**
 * A service date-time ("2024-03-05 08:07:09", "-" or "/") as "2024年03月05日 08:07:09", read as
 * local time; "" stays "", and a text that is no date is shown as it is.
 */
export function formatTime(value: Shown): string {
  const text = String(value ?? '').replace(/-/g, '/');
  if (text === '') return '';
  const date = parseLocal(text);
  if (!date) return String(value);
  return (
    `${date.getFullYear()}年${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日 ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
  );
}
