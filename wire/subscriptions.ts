import { Type, type Static } from 'typebox';
import { NoticeSummarySchema } from './noticeSchemas';
import { SearchScope, TimeCode } from './notices';
import { numberOrText, paged, RowIdSchema, textCode, type QueryWritten } from './schemaParts';

/** The time codes a subscription and its feed offer; 3 stands only for the search page's default. */
export const subscriptionTimeCodes: readonly number[] = [
  TimeCode.all,
  TimeCode.today,
  TimeCode.withinWeek,
  TimeCode.withinMonth,
  TimeCode.withinYear,
  TimeCode.olderThanYear,
];

/**
 * A saved search of one user, as the service sends it. The codes the app sent as texts come back
 * as numbers, apart from a type list ("1,3"), which stays a text; 0 stands for all types.
 */
export const SubscriptionSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String({
    description: '1 to 15 Chinese characters, letters and digits; a copy\'s name may end in "的副本".',
  }),
  newsKey: Type.String({ description: 'One to five keywords in input order, joined by ";".' }),
  newsRegion: Type.String({ description: 'A RegionSelection, never empty ("全国" for the whole country).' }),
  newsScope: Type.Integer({ description: '1 the whole text, 2 the title only.' }),
  newsType: Type.Union([Type.Integer(), Type.String()], {
    description: '0 for all four types, else type codes joined by ",".',
  }),
  newsTime: Type.Integer({ description: 'A publication time code: 0, 7, 1, 2, 5 or 6.' }),
});
export type Subscription = Static<typeof SubscriptionSchema>;

/** GET /ten/subscribe: the user's subscriptions in creation order, the newest last. */
export const SubscriptionListReplySchema = Type.Object({ list: Type.Array(SubscriptionSchema) });
export type SubscriptionListReply = Static<typeof SubscriptionListReplySchema>;

/** GET /ten/subscribe/:id */
export const SubscriptionReplySchema = Type.Object({ info: SubscriptionSchema });
export type SubscriptionReply = Static<typeof SubscriptionReplySchema>;

/** The path of the routes of one subscription. */
export const SubscriptionIdParamsSchema = Type.Object({ id: RowIdSchema });

// The limits of the texts only stop floods; each field's own check says what is wrong with it.
// Codes arrive as numbers or as texts of digits: the app sends page defaults as numbers and
// picked options as their value texts.
const nameField = Type.String({ maxLength: 200 });
const keyField = Type.String({ maxLength: 1000 });
const regionField = Type.String({ maxLength: 2000 });
const chosenRegionField = Type.String({
  maxLength: 2000,
  description:
    '"全国" alone, or names of the region tree (GET /ten/city) joined by ";", as the region chooser sends it.',
});

/** POST /ten/subscribe */
export const SubscriptionCreateSchema = Type.Object({
  name: nameField,
  newsRegion: chosenRegionField,
  newsScope: numberOrText('1 the whole text, 2 the title only, as a number or its digits as text'),
  newsType: numberOrText('0 for all types, else type codes joined by ","'),
  newsTime: numberOrText('a publication time code, as a number or its digits as text'),
  newsKey: keyField,
});
export type SubscriptionCreate = Static<typeof SubscriptionCreateSchema>;

/** PUT /ten/subscribe/setting */
export const SubscriptionSettingUpdateSchema = Type.Object({
  name: nameField,
  newsRegion: chosenRegionField,
  newsScope: SubscriptionCreateSchema.properties.newsScope,
  newsType: SubscriptionCreateSchema.properties.newsType,
  newsTime: SubscriptionCreateSchema.properties.newsTime,
  id: numberOrText('a subscription id, as a number or its digits as text'),
});
export type SubscriptionSettingUpdate = Static<typeof SubscriptionSettingUpdateSchema>;

/** PUT /ten/subscribe/key */
export const SubscriptionKeyUpdateSchema = Type.Object({
  id: SubscriptionSettingUpdateSchema.properties.id,
  newsKey: keyField,
});
export type SubscriptionKeyUpdate = Static<typeof SubscriptionKeyUpdateSchema>;

/**
 * PUT /ten/subscribe/pushtime: the user's reminder schedule. 0 none, 1 daily, 2 weekly (value the
 * weekday, 1 Monday to 7 Sunday), 3 monthly (value the day 1 to 31; a day beyond a month's end
 * sends on its last day).
 */
export const PushTimeUpdateSchema = Type.Object({
  pushTimeType: numberOrText('0 none, 1 daily, 2 weekly, 3 monthly'),
  pushTimeValue: numberOrText('the weekday 1 to 7 or the day 1 to 31; 0 when none'),
});
export type PushTimeUpdate = Static<typeof PushTimeUpdateSchema>;

/**
 * GET /ten/subscribe/query: notices matching any keyword of `key2` (in the title for scope 2,
 * anywhere for scope 1) and every word of `key1`, within `region`, `type` and `times`.
 */
export const SubscriptionFeedQuerySchema = Type.Object({
  times: Type.Optional(textCode(['', ...subscriptionTimeCodes.map(String)])),
  scope: Type.Optional(textCode(['', String(SearchScope.fullText), String(SearchScope.title)])),
  key1: Type.Optional(Type.String({ maxLength: 100 })),
  key2: Type.Optional(keyField),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  region: Type.Optional(regionField),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export type SubscriptionFeedQuery = QueryWritten<Static<typeof SubscriptionFeedQuerySchema>>;

export const SubscriptionFeedReplySchema = Type.Object({ page: paged(NoticeSummarySchema) });
export type SubscriptionFeedReply = Static<typeof SubscriptionFeedReplySchema>;

/**
 * GET /ten/subscribe/preview: a subscription's fields as the form holds them (codes as text), to
 * count what its feed would show of the last 30 days. No region is the whole country.
 */
export const SubscriptionPreviewQuerySchema = Type.Object({
  newsKey: keyField,
  newsRegion: Type.Optional(chosenRegionField),
  newsScope: Type.String({ maxLength: 20, description: '1 the whole text, 2 the title only' }),
  newsType: Type.String({ maxLength: 20, description: '0 for all types, else type codes joined by ","' }),
});
export type SubscriptionPreviewQuery = QueryWritten<Static<typeof SubscriptionPreviewQuerySchema>>;

/** `count` matches at most the cap; `capped` when more than that match. */
export const SubscriptionPreviewReplySchema = Type.Object({
  count: Type.Integer({ minimum: 0 }),
  capped: Type.Boolean(),
});
export type SubscriptionPreviewReply = Static<typeof SubscriptionPreviewReplySchema>;
