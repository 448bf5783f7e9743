import { createConfirmDialog, type OpenDialog } from '../dialog';
import { createHttpClient } from '../http';
import { createLoadingIndicator, type LoadingOptions } from '../loading';
import { setRenderScheduler, type AnyPage, type PageDefinition } from '../page';
import { createRouter, type PageRoute, type RouterHost } from '../router';
import { installPlatform, type Platform } from '../runtime';
import type { ShareCard } from '../share';
import { createLocalStore, createMemoryBacking } from '../store';
import { createToast, type ShownToast } from '../toast';
import { createManualUpdater, type ManualUpdater } from '../updater';
import { createFakeClock, settle, type FakeClock } from './fakeClock';
import { createFakeFetch, type FakeFetch } from './fakeFetch';
import { createViewScreen, type TestedView, type ViewScreen } from './viewScreen';

export interface FakeScreen {
  /** How often each page on screen has rendered since it was mounted. */
  renders: Map<AnyPage, number>;
  visible: AnyPage | null;
  titles: Map<AnyPage, string>;
  refreshing: Set<AnyPage>;
  scrolls: { page: AnyPage; scrollTop: number; duration: number }[];
  tabBar: { visible: boolean; selected: number | null };
}

export interface FakePlatform extends Platform {
  clock: FakeClock;
  fetch: FakeFetch;
  screen: FakeScreen;
  backing: ReturnType<typeof createMemoryBacking>;
  /** Toasts shown so far, oldest first; `toastShowing` is the one on screen. */
  toasts: ShownToast[];
  toastShowing: ShownToast | null;
  dialogShowing: OpenDialog | null;
  dialogs: OpenDialog[];
  loadingShowing: Required<LoadingOptions> | null;
  calls: string[];
  shared: ShareCard[];
  clipboardText: string;
  downloads: string[];
  opened: string[];
  updater: ManualUpdater | null;
  /** Runs everything pending (continuations, replies, renders) until nothing more happens. */
  flush(): Promise<void>;
  /**
   * The screen of a page (the top one when not given), drawn into the test's document from the
   * views given at install. Needs a DOM: put `// @vitest-environment jsdom` at the top of the test.
   */
  view(page?: AnyPage): ViewScreen;
}

export interface FakePlatformOptions {
  routes?: readonly PageRoute[];
  pages?: Record<string, PageDefinition>;
  /** Values already in the store when the app starts. */
  store?: Record<string, unknown>;
  /** false gives a platform without an in-place updater. */
  updater?: boolean;
  shareSucceeds?: boolean;
  /** Screens of the pages, by path; given, every render draws the page into the test's document. */
  views?: Record<string, TestedView>;
}

function defaultRoutes(pages: Record<string, PageDefinition>): PageRoute[] {
  return Object.keys(pages).map((path) => ({ path, title: null, pullDownRefresh: true, tab: null }));
}

/**
 * Installs an in-memory platform for a unit test and returns its handles.
 *
 *   const fake = installFakePlatform({ routes: pageTable, pages: { 'pages/logs/logs': logs } });
 *   await fake.router.openPage('/pages/logs/logs');
 */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const pages = options.pages ?? {};
  const clock = createFakeClock(undefined, () => flush());
  const fetch = createFakeFetch();
  const backing = createMemoryBacking();
  for (const [key, value] of Object.entries(options.store ?? {})) backing.setItem(key, JSON.stringify(value));

  const screen: FakeScreen = {
    renders: new Map(),
    visible: null,
    titles: new Map(),
    refreshing: new Set(),
    scrolls: [],
    tabBar: { visible: false, selected: null },
  };
  let renderCount = 0;
  const drawn = options.views ? createViewScreen(options.views) : null;
  const host: RouterHost = {
    mount: (page) => {
      screen.renders.set(page, 0);
      drawn?.mount(page);
    },
    render: (page) => {
      renderCount++;
      screen.renders.set(page, (screen.renders.get(page) ?? 0) + 1);
      drawn?.render(page);
    },
    show: (page) => {
      screen.visible = page;
      drawn?.show(page);
    },
    hide: (page) => void (screen.visible === page && (screen.visible = null)),
    unmount: (page) => {
      screen.renders.delete(page);
      drawn?.unmount(page);
    },
    setTitle: (page, title) => void screen.titles.set(page, title),
    scrollTo: (page, scrollTop, duration) => void screen.scrolls.push({ page, scrollTop, duration }),
    setTabBar: (state) => void (screen.tabBar = state),
    setRefreshing: (page, refreshing) =>
      void (refreshing ? screen.refreshing.add(page) : screen.refreshing.delete(page)),
  };

  setRenderScheduler(queueMicrotask);
  const fake = {} as FakePlatform;
  // What has happened so far, in short: settling waits until this stops changing.
  const activity = () =>
    [
      fetch.sent.length,
      fetch.pending().length,
      renderCount,
      clock.pendingTimers(),
      fake.toasts.length,
      fake.dialogs.length,
      fake.loadingShowing?.title ?? '-',
    ].join(' ');
  const flush = () => settle(activity);
  const router = createRouter({
    routes: options.routes ?? defaultRoutes(pages),
    host,
    load: async (path) => {
      const definition = pages[path];
      if (!definition) throw new Error(`no module for ${path}`);
      return definition;
    },
  });

  Object.assign(fake, {
    router,
    clock,
    fetch,
    screen,
    backing,
    store: createLocalStore(backing),
    http: createHttpClient(fetch.fetch, clock),
    toasts: [],
    toastShowing: null,
    dialogs: [],
    dialogShowing: null,
    loadingShowing: null,
    calls: [],
    shared: [],
    clipboardText: '',
    downloads: [],
    opened: [],
    updater: options.updater === false ? null : createManualUpdater(),
    toast: createToast(
      {
        render(toast) {
          fake.toastShowing = toast;
          if (toast) fake.toasts.push(toast);
        },
      },
      clock,
    ),
    dialog: createConfirmDialog({
      render(dialog) {
        fake.dialogShowing = dialog;
        if (dialog) fake.dialogs.push(dialog);
      },
    }),
    loading: createLoadingIndicator({ render: (state) => void (fake.loadingShowing = state) }),
    share: {
      async share(card: ShareCard) {
        fake.shared.push(card);
        return options.shareSucceeds ?? true;
      },
    },
    clipboard: {
      async setText(text: string) {
        fake.clipboardText = text;
      },
      getText: async () => fake.clipboardText,
    },
    phone: { call: (number: string) => void fake.calls.push(number) },
    files: {
      async download(url: string) {
        fake.downloads.push(url);
        return { path: 'blob:' + url, statusCode: 200 };
      },
      async openDocument(file: { path: string }) {
        fake.opened.push(file.path);
      },
    },
    windowSize: () => ({ width: 375, height: 667 }),
    random: () => 0.5,
    flush,
    view(page = router.top()) {
      if (!drawn)
        throw new Error('installFakePlatform({ views }) draws screens: give it the views of the pages');
      if (!page) throw new Error('No page is open');
      return drawn.screenOf(page);
    },
  } satisfies Partial<FakePlatform>);

  installPlatform(fake);
  return fake;
}
