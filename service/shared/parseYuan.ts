/** The most fen one amount may hold, far above any wallet, so sums stay exact in a double. */
export const maxFen = 100_000_000_000;

/**
 * An amount in yuan, as the app sends it (a JSON number or its text), in whole fen; undefined
 * when it is not a plain non-negative amount with at most two decimals. Works on the digits, so
 * 0.29 is 29 fen and not 28.999….
 * @example parseYuan('12.3') === 1230; parseYuan(0.001) === undefined
 */
export function parseYuan(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen <= maxFen ? fen : undefined;
}
