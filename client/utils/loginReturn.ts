import type { AnyPage } from '../platform/page';

/**
 * The popups a page may have open when it sends its user to the login page, by the names of
 * their flags in its `data`. A page that shows one of them names its flag so and declares it in
 * `data` (as false), and the login page closes it on its way back.
 */
export const loginPopupFlags = ['showLoginPrompt', 'showLoginDialog', 'showFrozenDialog'] as const;

export type LoginPopupFlag = (typeof loginPopupFlags)[number];

/**
 * Tells the page a login returns to that its content is stale: its refresh flag `isRefresh` is
 * set, so it reloads when it is next shown, and each popup flag it declares is cleared. Only the
 * flags a page declares are touched; the refresh flag is set on every page, as it asks nothing
 * of a page that does not read it.
 *
 *   loginReturn(runtime().router.pageBeneath());
 *   void runtime().router.goBack();
 */
export function loginReturn(page: AnyPage | undefined): void {
  if (!page || page.closed) return;
  const patch: Record<string, boolean> = { isRefresh: true };
  for (const flag of loginPopupFlags) if (flag in page.data) patch[flag] = false;
  page.setData(patch);
}
