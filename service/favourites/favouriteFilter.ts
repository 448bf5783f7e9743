import { TimeCode } from '../../wire/notices';
import { expandRegionSelection } from '../data/regions';
import { foldForMatching, type FavouriteFilter } from '../db/favourites.queries';
import { addDays, chinaToday } from '../shared/chinaTime';
import { publicationWindow } from '../search/publicationWindow';

/** GET /ten/collect's query once its schema has read it: codes as numbers, `type` as text. */
export interface FavouritesQueryFields {
  key?: string;
  area?: string;
  pubDate?: number;
  type?: string;
  page?: number;
  limit?: number;
}

/**
 * What the favourites list's query asks for: title words, a RegionSelection ("" or "全国" for
 * everywhere), type codes joined by "," ("" or 0 for all) and a publication time code counted in
 * China's dates.
 * @example favouriteFilter({ key: '道路', type: '1,3', pubDate: 7 }, now)
 *   // { words: ['道路'], types: [1, 3], dates: { from: '2026-12-23', to: '2026-12-23' } }
 */
export function favouriteFilter(query: FavouritesQueryFields, now: Date): FavouriteFilter {
  const filter: FavouriteFilter = {};
  const words = (query.key ?? '')
    .split(/\s+/u)
    .map(foldForMatching)
    .filter((word) => word !== '');
  if (words.length > 0) filter.words = words;
  const regions = expandRegionSelection(query.area ?? '');
  if (regions) filter.regions = regions;
  if (query.type && query.type !== '0') filter.types = [...new Set(query.type.split(',').map(Number))];
  const dates = publicationDates(query.pubDate ?? TimeCode.all, now);
  if (dates) filter.dates = dates;
  return filter;
}

/**
 * The publication dates a time code covers, both ends included, counted back from China's today
 * by the search's own rules; undefined for all time.
 */
function publicationDates(code: number, now: Date): { from?: string; to?: string } | undefined {
  const { from, to } = publicationWindow(code, chinaToday(now));
  if (from === -Infinity && to === Infinity) return undefined;
  const dateOf = (day: number) => addDays('1970-01-01', day);
  return { ...(from !== -Infinity && { from: dateOf(from) }), ...(to !== Infinity && { to: dateOf(to) }) };
}
