/**
 * The notice codes both programs run, and the notice endpoints' types. The types are made from the
 * schemas of noticeSchemas.ts; this module holds no schema, because the first screen loads it.
 */
export type {
  AssociationReply,
  CityNode,
  CityReply,
  CityTree,
  FavouriteCheckReply,
  FavouriteRow,
  FavouritesQuery,
  FavouritesReply,
  HotReply,
  NoticeFacts,
  NoticeReply,
  NoticeSource,
  NoticeStage,
  NoticeSummary,
  NoticeText,
  NoticeTicketReply,
  ProvinceNode,
  RegionNode,
  SearchQuery,
  SearchReply,
  SizeReply,
} from './noticeSchemas';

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
