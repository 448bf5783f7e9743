/**
 * Whole fen as the wire's yuan: the nearest double, which prints back with at most two decimals.
 * @example fenToYuan(123450) === 1234.5
 */
export function fenToYuan(fen: number | string | bigint): number {
  return Number(fen) / 100;
}
