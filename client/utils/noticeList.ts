import { TimeCode, type NoticeSummary, type SizeReply } from '../../wire/notices';
import { runtime } from '../platform/runtime';
import { api } from './api';
import { StoreKeys } from './storeKeys';
import { otherRequest } from './util';

/** A notice in a list on screen, with the marks the app draws on it. */
export interface MarkedNotice extends NoticeSummary {
  /** Opened before: drawn in the read colour. */
  readed: boolean;
  /** Published on the newest date of the home feed: drawn with a "New"/"新" badge. */
  newest: boolean;
}

/** An entry of a time filter: its name and the TimeCode it sends. */
export interface TimeOption {
  name: string;
  code: number;
}

/** The time filter's entries in the order the feeds and the subscription form list them. */
export const timeChoices: readonly TimeOption[] = [
  { name: '不限时间', code: TimeCode.all },
  { name: '今天', code: TimeCode.today },
  { name: '一周内', code: TimeCode.withinWeek },
  { name: '一个月内', code: TimeCode.withinMonth },
  { name: '一年内', code: TimeCode.withinYear },
  { name: '一年及以上', code: TimeCode.olderThanYear },
];

/** Scrolled further than this (px), a list or a notice offers the way back to its top. */
export const backToTopFrom = 400;

/** Bodies at least this long are shown by the service's web page instead of the app. */
export const webDetailSize = 30000;
/** How many opened ids the store keeps, oldest dropped first. */
export const readMarksKept = 50;

const detailPage = '/pages/detail/detail';
const webDetailPage = '/pages/detail_web/detail_web';

/** The ids opened so far, oldest first; an absent or broken value counts as none. */
export function readIds(): (number | string)[] {
  const kept = runtime().store.get<(number | string)[]>(StoreKeys.readedIdList);
  return Array.isArray(kept) ? kept : [];
}

/** The region the region chooser last handed back, or "" when none is kept. */
export function storedRegion(): string {
  const kept = runtime().store.get(StoreKeys.newsRegion);
  return typeof kept === 'string' ? kept : '';
}

/** The date of the home feed's newest notice, or "" before the feed has ever loaded. */
export function newestDate(): string {
  const kept = runtime().store.get<string>(StoreKeys.newestDateStr);
  return typeof kept === 'string' ? kept : '';
}

/**
 * Gives every item its read and newest marks. Ids compare as text: the store may hold a number
 * where the reply now has its digits.
 *
 *   this.setData({ list: markNotices([...this.data.list, ...reply.data.page.list]) });
 */
export function markNotices(
  list: readonly NoticeSummary[],
  newest: string = newestDate(),
  read: readonly (number | string)[] = readIds(),
): MarkedNotice[] {
  const opened = new Set(read.map(String));
  return list.map((item) => ({
    ...item,
    readed: opened.has(String(item.id)),
    newest: newest !== '' && item.date === newest,
  }));
}

/** The list with the notice of `id` shown as read, once it has opened; the others stay as they are. */
export function markOpened(list: readonly MarkedNotice[], id: number | string): MarkedNotice[] {
  const opened = String(id);
  return list.map((item) => (String(item.id) === opened ? { ...item, readed: true } : item));
}

/** Appends an opened notice's id to the read marks, keeping the newest 50. Repeats are kept. */
export function recordRead(id: number | string): void {
  const ids = [...readIds(), id];
  while (ids.length > readMarksKept) ids.shift();
  runtime().store.set(StoreKeys.readedIdList, ids);
}

/** What a list passes to the detail pages. */
export type DetailQueryName = 'id' | 'key' | 'fromCollect';

/**
 * "?id=12&key=路灯" from pairs in order; values go in as they are. The session token never goes
 * in: addresses show in the address bar, stay in the history and travel wherever they are
 * copied, and the detail pages read the token from the store.
 */
export function detailQuery(pairs: readonly (readonly [DetailQueryName, string | number])[]): string {
  return '?' + pairs.map(([name, value]) => `${name}=${value}`).join('&');
}

/** The stored session token, or "" without one. */
export function sessionToken(): string {
  const token = runtime().store.get(StoreKeys.token);
  return typeof token === 'string' ? token : '';
}

/**
 * Opens a notice from a list: asks the service for the body's size, then opens the app's detail
 * page for a small one and the web detail page for a large one, with `query` (from
 * `detailQuery`). Resolves true once the page is open; false when the size probe failed or the
 * page could not open. The caller records the read mark when it gets true.
 *
 *   if (await openNotice(item.id, detailQuery([['id', item.id]]))) recordRead(item.id);
 */
export async function openNotice(id: number | string, query: string): Promise<boolean> {
  let size: number;
  try {
    const reply = await otherRequest<SizeReply>(`${api.searchUrl}/${id}/size`);
    size = Number(reply.data.size);
  } catch {
    // The service client has said what there is to say (a lost connection); the tap can be repeated.
    return false;
  }
  const target = size < webDetailSize ? detailPage : webDetailPage;
  try {
    await runtime().router.openPage(target + query);
    return true;
  } catch (error) {
    console.error(`The notice ${id} did not open`, error);
    return false;
  }
}

/** A page drawing a list of marked notices. */
interface MarkedListHost {
  readonly data: { readonly list: readonly MarkedNotice[] };
  setData(patch: Record<string, unknown>): void;
}

/**
 * Opens a notice of `page`'s list as `openNotice` does; once it is open, records its read mark
 * and draws it read in the list as it stands then.
 */
export async function openAndMark(page: MarkedListHost, id: number | string, query: string): Promise<void> {
  if (!(await openNotice(id, query))) return;
  recordRead(id);
  page.setData({ list: markOpened(page.data.list, id) });
}
