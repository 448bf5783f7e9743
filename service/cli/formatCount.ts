/** 1234567 as "1,234,567", for operators reading summaries. */
export const formatCount = (count: number): string => Math.round(count).toLocaleString('en-US');

/** "1 notice", "2 notices": a count with its noun. */
export const counted = (count: number, noun: string): string =>
  `${formatCount(count)} ${noun}${Math.round(count) === 1 ? '' : 's'}`;
