import type { Query } from './address';
import type { PagePart, PartHost } from './part';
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
  /**
   * Attaches a part: it is handed this page's `requestRender` and hears its show, hide and
   * unload from now on. Returns the part.
   */
  attach<Part extends PagePart>(part: Part): Part;
  readonly closed: boolean;
}

/** What a page asks of the screen it is drawn on; the router gives it when it makes the page. */
export interface PageScreen {
  render(page: AnyPage): void;
  setTitle(page: AnyPage, title: string): void;
  scrollTo(page: AnyPage, scrollTop: number, duration: number): void;
}

/** The parts a page keeps by name, made for each page as it is created. */
export type PageParts = Record<string, PagePart>;

export type Page<Data, Methods, Parts = object> = PageBase<Data> &
  PageHandlers &
  Methods & { readonly parts: Parts };

export type PageOptions<Data, Methods, Parts = object> = {
  data: Data;
  /**
   * Makes this page's own parts when the page is created (before `onLoad`), given the page (and
   * as `this`, for parts whose handlers call the page's actions); each is attached, and the
   * page reaches them as `this.parts.<name>`.
   */
  parts?(page: PageBase<Data>): Parts;
} & PageHandlers &
  Methods;

export interface PageDefinition<
  Data extends object = object,
  Methods extends object = object,
  Parts extends object = object,
> {
  readonly options: PageOptions<Data, Methods, Parts>;
  create(route: string, query: Query, screen: PageScreen): Page<Data, Methods, Parts>;
}

/** The page as the router and views see it, whatever its own fields. */
export type AnyPage = Page<object, object>;

let schedule: (task: () => void) => void = queueMicrotask;

/** Tests may render synchronously or step by step. */
export function setRenderScheduler(next: (task: () => void) => void): void {
  schedule = next;
}

/**
 * Declares a page: its initial data, its parts, lifecycle handlers and actions.
 *
 *   export default definePage({
 *     data: { list: [] as Notice[] },
 *     parts: () => ({ prompt: pageLoginPrompt() }),
 *     onLoad(query) { this.setData({ list: [] }); },
 *     onTapItem(id: string) { … },
 *   });
 */
export function definePage<
  Data extends object,
  Methods extends object,
  Parts extends PageParts = Record<never, never>,
>(
  options: PageOptions<Data, Methods, Parts> & ThisType<Page<Data, Omit<Methods, 'parts'>, Parts>>,
): PageDefinition<Data, Omit<Methods, 'parts'>, Parts> {
  return {
    options: options as PageOptions<Data, Omit<Methods, 'parts'>, Parts>,
    create(route, query, screen) {
      let data = structuredClone(options.data);
      let renderDue = false;
      let closed = false;
      let waiting: (() => void)[] = [];
      const attached: PagePart[] = [];
      const page = Object.create(options) as Page<Data, Omit<Methods, 'parts'>, Parts> & Internals;
      const runRender = () => {
        renderDue = false;
        if (!closed) screen.render(page as AnyPage);
        const done = waiting;
        waiting = [];
        for (const resolve of done) resolve();
      };
      const requestRender = () => {
        if (closed || renderDue) return;
        renderDue = true;
        schedule(runRender);
      };
      const host: PartHost = {
        requestRender,
        get closed() {
          return closed;
        },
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
            requestRender();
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
        attach: {
          value<Part extends PagePart>(part: Part): Part {
            part.hostAttached?.(host);
            // Nothing will unload it later: whatever it holds goes now.
            if (closed) part.onUnload?.();
            else attached.push(part);
            return part;
          },
        },
        attachedParts: { value: () => [...attached] },
        close: {
          value() {
            closed = true;
          },
        },
      });
      const parts = options.parts?.call(page, page) ?? ({} as Parts);
      for (const part of Object.values(parts)) page.attach(part);
      Object.defineProperty(page, 'parts', { value: parts });
      return page;
    },
  };
}

/** What the router alone reaches of a page. */
interface Internals {
  close(): void;
  attachedParts(): PagePart[];
}

/** Marks a page closed: later `setData` calls are dropped. Only the router calls this. */
export function closePage(page: AnyPage): void {
  (page as AnyPage & Internals).close();
}

/** The parts attached to a page, in the order they were attached, for the router to tell of its lifecycle. */
export function attachedParts(page: AnyPage): PagePart[] {
  return (page as AnyPage & Internals).attachedParts();
}

/** The page a definition makes, for typing its view: `view(page: PageOf<typeof logs>)`. */
export type PageOf<Definition> =
  Definition extends PageDefinition<infer Data, infer Methods, infer Parts>
    ? Page<Data, Methods, Parts>
    : never;
