/** A calendar month; `month` runs from 1 to 12. */
export interface Month {
  year: number;
  month: number;
}

/** The month "YYYY-MM" names, or null when it is not one. */
export function parseMonth(text: string): Month | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return null;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : null;
}

export function formatMonth({ year, month }: Month): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** The month a moment falls in, on the phone's own calendar. */
export function monthOfTime(epochMs: number): Month {
  const date = new Date(epochMs);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

const ordinal = ({ year, month }: Month) => year * 12 + (month - 1);
const fromOrdinal = (value: number): Month => ({ year: Math.floor(value / 12), month: (value % 12) + 1 });

/** `value` moved into [start, end]. */
export function clampMonth(value: Month, start: Month, end: Month): Month {
  return fromOrdinal(Math.min(Math.max(ordinal(value), ordinal(start)), ordinal(end)));
}
