import { noticeTypes, TimeCode, type FavouritesQuery, type NoticeTypeCode } from '../../../wire/notices';

export const allTypeCodes: NoticeTypeCode[] = noticeTypes.map((type) => type.code);

/** The favourites' filters as the page keeps them. */
export interface FavouriteFilters {
  keyword: string;
  /** A RegionSelection; "" for everywhere. */
  region: string;
  /** Chosen type codes, in the type table's order. */
  types: NoticeTypeCode[];
  allTypes: boolean;
  /** null until the user picks a time. */
  timeCode: number | null;
}

/** Keeps only known codes, in the type table's order, so names and the query follow that order. */
export function orderedTypes(codes: readonly number[]): NoticeTypeCode[] {
  return allTypeCodes.filter((code) => codes.includes(code));
}

/** "招标公告,中标公告" for the codes 1 and 4. */
export function typeNames(codes: readonly NoticeTypeCode[]): string {
  return noticeTypes
    .filter((type) => codes.includes(type.code))
    .map((type) => type.name)
    .join(',');
}

/**
 * The list request's fields for one page: all types go as 0, chosen ones as their codes joined
 * by "," ("" for none); an unpicked time as 0.
 *
 *   favouritesQuery({ keyword: '', region: '华东', types: [1, 3], allTypes: false, timeCode: null }, 2)
 *   // { key: '', area: '华东', pubDate: 0, type: '1,3', page: 2, limit: 10 }
 */
export function favouritesQuery(filters: FavouriteFilters, page: number, limit = 10): FavouritesQuery {
  return {
    key: filters.keyword,
    area: filters.region,
    pubDate: filters.timeCode ?? TimeCode.all,
    type: filters.allTypes ? 0 : filters.types.join(','),
    page,
    limit,
  };
}
