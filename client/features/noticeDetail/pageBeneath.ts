import type { AnyPage } from '../../platform/page';
import { runtime } from '../../platform/runtime';

const beneath = new WeakMap<AnyPage, AnyPage>();

/**
 * The page a detail page was opened over. It is taken when the detail page loads: by the time
 * it closes, the router has already taken it off the stack.
 *
 *   onLoad() { pageBeneath.remember(this); }
 *   onUnload() { pageBeneath.keepItsList(this); }
 */
export const pageBeneath = {
  remember(page: AnyPage): void {
    const below = runtime().router.pageBeneath();
    if (below) beneath.set(page, below);
  },

  /** Clears its refresh flag: a visit to a notice is no reason to reload the list beneath. */
  keepItsList(page: AnyPage): void {
    const below = beneath.get(page);
    if (below && !below.closed) below.setData({ isRefresh: false });
  },
};
