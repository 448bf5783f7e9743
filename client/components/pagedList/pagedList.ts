import type { DataPatch, PageBase } from '../../platform/page';
import type { PagePart } from '../../platform/part';
import { footState, type ListFootState } from '../noticeList/noticeList';

/** The fields a paged list keeps in its page's data, for the view to draw. */
export interface PagedListData<Row> {
  list: Row[];
  /** The page the next load asks for, from 1. */
  page: number;
  more: boolean;
  /** The last load failed: the foot offers to try again. */
  failed: boolean;
}

/** One page as the loader gives it. */
export interface LoadedPage<Row> {
  rows: readonly Row[];
  /**
   * Runs only when this reply lands (not when a newer load has overtaken it), for whatever else
   * the page takes from it; what it returns goes into the same update as the rows.
   */
  alongside?: () => Record<string, unknown>;
}

/** `Arrived` is a row as the loader gives it, when the list shows it otherwise (with its read mark, say). */
export interface PagedListOptions<Row, Arrived = Row> {
  /** A page shorter than this is the last one. */
  pageSize: number;
  /**
   * Asks for page `page`: resolves with its rows, rejects when it failed (the service client has
   * shown what there is to show), or is undefined when there is nothing to ask for now.
   */
  load(page: number): Promise<readonly Arrived[] | LoadedPage<Arrived>> | undefined;
  /** The list as it is shown, made from every row so far; the rows themselves by default. */
  shown?(rows: readonly (Row | Arrived)[]): Row[];
  /** A data field that mirrors `busy`, for a view that shows a load under way. */
  busyField?: string;
}

/**
 * A list that comes page by page (as vant's List): it keeps the page counter, "more", the failed
 * foot and the list in its page's data, and only the latest load's reply lands there: a reply
 * overtaken by a newer load (a new search, a pull-down) is dropped.
 */
export interface PagedList extends PagePart {
  /** A load is under way: reaching the bottom again would ask for the same page. */
  readonly busy: boolean;
  /** The foot the view shows beneath the rows. */
  foot(): ListFootState;
  /** The list emptied back to its first page, and loaded; `patch` goes into the same update. */
  restart(patch?: Record<string, unknown>): void;
  /** The first page again; the rows stay on screen until it arrives and replaces them. */
  refresh(patch?: Record<string, unknown>): void;
  /** The list emptied back to its first page, nothing loaded; replies on their way no longer count. */
  clear(patch?: Record<string, unknown>): void;
  /** Back to the first page without loading; the next load replaces the rows. Replies on their way no longer count. */
  rewind(patch?: Record<string, unknown>): void;
  /** The next page, unless the end is reached, the last load failed, or one is under way. */
  loadMore(): void;
  /** The page that failed, asked for again, unless a load is under way. */
  retry(): void;
}

/**
 *   parts: (page) => ({
 *     results: pagedList(page, {
 *       pageSize: 10,
 *       load: (at) => request<RecordsReply>(api.recordUrl, { page: at, limit: 10 }).then((reply) => reply.data.page?.list ?? []),
 *     }),
 *   }),
 *   onLoad() { this.parts.results.restart(); },
 *   onReachBottom() { this.parts.results.loadMore(); },
 *   // in the view:
 *   listFoot(page.parts.results.foot(), emptyFoot, () => page.parts.results.retry())
 */
export function pagedList<Row, Arrived = Row>(
  host: PageBase<PagedListData<Row>>,
  options: PagedListOptions<Row, Arrived>,
): PagedList {
  // Numbers the loads; a reply lands only while its number is the latest.
  let latest = 0;
  let busy = false;
  const shown = options.shown ?? ((rows: readonly (Row | Arrived)[]) => rows as Row[]);

  const withBusy = (value: boolean, patch: DataPatch<PagedListData<Row>>) => {
    busy = value;
    return options.busyField ? { ...patch, [options.busyField]: value } : patch;
  };

  const load = () => {
    const page = host.data.page;
    const asked = options.load(page);
    if (!asked) return;
    const call = ++latest;
    host.setData(withBusy(true, { failed: false }));
    asked.then(
      (loaded) => {
        if (call !== latest) return;
        const { rows, alongside }: LoadedPage<Arrived> = Array.isArray(loaded)
          ? { rows: loaded as readonly Arrived[] }
          : (loaded as LoadedPage<Arrived>);
        const full = rows.length >= options.pageSize;
        const list: (Row | Arrived)[] = page === 1 ? [...rows] : [...host.data.list, ...rows];
        host.setData(
          withBusy(false, {
            list: shown(list),
            more: full,
            page: full ? page + 1 : page,
            ...alongside?.(),
          }),
        );
      },
      () => {
        if (call === latest) host.setData(withBusy(false, { failed: true }));
      },
    );
  };

  /** Back to the first page with `fields`; replies on their way no longer count. */
  const reset = (patch: Record<string, unknown>, fields: object, thenLoad = false) => {
    latest++;
    host.setData(withBusy(false, { ...patch, page: 1, ...fields }));
    if (thenLoad) load();
  };
  const emptied = { list: [], more: true, failed: false };

  return {
    get busy() {
      return busy;
    },
    foot() {
      const { more, list, failed } = host.data;
      return footState(more, list.length, failed);
    },
    restart: (patch = {}) => reset(patch, emptied, true),
    refresh: (patch = {}) => reset(patch, { failed: false }, true),
    clear: (patch = {}) => reset(patch, emptied),
    rewind: (patch = {}) => reset(patch, {}),
    loadMore() {
      const { more, failed } = host.data;
      if (more && !failed && !busy) load();
    },
    retry() {
      if (!busy) load();
    },
  };
}
