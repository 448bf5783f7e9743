import type { AddressBar } from '../router';

interface Entry {
  /** Which start of the app made the entry: entries of an earlier start (before a reload) are addresses like any other. */
  run: string;
  appDepth: number;
}

/**
 * Mirrors the page stack in the address bar as `#/pages/…?…`, one history entry per page above
 * the bottom one, so the browser's back button goes back one page. Moves the app makes itself
 * (goBack, showTab) rewind the history to match; a back the user makes is handed to `onBack`.
 */
export function createAddressBar(
  win: Window,
  onBack: (delta: number) => void,
  onAddress: (url: string) => void,
): AddressBar {
  const { history } = win;
  const run = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  const entry = (appDepth: number): Entry => ({ run, appDepth });
  let depth = 0;
  let rewinding = 0;
  let waiting: string[] | null = null;

  const hashOf = (address: string) => '#' + address;

  const sync = (addresses: string[]) => {
    if (rewinding > 0) {
      waiting = addresses;
      return;
    }
    const target = Math.max(0, addresses.length - 1);
    if (target > depth) {
      for (let level = depth + 1; level <= target; level++) {
        history.pushState(entry(level), '', hashOf(addresses[level]));
      }
      depth = target;
    } else if (target < depth) {
      rewinding++;
      waiting = addresses;
      history.go(target - depth);
      depth = target;
    } else {
      history.replaceState(entry(depth), '', hashOf(addresses[target] ?? ''));
    }
  };

  win.addEventListener('popstate', (event) => {
    if (rewinding > 0) {
      rewinding--;
      if (rewinding === 0 && waiting) {
        const next = waiting;
        waiting = null;
        sync(next);
      }
      return;
    }
    const state = event.state as Partial<Entry> | null;
    if (state?.run !== run || typeof state.appDepth !== 'number') {
      // An address typed or pasted by hand, or one left from before a reload: it opens that page.
      depth = 0;
      history.replaceState(entry(0), '', win.location.hash);
      onAddress(win.location.hash.slice(1));
      return;
    }
    if (state.appDepth < depth) {
      const delta = depth - state.appDepth;
      depth = state.appDepth;
      onBack(delta);
    } else if (state.appDepth > depth) {
      // Forward cannot reopen a closed page: step back to where the app is.
      rewinding++;
      history.go(depth - state.appDepth);
    }
  });

  history.replaceState(entry(0), '', win.location.hash || '#/');
  return { sync };
}
