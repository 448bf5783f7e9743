import { formatAddress, parseAddress, type Query } from './address';
import { Lifecycle, type LifecycleEvent } from './lifecycle';
import { attachedParts, closePage, type AnyPage, type PageDefinition, type PageScreen } from './page';
import { partEvents, type PartEvent } from './part';

/** One row of the page table. */
export interface PageRoute {
  /** Without the leading "/": "pages/index/index". */
  path: string;
  /** The navigation bar's title; null shows the app's default title. */
  title: string | null;
  pullDownRefresh: boolean;
  /** The page's place in the tab bar, from 1; null for pages on the stack. */
  tab: number | null;
  /**
   * Query fields an address may bring (an old link's session token) that the page never reads
   * and the address bar never shows again.
   */
  unshownQuery?: readonly string[];
}

/** How every page's window looks unless its row in the page table says otherwise. */
export interface WindowDefaults {
  navigationBarTitle: string;
  /** A CSS colour. */
  navigationBarBackground: string;
  navigationBarText: 'black' | 'white';
  pullDownRefresh: boolean;
  /** The dots of the pull-down indicator: dark on a light page, light on a dark one. */
  refreshIndicator: 'dark' | 'light';
}

/** The screen side of the router: the DOM in the browser, a record in tests. */
export interface RouterHost extends PageScreen {
  mount(page: AnyPage, route: PageRoute): void;
  /** The page became the top one. */
  show(page: AnyPage): void;
  hide(page: AnyPage): void;
  unmount(page: AnyPage): void;
  setTabBar(state: { visible: boolean; selected: number | null }): void;
  setRefreshing(page: AnyPage, refreshing: boolean): void;
}

/** Mirrors the stack in the address bar; `back` is how the browser's back button reaches the router. */
export interface AddressBar {
  sync(addresses: string[]): void;
}

export interface RouterEnvironment {
  routes: readonly PageRoute[];
  /** The page's logic; rejects when the page has none yet. */
  load(path: string): Promise<PageDefinition>;
  host: RouterHost;
  address?: AddressBar;
}

/**
 * The page stack and the tab bar. Navigation runs one step at a time; each call resolves when
 * its step is done.
 *
 *   await router.openPage('/pages/detail/detail?id=12');
 *   router.pageBeneath()?.setData({ isRefresh: true });
 *   await router.goBack();
 */
export interface PageRouter {
  openPage(url: string): Promise<void>;
  showTab(url: string): Promise<void>;
  restartAt(url: string): Promise<void>;
  goBack(delta?: number): Promise<void>;
  /** The stack, bottom first: a tab page (or the page the app restarted at), then the pages opened above it. */
  pages(): AnyPage[];
  top(): AnyPage | undefined;
  pageBeneath(): AnyPage | undefined;
  route(path: string): PageRoute | undefined;
  showTabBar(): void;
  hideTabBar(): void;
  /**
   * Raises the pull-down refresh on the top page where its row turns it on. The indicator
   * stops as soon as the page's handler (if any) has run: pages never wait for their reply.
   */
  startPullDownRefresh(): void;
  /** Raises a lifecycle event on a page (the host reports pulls, scrolls, the bottom and shares this way). */
  dispatch(page: AnyPage, event: LifecycleEvent, argument?: unknown): unknown;
}

/** A navigation the app asked for that cannot happen: a misuse, or a page that has no module. */
export class NavigationError extends Error {
  override name = 'NavigationError';
}

