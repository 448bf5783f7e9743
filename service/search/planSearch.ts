import { TimeCode, type NoticeTypeCode } from '../../wire/notices';
import { expandRegionSelection } from '../data/regions';
import type { FactSearch } from './factSearch';
import { chinaToday } from '../shared/chinaTime';
import { cityTag, provinceTag, typeTag } from './noticeTags';
import { rankSpan } from '../db/noticeRank';
import { publicationWindow } from './publicationWindow';
import type { IndexQuery } from './searchEngine';
import { queryPhrases } from './tokenizer';

export type TimeCodeValue = (typeof TimeCode)[keyof typeof TimeCode];

/** One search of notices, its fields already read and checked. */
export interface NoticeSearch {
  /** Words separated by blanks; every one must match. */
  key: string;
  /** When given, at least one of these texts must match as `key` does (a subscription's keywords). */
  anyKeys?: string[];
  /** A RegionSelection; '' or "全国" for the whole country. */
  region: string;
  /** Empty for every type. */
  types: NoticeTypeCode[];
  times: TimeCodeValue;
  scope: 'fullText' | 'title';
  /** The facts asked about (see factSearch.ts); none asked, the search runs as it always has. */
  facts?: FactSearch;
}

export type SearchPlan =
  { kind: 'nothing' } | { kind: 'newest'; ranks: IndexQuery['ranks'] } | { kind: 'index'; query: IndexQuery };

/**
 * How to answer a search: from the index when words, region or type narrow it; straight from the
 * notices in rank order when only time does; not at all when nothing can match (a region of
 * unknown names, words of marks alone).
 */
export function planSearch(search: NoticeSearch, now: Date): SearchPlan {
  const ranks = timeSpan(search.times, chinaToday(now));

  const all = queryPhrases(search.key);
  if (all.length === 0 && search.key.trim() !== '') return { kind: 'nothing' };
  let anyOf: IndexQuery['anyOf'];
  if (search.anyKeys) {
    anyOf = search.anyKeys.map(queryPhrases).filter((group) => group.length > 0);
    if (anyOf.length === 0) return { kind: 'nothing' };
  }

  const tagGroups: string[][] = [];
  const places = expandRegionSelection(search.region);
  const distinctTypes = [...new Set(search.types)];
  // Every type, or none chosen, filters nothing; `undefined` stands for "any type" below.
  const types = distinctTypes.length > 0 && distinctTypes.length < 4 ? distinctTypes : [undefined];
  if (places) {
    if (places.provinces.length === 0 && places.cities.length === 0) return { kind: 'nothing' };
    tagGroups.push(
      types.flatMap((type) => [
        ...places.provinces.map((province) => provinceTag(province, type)),
        ...places.cities.map(({ province, city }) => cityTag(province, city, type)),
      ]),
    );
  } else if (types[0] !== undefined) {
    tagGroups.push(types.map((type) => typeTag(type as number)));
  }

  if (all.length === 0 && !anyOf && tagGroups.length === 0) return { kind: 'newest', ranks };
  return { kind: 'index', query: { scope: search.scope, all, anyOf, tagGroups, ranks } };
}

/** The ranks of the time code's dates, counted back from China's today; null for all of them. */
function timeSpan(times: TimeCodeValue, today: string): IndexQuery['ranks'] {
  return times === TimeCode.all ? null : rankSpan(publicationWindow(times, today));
}
