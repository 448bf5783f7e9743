import type { Paged } from './envelope';

/** Notice type codes: one vocabulary for search, favourites and subscriptions. */
export const noticeTypes = [
  { code: 1, name: '招标公告' },
  { code: 2, name: '公告变更' },
  { code: 3, name: '招标预告' },
  { code: 4, name: '中标公告' },
] as const;

export type NoticeTypeCode = (typeof noticeTypes)[number]['code'];

/**
 * Publication time codes, counted in China's dates. 3 is what the search page sends before the
 * user has picked a time (its label then reads "一个月内"), so it means within a month too.
 */
export const TimeCode = {
  all: 0,
  withinWeek: 1,
  withinMonth: 2,
  untouchedMonth: 3,
  withinYear: 5,
  olderThanYear: 6,
  today: 7,
} as const;

/** Where keywords must match: the whole text, or the title only. */
export const SearchScope = { fullText: 1, title: 2 } as const;

/**
 * The one markup the service puts around matched words, in titles and bodies. The app styles
 * it; `removeHTMLTag` strips it like any tag.
 */
export const highlightOpen = '<mark>';
export const highlightClose = '</mark>';

/** A notice in a list. `title` may carry highlight markup in search results. */
export interface NoticeSummary {
  id: number;
  title: string;
  /** Publication date, YYYY-MM-DD in China time. */
  date: string;
  /** The region as shown; may be empty. */
  area: string;
}

/**
 * GET /ten/query. Every field arrives as text in the query string.
 * - `key`: words separated by blanks, all of which must match.
 * - `region`: a RegionSelection ("全国", regions, provinces and cities joined by ";").
 * - `type`: "" or 0 for all, otherwise type codes joined by ",".
 * - `times`: a TimeCode.
 * - `scope`: a SearchScope; full text when absent.
 */
export interface SearchQuery {
  key?: string;
  region?: string;
  type?: string | number;
  times?: string | number;
  scope?: string | number;
  page?: string | number;
  limit?: string | number;
}

/**
 * Newest first. Counting every match would cost as much as finding them, so `totalPage` only says
 * whether another page follows: `currPage` + 1 while one does, else the last page that has
 * notices. The app decides by the length of `list` and never reads it.
 */
export interface SearchReply {
  page: Paged<NoticeSummary>;
}

/** One notice's text: `text` is HTML, or a bare web address. */
export interface NoticeText {
  id: number;
  title: string;
  text: string;
  date: string;
  area: string;
  /** 1 to 4, see `noticeTypes`. */
  type: number;
  /** Where the notice was published; relative links in `text` are resolved against it. */
  source: string;
}

/** GET /ten/query/:id. `data` is null when the notice no longer exists. */
export interface NoticeReply {
  data: NoticeText | null;
}

/** GET /ten/query/:id/size: the length of the notice's body, in characters. */
export interface SizeReply {
  size: number;
}

/**
 * POST /ten/query/:id/ticket, with the session: what the notice web page carries in place of the
 * session token, for a few minutes and for that notice alone.
 */
export interface NoticeTicketReply {
  ticket: string;
}

/** GET /ten/query/association?key=… */
export interface AssociationReply {
  result: string[];
}

/** GET /ten/query/hot: the keywords joined by ",". */
export interface HotReply {
  info: string;
}

export interface CityNode {
  citysName: string;
}

export interface ProvinceNode {
  provinceName: string;
  citys: CityNode[];
}

export interface RegionNode {
  regionName: string;
  provinces: ProvinceNode[];
}

export interface CityTree {
  regions: RegionNode[];
}

/**
 * The regions of the tree, each with its provinces, in the tree's fixed order: the app's region
 * chooser collapses a run of these provinces into its region's name, and the service expands it.
 */
export const regionTable: readonly { region: string; provinces: readonly string[] }[] = [
  { region: '华东', provinces: ['上海', '江苏', '浙江', '安徽', '福建', '山东'] },
  { region: '华南', provinces: ['广东', '广西', '海南'] },
  { region: '华中', provinces: ['江西', '河南', '湖北', '湖南'] },
  { region: '华北', provinces: ['北京', '天津', '河北', '山西', '内蒙古'] },
  { region: '西北', provinces: ['陕西', '甘肃', '青海', '宁夏', '新疆'] },
  { region: '西南', provinces: ['重庆', '四川', '贵州', '云南', '西藏'] },
  { region: '东北', provinces: ['辽宁', '吉林', '黑龙江'] },
];

/** GET /ten/city */
export interface CityReply {
  city: CityTree;
}

/** One favourite as the favourites list sends it. */
export interface FavouriteRow {
  newsId: number;
  newsTitle: string;
  newsDate: string;
  newsArea: string;
}

/**
 * GET /ten/collect. `area` is a RegionSelection or ""; `pubDate` a TimeCode; `type` as in
 * SearchQuery.
 */
export interface FavouritesQuery {
  key?: string;
  area?: string;
  pubDate?: string | number;
  type?: string | number;
  page?: string | number;
  limit?: string | number;
}

export interface FavouritesReply {
  page: Paged<FavouriteRow>;
}

/** GET /ten/collect/check?newsId=…: 0 when the notice is not a favourite. */
export interface FavouriteCheckReply {
  flag: number;
}
