/*
 * Serves the HTTP routes under /subscribe, handing the work itself to query, search and change
 * functions. Every route runs app.requireSession in onRequest, so a request without a session is
 * turned away before its body is parsed. Routes that take a body then run a bodyShape hook, and
 * only after it does Fastify validate and coerce against the schema. Handlers take the owner from
 * request.user.id, not from the request's fields, and wrap their result with ok. Subscriptions are
 * read and written through app.db, while the notice searches go through app.readDb.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { preValidationHookHandler } from 'fastify';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import {
  PushTimeUpdateSchema,
  SubscriptionCreateSchema,
  SubscriptionFeedQuerySchema,
  SubscriptionFeedReplySchema,
  SubscriptionIdParamsSchema,
  SubscriptionKeyUpdateSchema,
  SubscriptionListReplySchema,
  SubscriptionPreviewQuerySchema,
  SubscriptionPreviewReplySchema,
  SubscriptionReplySchema,
  SubscriptionSettingUpdateSchema,
  type PushTimeUpdate,
  type SubscriptionCreate,
  type SubscriptionKeyUpdate,
  type SubscriptionSettingUpdate,
} from '../../../wire/subscriptions';
import { findSubscription, listSubscriptions } from '../../db/subscriptions.queries';
import { countMatches } from '../../search/countMatches';
import { searchNotices } from '../../search/searchNotices';
import { chinaToday, dayNumber } from '../../shared/chinaTime';
import { refused } from '../../shared/errors';
import { feedSearch } from '../../subscriptions/feedSearch';
import { previewSearch } from '../../subscriptions/previewSearch';
import {
  addSubscription,
  changePushTime,
  changeSubscriptionKeywords,
  changeSubscriptionSettings,
  missingSubscription,
  removeSubscription,
} from '../../subscriptions/subscriptionChanges';
import { ok } from '../envelope';
import { searchPage } from '../searchPage';

// Codes have no type in the schemas (wire/subscriptions.ts), so they are neither coerced nor
// refused there: `bodyShape` checks that each is a number or a text, and its own reader what it says.
type FieldKind = 'text' | 'code';

/**
 * The schemas coerce (null would read as "", 15 as "15"), so the body's own shape is checked first:
 * an object whose texts are texts and whose codes are numbers or texts. What a code says is read
 * afterwards, with a message of its own.
 */
function bodyShape(fields: Record<string, FieldKind>): preValidationHookHandler {
  // Has to run as preValidation: by then the body is parsed but not yet coerced. In a later hook a
  // null text would already be "" and could no longer be told from an empty one.
  return async (request) => {
    const { body } = request;
    // typeof gives 'object' for null and for arrays too, so both need a test of their own. A
    // request sent without a body is refused here as well.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw refused('请求内容应为一个对象');
    }
    for (const [field, kind] of Object.entries(fields)) {
      const value = (body as Record<string, unknown>)[field];
      // An absent field passes, since whether it is required is the schema's decision. null is not
      // undefined, so it goes on to the checks below and is refused for either kind. Fields
      // outside the table are not looked at.
      if (value === undefined) continue;
      if (kind === 'text' && typeof value !== 'string') throw refused(`参数 ${field} 应为文本`);
      // Only the type is judged: 3, "3" and "abc" all pass here, while true, null and [3] are
      // refused.
      if (kind === 'code' && typeof value !== 'number' && typeof value !== 'string') {
        throw refused(`参数 ${field} 应为数字或数字文本`);
      }
    }
  };
}

/**
 * The Record over the type's keys makes the compiler demand an entry for each one, so a field
 * added to SubscriptionCreate must be given a kind here before the code builds. newsKey is left
 * out because the settings update shares this table and keywords have their own route.
 */
const settingFields: Record<keyof Omit<SubscriptionCreate, 'newsKey'>, FieldKind> = {
  name: 'text',
  newsRegion: 'text',
  newsScope: 'code',
  newsType: 'code',
  newsTime: 'code',
};
const createFields: Record<keyof SubscriptionCreate, FieldKind> = { ...settingFields, newsKey: 'text' };
/**
 * The updates carry the subscription's id in the body, as a code, so it may arrive as 7 or "7".
 */
const settingUpdateFields: Record<keyof SubscriptionSettingUpdate, FieldKind> = {
  ...settingFields,
  id: 'code',
};
const keyUpdateFields: Record<keyof SubscriptionKeyUpdate, FieldKind> = { id: 'code', newsKey: 'text' };
/**
 * No id here: the schedule belongs to the user, not to one subscription.
 */
