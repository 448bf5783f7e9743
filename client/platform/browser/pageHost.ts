import { html, render, nothing, type TemplateResult } from 'lit-html';
import { arrowLeftIcon, homeIcon, shareIcon } from '../controls/icons';
import { Lifecycle } from '../lifecycle';
import { renderWithOverlays } from '../overlay';
import type { AnyPage } from '../page';
import type { PageRoute, PageRouter, RouterHost, WindowDefaults } from '../router';
import type { ShareCard } from '../share';
import { watchPullDown } from './pullDown';
import './shell.css';

export type PageView = (page: AnyPage) => TemplateResult | typeof nothing;

export interface TabBarItem {
  label: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export interface PageHostOptions {
  /** The phone-width column: the navigation bar, the pages and the tab bar are drawn inside it. */
  root: HTMLElement;
  window: WindowDefaults;
  tabs: { color: string; selectedColor: string; background: string; items: readonly TabBarItem[] };
  homePath: string;
  /** The screen of a page, once its module has loaded. */
  viewOf(path: string): PageView | undefined;
  share(card: ShareCard): Promise<boolean>;
  /** Called once the first page has drawn its screen (the launch screen closes then). */
  onFirstRender?(): void;
}

interface Mounted {
  page: AnyPage;
  route: PageRoute;
  section: HTMLElement;
  body: HTMLElement;
  /** The page's overlays (masks, dialogs, sheets): fixed over the screen, shown while the page is on top. */
  overlays: HTMLElement;
  indicator: HTMLElement;
  title: string;
  settling?: ReturnType<typeof setTimeout>;
  atBottom: boolean;
  /** The frame that looks for the bottom after a drawing. */
  bottomCheck: number;
}

function isAtBottom(section: HTMLElement): boolean {
  return section.scrollTop + section.clientHeight >= section.scrollHeight - bottomDistance;
}

const bottomDistance = 50;
const refreshLingerMs = 400;

/** Draws the page stack in the DOM: one scroll container per page, the navigation bar and the tab bar. */
export function createPageHost(options: PageHostOptions): RouterHost & { attach(router: PageRouter): void } {
  const { root, window: look } = options;
  root.innerHTML = '';
  root.style.setProperty('--nav-background', look.navigationBarBackground);
  root.style.setProperty('--nav-text', look.navigationBarText === 'white' ? '#ffffff' : '#000000');
  root.style.setProperty('--refresh-dot', look.refreshIndicator === 'light' ? '#ffffff' : '#555555');
  const navBar = root.appendChild(document.createElement('header'));
  navBar.className = 'nav-bar';
  const stackElement = root.appendChild(document.createElement('main'));
  stackElement.className = 'page-stack';
  const tabBarElement = root.appendChild(document.createElement('nav'));
  tabBarElement.className = 'tab-bar';
  // Its items switch pages, so it is the app's navigation, the shown tab marked as the
  // current page, rather than tabs over panels of one page.
  tabBarElement.setAttribute('aria-label', '标签栏');
  const overlayRoot = root.appendChild(document.createElement('div'));
  overlayRoot.className = 'page-overlays';

  const mounted = new Map<AnyPage, Mounted>();
  let router: PageRouter | null = null;
  let top: Mounted | null = null;
  let tabState: { visible: boolean; selected: number | null } = { visible: false, selected: null };
  let firstRenderDone = false;

  const drawNavBar = () => {
    const pages = router?.pages() ?? [];
    const canGoBack = pages.length > 1;
    const lonePage = pages.length === 1 && top !== null && top.route.tab === null;
    const canShare = top !== null && typeof (top.page as { onShare?: unknown }).onShare === 'function';
    document.title = top?.title || look.navigationBarTitle;
    render(
      html`
        <div class="nav-bar__side">
          ${
            canGoBack
              ? html`<button class="nav-bar__button" aria-label="返回" @click=${() => router?.goBack()}>
                  ${arrowLeftIcon}
                </button>`
              : lonePage
                ? html`<button
                    class="nav-bar__button"
                    aria-label="首页"
                    @click=${() => router?.showTab(options.homePath)}
                  >
                    ${homeIcon}
                  </button>`
                : nothing
          }
        </div>
        <h1 class="nav-bar__title" aria-hidden=${top?.title ? nothing : 'true'}>${top?.title ?? ''}</h1>
        <div class="nav-bar__side nav-bar__side--end">
          ${
            canShare
              ? html`<button class="nav-bar__button" aria-label="分享" @click=${shareTop}>
                  ${shareIcon}
                </button>`
              : nothing
          }
        </div>
      `,
      navBar,
    );
  };

  const shareTop = async () => {
    if (!top || !router) return;
    const card = router.dispatch(top.page, Lifecycle.share) as ShareCard | undefined;
    if (card && (await options.share(card))) card.success?.();
  };

  const drawTabBar = () => {
    const { tabs } = options;
    tabBarElement.hidden = !tabState.visible;
    root.classList.toggle('has-tab-bar', tabState.visible);
    tabBarElement.style.background = tabs.background;
    render(
      html`${tabs.items.map((item, index) => {
        const selected = tabState.selected === index + 1;
        return html`<button
          class="tab-bar__item"
          aria-current=${selected ? 'page' : nothing}
          style="color: ${selected ? tabs.selectedColor : tabs.color}"
          @click=${() => router?.showTab('/' + item.path)}
        >
          <img class="tab-bar__icon" src=${selected ? item.selectedIcon : item.icon} alt="" />
          <span class="tab-bar__label">${item.label}</span>
        </button>`;
      })}`,
      tabBarElement,
    );
  };

  const watchScroll = (entry: Mounted) => {
    let frame = 0;
    entry.section.addEventListener(
      'scroll',
      () => {
        if (frame) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          if (!router || top !== entry) return;
          router.dispatch(entry.page, Lifecycle.pageScroll, { scrollTop: entry.section.scrollTop });
          const atBottom = isAtBottom(entry.section);
          if (atBottom && !entry.atBottom) router.dispatch(entry.page, Lifecycle.reachBottom);
          entry.atBottom = atBottom;
        });
      },
      { passive: true },
    );
  };

  // Every drawing can leave the page at its bottom without a scroll: rows that arrive on a page
  // already there (a short list, a list that ends within reach of the screen's foot), or a
  // pull-down whose new rows fill the same height as the old. The page hears the bottom after
  // each such drawing; a paged list ignores it while a load is out, at its end or after a failure.
  const watchBottom = (entry: Mounted) => {
    if (entry.bottomCheck) return;
    entry.bottomCheck = requestAnimationFrame(() => {
      entry.bottomCheck = 0;
      const atBottom = isAtBottom(entry.section);
      entry.atBottom = atBottom;
      if (atBottom && router && top === entry) router.dispatch(entry.page, Lifecycle.reachBottom);
    });
  };

  const renderPage = (page: AnyPage) => {
    const entry = mounted.get(page);
    const view = options.viewOf(page.route);
    if (!entry || !view) return;
    renderWithOverlays(view(page), entry.body, entry.overlays);
    watchBottom(entry);
    if (!firstRenderDone) {
      firstRenderDone = true;
      options.onFirstRender?.();
    }
  };

  return {
    attach(next) {
      router = next;
    },
    mount(page, route) {
      const section = stackElement.appendChild(document.createElement('section'));
      section.className = 'page';
      section.dataset.route = route.path;
      // The page scrolls in here: a keyboard scrolls it once it has the focus, on a page of
      // text with nothing else to focus as well.
      section.tabIndex = 0;
      const indicator = section.appendChild(document.createElement('div'));
      indicator.className = 'refresh-indicator';
      indicator.innerHTML = '<span></span><span></span><span></span>';
      const body = section.appendChild(document.createElement('div'));
      body.className = 'page__body';
      const overlays = overlayRoot.appendChild(document.createElement('div'));
      overlays.className = 'page-overlays__layer';
      overlays.hidden = true;
      const entry: Mounted = {
        page,
        route,
        section,
        body,
        overlays,
        indicator,
        title: route.title ?? look.navigationBarTitle,
        atBottom: false,
        bottomCheck: 0,
      };
      mounted.set(page, entry);
      watchScroll(entry);
      // The refresh dots lend the page their height while they show: once they fold away, a
      // short list may reach the bottom without anything drawn.
      indicator.addEventListener('transitionend', () => watchBottom(entry));
      watchPullDown(
        section,
        indicator,
        () => route.pullDownRefresh,
        () => router?.startPullDownRefresh(),
      );
    },
    render: renderPage,
    show(page) {
      const entry = mounted.get(page);
      if (!entry) return;
      for (const other of mounted.values()) {
        other.section.classList.toggle('is-top', other === entry);
        other.overlays.hidden = other !== entry;
      }
      top = entry;
      drawNavBar();
      // A page with nothing to set in its first handlers still gets drawn once.
      if (!entry.body.hasChildNodes()) renderPage(page);
      // Rows that arrived while another page was on top were drawn without being looked at.
      else watchBottom(entry);
    },
    hide(page) {
      const entry = mounted.get(page);
      if (!entry) return;
      entry.section.classList.remove('is-top');
      entry.overlays.hidden = true;
    },
    unmount(page) {
      const entry = mounted.get(page);
      if (!entry) return;
      render(nothing, entry.body);
      entry.section.remove();
      entry.overlays.remove();
      mounted.delete(page);
      if (top === entry) top = null;
    },
    setTitle(page, title) {
      const entry = mounted.get(page);
      if (!entry) return;
      entry.title = title;
      if (top === entry) drawNavBar();
    },
    scrollTo(page, scrollTop, duration) {
      mounted.get(page)?.section.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' });
    },
    setTabBar(state) {
      tabState = state;
      drawTabBar();
      drawNavBar();
    },
    setRefreshing(page, refreshing) {
      const entry = mounted.get(page);
      if (!entry) return;
      entry.indicator.style.height = '';
      if (refreshing) {
        clearTimeout(entry.settling);
        entry.indicator.classList.add('is-refreshing');
        return;
      }
      // The refresh is over at once, and a new pull is welcome at once; the dots stay a moment
      // longer only so the eye sees that the pull was taken.
      entry.settling = setTimeout(() => entry.indicator.classList.remove('is-refreshing'), refreshLingerMs);
    },
  };
}