export function createRouter(env: RouterEnvironment): PageRouter {
  const routes = new Map(env.routes.map((route) => [route.path, route]));
  const tabs = new Map<string, AnyPage>();
  let stack: AnyPage[] = [];
  let tabBarWanted = true;
  let chain: Promise<unknown> = Promise.resolve();

  const step = (work: () => Promise<void> | void): Promise<void> => {
    const run = chain.then(work);
    chain = run.catch(() => undefined);
    return run;
  };

  const call = (holder: object, event: LifecycleEvent, argument?: unknown): unknown => {
    const handler = (holder as Record<string, unknown>)[event];
    if (typeof handler !== 'function') return undefined;
    try {
      return handler.call(holder, argument);
    } catch (error) {
      // A failing handler must not stop navigation; it is reported as an uncaught error.
      queueMicrotask(() => {
        throw error;
      });
      return undefined;
    }
  };

  const heardByParts = (event: LifecycleEvent): event is PartEvent =>
    (partEvents as readonly string[]).includes(event);

  const dispatch = (page: AnyPage, event: LifecycleEvent, argument?: unknown): unknown => {
    const result = call(page, event, argument);
    if (heardByParts(event)) for (const part of attachedParts(page)) call(part, event);
    return result;
  };

  const shownQuery = (page: AnyPage) => {
    const unshown = routes.get(page.route)?.unshownQuery ?? [];
    return Object.fromEntries(Object.entries(page.query).filter(([key]) => !unshown.includes(key)));
  };

  const routeOf = (url: string, caller: string) => {
    const address = parseAddress(url);
    const route = routes.get(address.path);
    if (!route) throw new NavigationError(`${caller}: "${url}" is not in the page table`);
    return { route, query: address.query };
  };

  const create = async (route: PageRoute, query: Query) => {
    let definition: PageDefinition;
    try {
      definition = await env.load(route.path);
    } catch (cause) {
      throw new NavigationError(`The page /${route.path} cannot be opened: it has no module yet`, { cause });
    }
    const page = definition.create(route.path, query, env.host) as AnyPage;
    env.host.mount(page, route);
    return page;
  };

  const enter = (page: AnyPage, fresh: boolean) => {
    if (fresh) dispatch(page, Lifecycle.load, page.query);
    dispatch(page, Lifecycle.show);
    env.host.show(page);
  };

  const close = (page: AnyPage) => {
    dispatch(page, Lifecycle.unload);
    closePage(page);
    env.host.unmount(page);
  };

  // A page closes while it is still on the stack, so its onUnload sees the page beneath it.
  const closeAbove = (keep: number) => {
    while (stack.length > keep) {
      close(stack[stack.length - 1]);
      stack.pop();
    }
  };

  const settleScreen = () => {
    const top = stack[stack.length - 1];
    const route = top && routes.get(top.route);
    const tab = route?.tab ?? null;
    env.host.setTabBar({ visible: tab !== null && tabBarWanted, selected: tab });
    env.address?.sync(stack.map((page) => formatAddress({ path: page.route, query: shownQuery(page) })));
  };

  const openTab = async (route: PageRoute) => {
    const alive = tabs.get(route.path);
    const page = alive ?? (await create(route, {}));
    tabs.set(route.path, page);
    stack = [page];
    enter(page, !alive);
  };

  const router: PageRouter = {
    openPage: (url) =>
      step(async () => {
        const { route, query } = routeOf(url, 'openPage');
        if (route.tab !== null)
          throw new NavigationError(`openPage cannot open the tab page /${route.path}: use showTab`);
        const page = await create(route, query);
        const below = stack[stack.length - 1];
        if (below) {
          dispatch(below, Lifecycle.hide);
          env.host.hide(below);
        }
        stack.push(page);
        enter(page, true);
        settleScreen();
      }),

    showTab: (url) =>
      step(async () => {
        const { route } = routeOf(url, 'showTab');
        if (route.tab === null)
          throw new NavigationError(`showTab opens only tab pages; use openPage for /${route.path}`);
        const covered = stack.length > 1;
        closeAbove(1);
        const base = stack[0];
        if (base && base.route === route.path) {
          if (covered) enter(base, false);
          settleScreen();
          return;
        }
        if (base) {
          if (tabs.get(base.route) === base) {
            dispatch(base, Lifecycle.hide);
            env.host.hide(base);
          } else {
            close(base);
          }
        }
        await openTab(route);
        settleScreen();
      }),

    restartAt: (url) =>
      step(async () => {
        const { route, query } = routeOf(url, 'restartAt');
        closeAbove(1);
        for (const tab of tabs.values()) if (tab !== stack[0]) close(tab);
        if (stack[0]) close(stack[0]);
        tabs.clear();
        stack = [];
        if (route.tab !== null) {
          await openTab(route);
        } else {
          const page = await create(route, query);
          stack = [page];
          enter(page, true);
        }
        settleScreen();
      }),

    goBack: (delta = 1) =>
      step(() => {
        const keep = Math.max(1, stack.length - Math.max(1, Math.floor(delta)));
        if (keep >= stack.length) return;
        closeAbove(keep);
        enter(stack[stack.length - 1], false);
        settleScreen();
      }),

    pages: () => [...stack],
    top: () => stack[stack.length - 1],
    pageBeneath: () => stack[stack.length - 2],
    route: (path) => routes.get(path.replace(/^\/+/, '')),

    showTabBar() {
      tabBarWanted = true;
      settleScreen();
    },
    hideTabBar() {
      tabBarWanted = false;
      settleScreen();
    },
    startPullDownRefresh() {
      const top = stack[stack.length - 1];
      if (!top || !routes.get(top.route)?.pullDownRefresh) return;
      env.host.setRefreshing(top, true);
      dispatch(top, Lifecycle.pullDownRefresh);
      env.host.setRefreshing(top, false);
    },
    dispatch,
  };
  return router;
}
