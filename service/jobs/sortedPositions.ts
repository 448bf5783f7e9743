/** Operations on ascending lists of distinct positions, as the postings of a batch hold them. */

export const noPositions = new Int32Array(0);

export function intersectPositions(left: Int32Array, right: Int32Array): Int32Array {
  if (left.length > right.length) [left, right] = [right, left];
  if (left.length === 0) return noPositions;
  const out = new Int32Array(left.length);
  let count = 0;
  let at = 0;
  for (let index = 0; index < left.length && at < right.length; index += 1) {
    const value = left[index];
    // A short list against a long one: skip ahead in the long one by halving.
    if (right[at] < value) at = firstAtLeast(right, value, at + 1);
    if (at < right.length && right[at] === value) out[count++] = value;
  }
  return out.subarray(0, count);
}

export function unitePositions(left: Int32Array, right: Int32Array): Int32Array {
  if (left.length === 0) return right;
  if (right.length === 0) return left;
  const out = new Int32Array(left.length + right.length);
  let count = 0;
  let a = 0;
  let b = 0;
  while (a < left.length && b < right.length) {
    const x = left[a];
    const y = right[b];
    if (x <= y) {
      out[count++] = x;
      a += 1;
      if (x === y) b += 1;
    } else {
      out[count++] = y;
      b += 1;
    }
  }
  while (a < left.length) out[count++] = left[a++];
  while (b < right.length) out[count++] = right[b++];
  return out.subarray(0, count);
}

export function filterPositions(list: Int32Array, keep: (position: number) => boolean): Int32Array {
  const out = new Int32Array(list.length);
  let count = 0;
  for (const position of list) if (keep(position)) out[count++] = position;
  return out.subarray(0, count);
}

/** The first index from `from` whose value is at least `value`, or the length. */
function firstAtLeast(list: Int32Array, value: number, from: number): number {
  let step = 1;
  let low = from;
  let high = from;
  while (high < list.length && list[high] < value) {
    low = high + 1;
    high += step;
    step *= 2;
  }
  high = Math.min(high, list.length);
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}
