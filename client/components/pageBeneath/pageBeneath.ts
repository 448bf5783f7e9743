import type { AnyPage } from '../../platform/page';
import type { PagePart } from '../../platform/part';
import { runtime } from '../../platform/runtime';

/** The page a page was opened over, as a part of the page above it. */
export interface PageBeneath extends PagePart {
  /** Sets data on the page beneath while it is still open; nothing when there is none. */
  setData(patch: Record<string, unknown>): void;
}

/**
 * Takes the page beneath when its page is first shown: by the time that page closes, the router
 * has already taken it off the stack. When its page unloads, `leaving` goes to the page beneath.
 *
 *   // A visit to a notice is no reason to reload the list beneath.
 *   parts: () => ({ beneath: pageBeneath({ isRefresh: false }) }),
 */
export function pageBeneath(leaving?: Record<string, unknown>): PageBeneath {
  let taken = false;
  let below: AnyPage | undefined;
  const setData = (patch: Record<string, unknown>) => {
    if (below && !below.closed) below.setData(patch);
  };
  return {
    onShow() {
      if (taken) return;
      taken = true;
      below = runtime().router.pageBeneath();
    },
    setData,
    onUnload() {
      if (leaving) setData(leaving);
    },
  };
}
