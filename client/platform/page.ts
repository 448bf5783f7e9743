import type { Query } from './address';
import type { ShareCard } from './share';
import { applyPatch } from './patch';

export interface PageHandlers {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  onShare?(): ShareCard;
}

/** Plain fields by name, or paths into them ("list[2].checked"). */
export type DataPatch<Data> = Partial<Data> & Record<string, unknown>;

export interface PageBase<Data> {
  /** The page's path, without the leading "/". */
  readonly route: string;
  /** The query it was opened with. */
  readonly query: Query;
  readonly data: Readonly<Data>;
  /** Merges the patch into `data`; the screen renders once for all patches of one turn. */
  setData(patch: DataPatch<Data>): void;
  /** Resolves after the next render (at once when none is due). */
  rendered(): Promise<void>;
  /** Sets this page's navigation bar title, whichever page is on top meanwhile. */
  setTitle(title: string): void;
  /** Scrolls this page to `scrollTop` px over `duration` ms (300 when not given). */
  scrollTo(scrollTop: number, duration?: number): void;
  readonly closed: boolean;
}

/** What a page asks of the screen it is drawn on; the router gives it when it makes the page. */
export interface PageScreen {
  render(page: AnyPage): void;
  setTitle(page: AnyPage, title: string): void;
  scrollTo(page: AnyPage, scrollTop: number, duration: number): void;
}

export type Page<Data, Methods> = PageBase<Data> & PageHandlers & Methods;

export type PageOptions<Data, Methods> = { data: Data } & PageHandlers & Methods;

export interface PageDefinition<Data extends object = object, Methods extends object = object> {
  readonly options: PageOptions<Data, Methods>;
  create(route: string, query: Query, screen: PageScreen): Page<Data, Methods>;
}

/** The page as the router and views see it, whatever its own fields. */
export type AnyPage = Page<object, object>;

let schedule: (task: () => void) => void = queueMicrotask;

/** Tests may render synchronously or step by step. */
export function setRenderScheduler(next: (task: () => void) => void): void {
  schedule = next;
}

/**
 * Declares a page: its initial data, lifecycle handlers and actions.
 *
 *   export default definePage({
 *     data: { list: [] as Notice[] },
 *     onLoad(query) { this.setData({ list: [] }); },
 *     onTapItem(id: string) { … },
 *   });
 */
export function definePage<Data extends object, Methods extends object>(
  options: PageOptions<Data, Methods> & ThisType<Page<Data, Methods>>,
): PageDefinition<Data, Methods> {
  return {
    options,
    create(route, query, screen) {
      let data = structuredClone(options.data);
      let renderDue = false;
      let closed = false;
      let waiting: (() => void)[] = [];
      const page = Object.create(options) as Page<Data, Methods> & { close(): void };
      const runRender = () => {
        renderDue = false;
        if (!closed) screen.render(page as AnyPage);
        const done = waiting;
        waiting = [];
        for (const resolve of done) resolve();
      };
      Object.defineProperties(page, {
        route: { value: route },
        query: { value: Object.freeze({ ...query }) },
        data: { get: () => data },
        closed: { get: () => closed },
        setData: {
          value(patch: DataPatch<Data>) {
            if (closed) {
              // A service reply may arrive after its page closed; there is nothing left to update.
              console.warn(`setData on the closed page ${route} is dropped:`, Object.keys(patch).join(', '));
              return;
            }
            data = applyPatch(data, patch);
            if (!renderDue) {
              renderDue = true;
              schedule(runRender);
            }
          },
        },
        rendered: {
          value: () =>
            renderDue ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve(),
        },
        setTitle: {
          value(title: string) {
            if (!closed) screen.setTitle(page as AnyPage, title);
          },
        },
        scrollTo: {
          value(scrollTop: number, duration = 300) {
            if (!closed) screen.scrollTo(page as AnyPage, scrollTop, duration);
          },
        },
        close: {
          value() {
            closed = true;
          },
        },
      });
      return page;
    },
  };
}

/** Marks a page closed: later `setData` calls are dropped. Only the router calls this. */
export function closePage(page: AnyPage): void {
  (page as AnyPage & { close(): void }).close();
}

/** The page a definition makes, for typing its view: `view(page: PageOf<typeof logs>)`. */
export type PageOf<Definition> =
  Definition extends PageDefinition<infer Data, infer Methods> ? Page<Data, Methods> : never;