const pushTimeFields: Record<keyof PushTimeUpdate, FieldKind> = {
  pushTimeType: 'code',
  pushTimeValue: 'code',
};

/** A subscription's preview counts this many days back, today included, and at most `previewCap` notices. */
const previewDays = 30;
const previewCap = 10_000;

/** The user's subscriptions, the feed of one of them, and the user's reminder schedule. */
export const subscriptionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/subscribe',
    {
      onRequest: app.requireSession,
      schema: { headers: TokenHeadersSchema, response: { 200: envelope(SubscriptionListReplySchema) } },
    },
    async (request) => ok({ list: await listSubscriptions(app.db, request.user.id) }),
  );

  app.post(
    '/subscribe',
    {
      onRequest: app.requireSession,
      preValidation: bodyShape(createFields),
      schema: { headers: TokenHeadersSchema, body: SubscriptionCreateSchema, response: { 200: envelope() } },
    },
    async (request) => {
      // The time comes from app.clock and is passed in, so one request works with a single moment.
      await addSubscription(app.db, request.user.id, request.body, app.clock.now());
      return ok({});
    },
  );

  app.get(
    '/subscribe/query',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        querystring: SubscriptionFeedQuerySchema,
        response: { 200: envelope(SubscriptionFeedReplySchema) },
      },
    },
    async (request) => {
      // The defaults apply when the query leaves a value out. The same page goes to the search and
      // to searchPage, so the page reported is the page fetched.
      const { page = 1, limit = 10 } = request.query;
      const found = await searchNotices(
        app.readDb,
        feedSearch(request.query),
        { page, limit },
        app.clock.now(),
      );
      return ok({ page: searchPage(page, found) });
    },
  );

  // A signed-in user's form asks this while it is typed; like the feed, it needs the session.
  app.get(
    '/subscribe/preview',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        querystring: SubscriptionPreviewQuerySchema,
        response: { 200: envelope(SubscriptionPreviewReplySchema) },
      },
    },
    async (request) => {
      const today = dayNumber(chinaToday(app.clock.now()));
      // Both ends count, hence the + 1: if today were day 20000, from would be 19971, and 19971 to
      // 20000 is 30 days. Today is the date in China, whatever the server's own time zone.
      const days = { from: today - previewDays + 1, to: today };
      return ok(await countMatches(app.readDb, previewSearch(request.query), days, previewCap));
    },
  );

  app.put(
    '/subscribe/setting',
    {
      onRequest: app.requireSession,
      preValidation: bodyShape(settingUpdateFields),
      schema: {
        headers: TokenHeadersSchema,
        body: SubscriptionSettingUpdateSchema,
        response: { 200: envelope() },
      },
    },
    async (request) => {
      await changeSubscriptionSettings(app.db, request.user.id, request.body, app.clock.now());
      return ok({});
    },
  );

  app.put(
    '/subscribe/key',
    {
      onRequest: app.requireSession,
      preValidation: bodyShape(keyUpdateFields),
      schema: {
        headers: TokenHeadersSchema,
        body: SubscriptionKeyUpdateSchema,
        response: { 200: envelope() },
      },
    },
    async (request) => {
      await changeSubscriptionKeywords(app.db, request.user.id, request.body, app.clock.now());
      return ok({});
    },
  );

  app.put(
    '/subscribe/pushtime',
    {
      onRequest: app.requireSession,
      preValidation: bodyShape(pushTimeFields),
      schema: { headers: TokenHeadersSchema, body: PushTimeUpdateSchema, response: { 200: envelope() } },
    },
    async (request) => {
      await changePushTime(app.db, request.user.id, request.body, app.clock.now());
      return ok({});
    },
  );

  // Fastify prefers a static path to a parameter, so /subscribe/query and /subscribe/preview reach
  // their own handlers wherever this route is registered.
  app.get(
    '/subscribe/:id',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        params: SubscriptionIdParamsSchema,
        response: { 200: envelope(SubscriptionReplySchema) },
      },
    },
    async (request) => {
      const info = await findSubscription(app.db, request.user.id, request.params.id);
      // The lookup takes the user's id along with the subscription's. Finding nothing is answered
      // as an error, so a successful reply carries a subscription.
      if (!info) throw missingSubscription();
      return ok({ info });
    },
  );

  app.delete(
    '/subscribe/:id',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        params: SubscriptionIdParamsSchema,
        response: { 200: envelope() },
      },
    },
    async (request) => {
      // No lookup comes first; an id that matches nothing is left to removeSubscription to deal
      // with.
      await removeSubscription(app.db, request.user.id, request.params.id);
      return ok({});
    },
  );
};
