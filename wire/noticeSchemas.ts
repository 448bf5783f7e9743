/**
 * The schemas of the notice endpoints: search, one notice, suggestions, the region tree and the
 * favourites. Apart from notices.ts, whose codes the first screen runs, so that the app's bundle
 * carries no schema; the app imports these types through notices.ts.
 */
import { Type, type Static } from 'typebox';
import { SearchScope, TimeCode } from './notices';
import { integerCode, paged, RowIdSchema, textCode, type QueryWritten } from './schemaParts';

/** The longest search key, in characters. */
const longestKey = 100;

/**
 * What a notice states of the facts a bidder looks for first, each present only where stated:
 * amounts in yuan, times as 'YYYY-MM-DD HH:MM' in China time (or 'YYYY-MM-DD' when the notice
 * gives no time).
 */
export const NoticeFactsSchema = Type.Object({
  budget: Type.Optional(Type.Number()),
  ceilingPrice: Type.Optional(Type.Number()),
  deadline: Type.Optional(Type.String()),
  openingTime: Type.Optional(Type.String()),
  buyer: Type.Optional(Type.String()),
  agency: Type.Optional(Type.String()),
  projectCode: Type.Optional(Type.String()),
  winner: Type.Optional(Type.String()),
  awardAmount: Type.Optional(Type.Number()),
});
export type NoticeFacts = Static<typeof NoticeFactsSchema>;

/** A notice in a list. `title` may carry highlight markup in search results. */
export const NoticeSummarySchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  date: Type.String({ description: 'Publication date, YYYY-MM-DD in China time.' }),
  area: Type.String({ description: 'The region as shown; may be empty.' }),
  deadline: Type.Optional(Type.String({ description: 'The bid deadline where the notice states one.' })),
  budget: Type.Optional(
    Type.Number({ description: 'The budget (or else the ceiling price) in yuan, where stated.' }),
  ),
});
export type NoticeSummary = Static<typeof NoticeSummarySchema>;

/**
 * GET /ten/query.
 * - `key`: words separated by blanks, all of which must match.
 * - `region`: a RegionSelection ("全国", regions, provinces and cities joined by ";").
 * - `type`: "" or 0 for all, otherwise type codes joined by ",".
 * - `times`: a TimeCode.
 * - `scope`: a SearchScope; full text when absent.
 * - `sort`: "deadline" for the notices whose bid deadline has not passed, the nearest first;
 *   absent or "" for the newest first.
 * - `budgetMin`, `budgetMax`: yuan, each end included; only notices stating a budget (or else a
 *   ceiling price) within them.
 */
