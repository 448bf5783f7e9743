import type { NoticeTypeCode } from '../../wire/notices';
import { expandRegionSelection, type ExpandedRegions } from '../../service/data/regions';
import { planSearch, type NoticeSearch, type TimeCodeValue } from '../../service/search/planSearch';
import { queryPhrases } from '../../service/search/tokenizer';
import { pageSize, type BenchQuery } from './queryMix';

/** A request of the mix as every peer must answer it, read the way the service reads it. */
export interface ResolvedQuery {
  /** Every word must occur. */
  words: string[];
  /** null for the whole country. */
  places: ExpandedRegions | null;
  /** Empty for every type. */
  types: number[];
  /** The service's ranks of the time filter's dates (see service/search/noticeRank.ts). */
  ranks: { lowest: number; highest: number } | null;
  scope: BenchQuery['scope'];
  offset: number;
  /** One more than the page, as the service asks its index, to tell whether a page follows. */
  limit: number;
}

/** A request of the mix as the service's search function takes it. */
export function noticeSearchOf(query: BenchQuery): NoticeSearch {
  return {
    key: query.key,
    region: query.region,
    types: (query.type === '' ? [] : query.type.split(',').map(Number)) as NoticeTypeCode[],
    times: Number(query.times) as TimeCodeValue,
    scope: query.scope,
  };
}

export function resolveQuery(query: BenchQuery, now: Date): ResolvedQuery {
  const search = noticeSearchOf(query);
  const plan = planSearch(search, now);
  if (plan.kind === 'nothing')
    throw new Error(`The mix holds a request that matches nothing: ${JSON.stringify(query)}`);
  // An open start (all before a day) is the lowest rank there is.
  const ranks = plan.kind === 'newest' ? plan.ranks : plan.query.ranks;
  return {
    words: query.key.split(/\s+/u).filter((word) => queryPhrases(word).length > 0),
    places: expandRegionSelection(query.region),
    types: search.types.length === 4 ? [] : search.types,
    ranks: ranks && { lowest: ranks.lowest ?? Number.MIN_SAFE_INTEGER, highest: ranks.highest },
    scope: query.scope,
    offset: (query.page - 1) * pageSize,
    limit: pageSize + 1,
  };
}
