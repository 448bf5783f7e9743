import type { PagePart } from '../../platform/part';

/**
 * Numbers the calls of one kind of request (as lit's Task keeps a call id), so only the latest
 * one's reply lands: suggestions for text typed since, a list the user has asked for again.
 *
 *   parts: () => ({ typed: latestCall() }),
 *   const current = this.parts.typed.next();
 *   suggestionsFor(text).then((suggestions) => { if (current()) this.setData({ suggestions }); });
 */
export interface LatestCall extends PagePart {
  /** A new call; the check it returns answers whether that call is still the latest. */
  next(): () => boolean;
  /** Calls on their way no longer count. */
  drop(): void;
}

export function latestCall(): LatestCall {
  let latest = 0;
  return {
    next() {
      const call = ++latest;
      return () => call === latest;
    },
    drop() {
      latest++;
    },
  };
}
