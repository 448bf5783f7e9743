/*
 * Builds the browser-backed services, joins them into one platform object, installs it and returns
 * it with a function that opens an address. The page host and the router need each other, so the
 * host is made first and gets the router through attach. Other links between the parts are
 * closures that look up their target when called. Navigation errors end in the same toast, whether
 * openAddress catches them or they surface as unhandled rejections.
 */
import { createSystemClock } from '../clock';
import { createConfirmDialog } from '../dialog';
import { createHttpClient } from '../http';
import { createLoadingIndicator } from '../loading';
import type { PageDefinition } from '../page';
import { createRouter, NavigationError, type PageRoute } from '../router';
import { installPlatform, type Platform } from '../runtime';
import { createLocalStore } from '../store';
import { createToast } from '../toast';
import { createManualUpdater } from '../updater';
import { createAddressBar } from './addressBar';
import { createBrowserClipboard } from './browserClipboard';
import { createBrowserFiles } from './browserFiles';
import { createBrowserPhone } from './browserPhone';
import { createBrowserShare } from './browserShare';
import { createDialogSurface } from './dialogSurface';
import { closeLaunchScreen } from './launchScreen';
import { createLoadingSurface } from './loadingSurface';
import { createPageHost, type PageHostOptions } from './pageHost';
import { createServiceWorkerUpdater } from './serviceWorkerUpdater';
import { createToastSurface } from './toastSurface';

export interface BrowserPlatformOptions {
  root: HTMLElement;
  routes: readonly PageRoute[];
  load(path: string): Promise<PageDefinition>;
  viewOf: PageHostOptions['viewOf'];
  window: PageHostOptions['window'];
  tabs: PageHostOptions['tabs'];
  /**
   * Serves both the navigation bar's home button and the fallback in openAddress; each passes it
   * to showTab.
   */
  homePath: string;
}

/** Wires the runtime to the browser: the one place that knows about the DOM, fetch and storage. */
export function installBrowserPlatform(options: BrowserPlatformOptions): {
  platform: Platform;
  openAddress(url: string): Promise<void>;
} {
  const win = window;
  const clock = createSystemClock();
  // fetch called off its window throws, so it is bound once here.
  const fetchFromWindow = (url: string, init?: RequestInit) => win.fetch(url, init);
  // Stays null until the object below is assigned, so a share asked for before then would throw.
  let platform: Platform | null = null;

  const host = createPageHost({
    root: options.root,
    window: options.window,
    tabs: options.tabs,
    homePath: options.homePath,
    viewOf: options.viewOf,
    share: (card) => platform!.share.share(card),
    onFirstRender: () => closeLaunchScreen(document),
  });
  // Has to come after createPageHost, which empties the root and would remove this element with
  // the rest.
  const overlays = options.root.appendChild(document.createElement('div'));
  overlays.className = 'overlay-root';

  const router = createRouter({
    routes: options.routes,
    load: options.load,
    host,
    address: createAddressBar(
      win,
      (delta) => void router.goBack(delta),
      (url) => void openAddress(url),
    ),
  });
  // Until this runs, the host's buttons do nothing and its scroll events are dropped, since its
  // router is still null.
  host.attach(router);

  // Toast and clipboard are made ahead of the platform object because the share facility takes
  // both.
  const toast = createToast(createToastSurface(overlays), clock);
  const clipboard = createBrowserClipboard(win);
  const updater = import.meta.env.DEV ? devUpdater() : createServiceWorkerUpdater(win);

  platform = {
    router,
    clock,
    store: createLocalStore(win.localStorage),
    http: createHttpClient(fetchFromWindow, clock),
    toast,
    dialog: createConfirmDialog(createDialogSurface(overlays)),
    loading: createLoadingIndicator(createLoadingSurface(overlays)),
    share: createBrowserShare(win, clipboard, toast),
    clipboard,
    phone: createBrowserPhone(win),
    files: createBrowserFiles(win, fetchFromWindow, overlays),
    updater,
    // Measured afresh on each call, and from the app's column rather than the browser window.
    windowSize: () => ({ width: options.root.clientWidth, height: options.root.clientHeight }),
    random: () => Math.random(),
  };
  installPlatform(platform);

  const navigationFailed = (error: NavigationError) => {
    console.error(error.message);
    toast.show({ title: '该页面暂未开放', icon: 'none', duration: 2000 });
  };
  // A tap that asks for a page the app cannot open says so, instead of doing nothing.
  win.addEventListener('unhandledrejection', (event) => {
    // Other rejections keep the browser's default reporting.
    if (!(event.reason instanceof NavigationError)) return;
    event.preventDefault();
    navigationFailed(event.reason);
  });

  /** Opens the page an address names, alone, as a shared link does; the home tab where it names none it can open. */
  const openAddress = async (url: string) => {
    // Routes are looked up without leading slash or query: `/pages/detail/detail?id=12` is sought
    // as `pages/detail/detail`. The router calls below still get the whole address, so the query
    // reaches the page.
    const route = router.route(url.replace(/^\/+/, '').split('?')[0]);
    try {
      if (!route) await router.showTab(options.homePath);
      else if (route.tab !== null) await router.showTab(url);
      else await router.restartAt(url);
    } catch (error) {
      if (!(error instanceof NavigationError)) throw error;
      navigationFailed(error);
      // A NavigationError from this call is not caught here; when the address bar started the
      // opening, it reaches the unhandledrejection listener above.
      await router.showTab(options.homePath);
    }
  };
  return { platform, openAddress };
}

/** The development server has no service worker: an updater that never finds an update. */
function devUpdater() {
  const updater = createManualUpdater();
  // The microtask waits until the running code has finished, so the caller holds the updater
  // before the result is reported.
  queueMicrotask(() => updater.reportCheck(false));
  return updater;
}
