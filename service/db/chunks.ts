/**
 * The items in runs of at most `size`, so one statement never binds more values than the
 * databases allow.
 * @example chunks([1, 2, 3], 2) // [[1, 2], [3]]
 */
export function chunks<Item>(items: readonly Item[], size: number): Item[][] {
  const result: Item[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}
