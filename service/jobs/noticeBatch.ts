import type { NewNotice } from '../db/reminders.queries';
import { dayNumber } from '../shared/chinaTime';
import { addDistinctTerms } from '../search/tokenizer';
import { visibleText } from '../search/visibleText';

/**
 * New notices held in memory for matching, each by its position in the batch: its facts in typed
 * arrays, its visible text, and postings of the terms that some keyword needs (the rest of a
 * notice's terms are never asked for, so they are not kept).
 */
export interface NoticeBatch {
  size: number;
  /** The highest arrival in the batch; 0 when it is empty. */
  lastArrival: number;
  /** Publication day as days since 1970-01-01. */
  days: Int32Array;
  /** When each notice was first stored, in milliseconds since 1970. */
  storedAt: Float64Array;
  types: Uint8Array;
  /** Index into `provinceIds`' numbering, -1 where unknown. */
  provinces: Int32Array;
  /** Index into `cityIds`' numbering, -1 where unknown. */
  cities: Int32Array;
  provinceIds: ReadonlyMap<string, number>;
  /** Keyed by `cityKey(province, city)`. */
  cityIds: ReadonlyMap<string, number>;
  /** Visible text, to check phrases of several terms against. */
  titles: string[];
  bodies: string[];
  /** Positions of the notices whose title (body) holds a term, ascending. */
  titlePostings: ReadonlyMap<string, Int32Array>;
  bodyPostings: ReadonlyMap<string, Int32Array>;
}

export interface NoticeBatchBuilder {
  /** Adds notices in arrival order. */
  add(notices: readonly NewNotice[]): void;
  finish(): NoticeBatch;
}

export const cityKey = (province: string, city: string): string => `${province}\u0000${city}`;

/**
 * Builds a batch a page of notices at a time, so the pages' HTML can be dropped as it goes.
 * @example const builder = noticeBatchBuilder(new Set(['道路', '路工', '工程'])); builder.add(page); builder.finish()
 */
export function noticeBatchBuilder(neededTerms: ReadonlySet<string>): NoticeBatchBuilder {
  const days: number[] = [];
  const storedAt: number[] = [];
  const types: number[] = [];
  const provinces: number[] = [];
  const cities: number[] = [];
  const provinceIds = new Map<string, number>();
  const cityIds = new Map<string, number>();
  const titles: string[] = [];
  const bodies: string[] = [];
  const titlePostings = new Map<string, number[]>();
  const bodyPostings = new Map<string, number[]>();
  const terms = new Set<string>();
  let lastArrival = 0;

  const post = (postings: Map<string, number[]>, text: string, position: number) => {
    terms.clear();
    addDistinctTerms(text, terms);
    for (const term of terms) {
      if (!neededTerms.has(term)) continue;
      const list = postings.get(term);
      if (list) list.push(position);
      else postings.set(term, [position]);
    }
  };
  const idOf = (ids: Map<string, number>, key: string) => {
    let id = ids.get(key);
    if (id === undefined) {
      id = ids.size;
      ids.set(key, id);
    }
    return id;
  };

  return {
    add(notices) {
      for (const notice of notices) {
        const position = days.length;
        const title = visibleText(notice.title);
        const body = visibleText(notice.body);
        days.push(dayNumber(notice.date));
        storedAt.push(Date.parse(notice.storedAt));
        types.push(notice.type);
        provinces.push(notice.province === '' ? -1 : idOf(provinceIds, notice.province));
        cities.push(
          notice.province === '' || notice.city === ''
            ? -1
            : idOf(cityIds, cityKey(notice.province, notice.city)),
        );
        titles.push(title);
        bodies.push(body);
        if (neededTerms.size > 0) {
          post(titlePostings, title, position);
          post(bodyPostings, body, position);
        }
        lastArrival = Math.max(lastArrival, notice.arrival);
      }
    },
    finish() {
      const frozen = (postings: Map<string, number[]>) =>
        new Map([...postings].map(([term, list]) => [term, Int32Array.from(list)]));
      return {
        size: days.length,
        lastArrival,
        days: Int32Array.from(days),
        storedAt: Float64Array.from(storedAt),
        types: Uint8Array.from(types),
        provinces: Int32Array.from(provinces),
        cities: Int32Array.from(cities),
        provinceIds,
        cityIds,
        titles,
        bodies,
        titlePostings: frozen(titlePostings),
        bodyPostings: frozen(bodyPostings),
      };
    },
  };
}
