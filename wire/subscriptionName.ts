/** A copy carries the copied subscription's name followed by this. */
export const copySuffix = '的副本';

/** The longest name a user types. */
export const longestTypedName = 15;

/** A copy of a name of the longest length still fits, with room to spare. */
export const longestCopyName = 20;

/**
 * How many characters a subscription's name may have: 15, or 20 when it ends in "的副本", as a
 * copy's does. The app's name field and the service's check both hold names to it.
 * @example longestSubscriptionName('杭州道路的副本') === 20
 */
export function longestSubscriptionName(name: string): number {
  return name.endsWith(copySuffix) ? longestCopyName : longestTypedName;
}