export const SearchQuerySchema = Type.Object({
  key: Type.Optional(Type.String({ maxLength: longestKey })),
  region: Type.Optional(Type.String({ maxLength: 2000 })),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  times: Type.Optional(textCode(['', ...Object.values(TimeCode).map(String)])),
  scope: Type.Optional(textCode(['', String(SearchScope.fullText), String(SearchScope.title)])),
  sort: Type.Optional(textCode(['', 'deadline'])),
  budgetMin: Type.Optional(Type.String({ maxLength: 20 })),
  budgetMax: Type.Optional(Type.String({ maxLength: 20 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export type SearchQuery = QueryWritten<Static<typeof SearchQuerySchema>>;

/**
 * Newest first. Counting every match would cost as much as finding them, so `totalPage` only says
 * whether another page follows: `currPage` + 1 while one does, else the last page that has
 * notices. The app decides by the length of `list` and never reads it.
 */
export const SearchReplySchema = Type.Object({ page: paged(NoticeSummarySchema) });
export type SearchReply = Static<typeof SearchReplySchema>;

/** The path of the routes of one notice. */
export const NoticeIdParamsSchema = Type.Object({ id: RowIdSchema });

/** GET /ten/query/:id and /ten/query/association: the words to mark. */
export const KeyQuerySchema = Type.Object({ key: Type.Optional(Type.String({ maxLength: longestKey })) });

/** One notice of a project's story (its forecast, tender, changes, award), as the detail lists it. */
export const NoticeStageSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  date: Type.String(),
  type: Type.Integer({ description: '1 to 4, see `noticeTypes`.' }),
});
export type NoticeStage = Static<typeof NoticeStageSchema>;

/** One site that published a notice: its name where known, else its host, and the address. */
export const NoticeSourceSchema = Type.Object({ site: Type.String(), url: Type.String() });
export type NoticeSource = Static<typeof NoticeSourceSchema>;

/** One notice's text: `text` is HTML, or a bare web address. */
export const NoticeTextSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  date: Type.String(),
  area: Type.String(),
  text: Type.String(),
  type: Type.Integer({ description: '1 to 4, see `noticeTypes`.' }),
  source: Type.String({
    description: 'Where the notice was published; relative links in `text` are resolved against it.',
  }),
  facts: Type.Optional(NoticeFactsSchema),
  series: Type.Optional(
    Type.Array(NoticeStageSchema, {
      description:
        'The notices of the same project, this one included, in date order; absent when it has no other.',
    }),
  ),
  sources: Type.Optional(
    Type.Array(NoticeSourceSchema, {
      description: 'Every site that published this notice, where more than one did; absent otherwise.',
    }),
  ),
});
export type NoticeText = Static<typeof NoticeTextSchema>;

/** GET /ten/query/:id. `data` is null when the notice no longer exists. */
export const NoticeReplySchema = Type.Object({ data: Type.Union([NoticeTextSchema, Type.Null()]) });
export type NoticeReply = Static<typeof NoticeReplySchema>;

/** GET /ten/query/:id/size: the length of the notice's body, in characters. */
export const SizeReplySchema = Type.Object({ size: Type.Integer() });
export type SizeReply = Static<typeof SizeReplySchema>;

/**
 * POST /ten/query/:id/ticket, with the session: what the notice web page carries in place of the
 * session token, for a few minutes and for that notice alone.
 */
export const NoticeTicketReplySchema = Type.Object({ ticket: Type.String() });
export type NoticeTicketReply = Static<typeof NoticeTicketReplySchema>;

/** GET /ten/query/association?key=… */
export const AssociationReplySchema = Type.Object({ result: Type.Array(Type.String()) });
export type AssociationReply = Static<typeof AssociationReplySchema>;

/** GET /ten/query/hot: the keywords joined by ",". */
export const HotReplySchema = Type.Object({ info: Type.String() });
export type HotReply = Static<typeof HotReplySchema>;

export const CityNodeSchema = Type.Object({ citysName: Type.String() });
export type CityNode = Static<typeof CityNodeSchema>;

export const ProvinceNodeSchema = Type.Object({
  provinceName: Type.String(),
  citys: Type.Array(CityNodeSchema),
});
export type ProvinceNode = Static<typeof ProvinceNodeSchema>;

export const RegionNodeSchema = Type.Object({
  regionName: Type.String(),
  provinces: Type.Array(ProvinceNodeSchema),
});
export type RegionNode = Static<typeof RegionNodeSchema>;

export const CityTreeSchema = Type.Object({ regions: Type.Array(RegionNodeSchema) });
export type CityTree = Static<typeof CityTreeSchema>;

/** GET /ten/city */
export const CityReplySchema = Type.Object({ city: CityTreeSchema });
export type CityReply = Static<typeof CityReplySchema>;

/** One favourite as the favourites list sends it. */
export const FavouriteRowSchema = Type.Object({
  newsId: Type.Integer(),
  newsTitle: Type.String(),
  newsDate: Type.String(),
  newsArea: Type.String(),
});
export type FavouriteRow = Static<typeof FavouriteRowSchema>;

/**
 * GET /ten/collect. `area` is a RegionSelection or ""; `pubDate` a TimeCode; `type` as in
 * SearchQuery.
 */
export const FavouritesQuerySchema = Type.Object({
  key: Type.Optional(Type.String({ maxLength: 100 })),
  area: Type.Optional(Type.String({ maxLength: 5000 })),
  pubDate: Type.Optional(integerCode([0, 1, 2, 3, 5, 6, 7])),
  type: Type.Optional(Type.String({ pattern: '^(|0|[1-4](,[1-4])*)$' })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type FavouritesQuery = QueryWritten<Static<typeof FavouritesQuerySchema>>;

export const FavouritesReplySchema = Type.Object({ page: paged(FavouriteRowSchema) });
export type FavouritesReply = Static<typeof FavouritesReplySchema>;

/**
 * A notice id as the favourites take it, in a body of its own (POST), in a list (DELETE) or in
 * the query (GET /ten/collect/check): a stored row's id, like every other id.
 */
export const FavouriteNoticeIdSchema = RowIdSchema;

export const FavouriteRemovalSchema = Type.Array(FavouriteNoticeIdSchema, { minItems: 1 });

export const FavouriteCheckQuerySchema = Type.Object({ newsId: FavouriteNoticeIdSchema });

/** GET /ten/collect/check?newsId=…: 0 when the notice is not a favourite. */
export const FavouriteCheckReplySchema = Type.Object({ flag: Type.Integer() });
export type FavouriteCheckReply = Static<typeof FavouriteCheckReplySchema>;
