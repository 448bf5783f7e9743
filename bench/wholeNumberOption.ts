/**
 * A bench's whole-number option: `fallback` when it is absent, else its value, which must lie
 * from `low` to `high`; `refuse` makes the error for one that does not.
 * @example wholeNumberOption('20', 5, '--users', 1, 100, refuse) === 20
 */
export function wholeNumberOption(
  text: string | undefined,
  fallback: number,
  name: string,
  low: number,
  high: number,
  refuse: (problem: string) => Error,
): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < low || Number(text) > high) {
    throw refuse(`${name} must be a whole number from ${low} to ${high}`);
  }
  return Number(text);
}
