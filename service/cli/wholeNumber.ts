import { UsageError } from './opsCommand';

/** An option's whole number from `low` to `high`, or `fallback` when the option is absent. */
export function wholeNumber(
  text: string | undefined,
  fallback: number,
  name: string,
  low: number,
  high: number,
): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < low || value > high) {
    throw new UsageError(`${name} must be a whole number from ${low} to ${high}`);
  }
  return value;
}
