import type { FastifyPluginAsync, preValidationHookHandler } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import type {
  PushTimeUpdate,
  SubscriptionCreate,
  SubscriptionFeedReply,
  SubscriptionKeyUpdate,
  SubscriptionListReply,
  SubscriptionReply,
  SubscriptionSettingUpdate,
} from '../../../wire/subscriptions';
import {
  createSubscription,
  deleteSubscription,
  findSubscription,
  listSubscriptions,
  setPushTime,
  subscriptionsPerUser,
  updateSubscriptionKeywords,
  updateSubscriptionSettings,
} from '../../db/subscriptions.queries';
import { searchNotices } from '../../search/searchNotices';
import { feedSearch, type FeedQueryFields } from '../../subscriptions/feedSearch';
import { readCode } from '../../subscriptions/readCode';
import { readKeywords } from '../../subscriptions/readKeywords';
import { readPushTime } from '../../subscriptions/readPushTime';
import { readSettings } from '../../subscriptions/readSettings';
import { subscriptionTimeCodes } from '../../subscriptions/subscriptionTimeCodes';
import { envelopeSchema, ok, type JsonSchema } from '../envelope';
import { refused } from '../errors';
import { largestRowId } from '../../db/largestRowId';
import { tokenHeaders } from '../plugins/sessionCheck';
import { searchPage, searchPageSchema } from '../searchPage';

const missing = () => refused('该订阅不存在或已删除');

type FieldKind = 'text' | 'code';

/** The longest text each field may be before its own check says why it is wrong; guards only against floods. */
const textFields = { name: 200, newsKey: 1000, newsRegion: 2000 } as const;

// Without a type, so the schema neither coerces a code nor warns of a union; `bodyShape` checks
// that it is a number or a text, and the code's own reader what it says.
const codeSchema: JsonSchema = { description: 'a number, or its digits as text' };

function bodySchema(fields: Record<string, FieldKind>): JsonSchema {
  return {
    type: 'object',
    required: Object.keys(fields),
    properties: Object.fromEntries(
      Object.entries(fields).map(([field, kind]) => [
        field,
        kind === 'text'
          ? { type: 'string', maxLength: textFields[field as keyof typeof textFields] }
          : codeSchema,
      ]),
    ),
  };
}

/**
 * The schemas coerce (null would read as "", 15 as "15"), so the body's own shape is checked first:
 * an object whose texts are texts and whose codes are numbers or texts. What a code says is read
 * afterwards, with a message of its own.
 */
function bodyShape(fields: Record<string, FieldKind>): preValidationHookHandler {
  return async (request) => {
    const { body } = request;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw refused('请求内容应为一个对象');
    }
    for (const [field, kind] of Object.entries(fields)) {
      const value = (body as Record<string, unknown>)[field];
      if (value === undefined) continue;
      if (kind === 'text' && typeof value !== 'string') throw refused(`参数 ${field} 应为文本`);
      if (kind === 'code' && typeof value !== 'number' && typeof value !== 'string') {
        throw refused(`参数 ${field} 应为数字或数字文本`);
      }
    }
  };
}

const settingFields: Record<keyof Omit<SubscriptionCreate, 'newsKey'>, FieldKind> = {
  name: 'text',
  newsRegion: 'text',
  newsScope: 'code',
  newsType: 'code',
  newsTime: 'code',
};
const createFields: Record<keyof SubscriptionCreate, FieldKind> = { ...settingFields, newsKey: 'text' };
const settingUpdateFields: Record<keyof SubscriptionSettingUpdate, FieldKind> = {
  ...settingFields,
  id: 'code',
};
const keyUpdateFields: Record<keyof SubscriptionKeyUpdate, FieldKind> = { id: 'code', newsKey: 'text' };
const pushTimeFields: Record<keyof PushTimeUpdate, FieldKind> = {
  pushTimeType: 'code',
  pushTimeValue: 'code',
};

function readId(value: number | string): number {
  const id = readCode(value, '订阅编号');
  if (id < 1 || id > largestRowId) throw missing();
  return id;
}

const subscriptionSchema: JsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    newsKey: { type: 'string' },
    newsRegion: { type: 'string' },
    newsScope: { type: 'integer' },
    newsType: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
    newsTime: { type: 'integer' },
  },
};

const idParams: JsonSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: largestRowId } },
};

const feedQuery: JsonSchema = {
  type: 'object',
  properties: {
    times: { type: 'string', enum: ['', ...subscriptionTimeCodes.map(String)] },
    scope: { type: 'string', enum: ['', '1', '2'] },
    key1: { type: 'string', maxLength: 100 },
    key2: { type: 'string', maxLength: textFields.newsKey },
    type: { type: 'string', maxLength: 20 },
    region: { type: 'string', maxLength: textFields.newsRegion },
    page: { type: 'integer', minimum: 1, maximum: 1000 },
    limit: { type: 'integer', minimum: 1, maximum: 50 },
  },
};

/** The user's subscriptions, the feed of one of them, and the user's reminder schedule. */
export const subscriptionRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: Envelope<SubscriptionListReply> }>(
    '/subscribe',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        response: { 200: envelopeSchema({ list: { type: 'array', items: subscriptionSchema } }) },
      },
    },
    async (request) => ok({ list: await listSubscriptions(app.db, request.user.id) }),
  );

  app.post<{ Body: SubscriptionCreate; Reply: Envelope }>(
    '/subscribe',
    {
      onRequest: app.requireSession,
      preValidation: bodyShape(createFields),
      schema: { headers: tokenHeaders, body: bodySchema(createFields), response: { 200: envelopeSchema() } },
    },
    async (request) => {
      const settings = readSettings(request.body);
      const newsKey = readKeywords(request.body.newsKey);
      const outcome = await createSubscription(
        app.db,
        request.user.id,
        { ...settings, newsKey },
        app.clock.now(),
      );
      if (outcome === 'full') throw refused(`最多只能添加${subscriptionsPerUser}条订阅`);
      return ok({});
    },
  );

  app.get<{
    Querystring: FeedQueryFields & { page?: number; limit?: number };
    Reply: Envelope<SubscriptionFeedReply>;
  }>(
    '/subscribe/query',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        querystring: feedQuery,
        response: { 200: envelopeSchema({ page: searchPageSchema }) },
      },
    },
    async (request) => {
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

  app.put<{ Body: SubscriptionSettingUpdate; Reply: Envelope }>(
    '/subscribe/setting',
    {
      onRequest: app.requireSession,
      preValidation: bodyShape(settingUpdateFields),
      schema: {
        headers: tokenHeaders,
        body: bodySchema(settingUpdateFields),
        response: { 200: envelopeSchema() },
      },
    },
    async (request) => {
      const id = readId(request.body.id);
      const settings = readSettings(request.body);
      if (!(await updateSubscriptionSettings(app.db, request.user.id, id, settings, app.clock.now()))) {
        throw missing();
      }
      return ok({});
    },
  );

  app.put<{ Body: SubscriptionKeyUpdate; Reply: Envelope }>(
    '/subscribe/key',
    {
      onRequest: app.requireSession,
      preValidation: bodyShape(keyUpdateFields),
      schema: {
        headers: tokenHeaders,
        body: bodySchema(keyUpdateFields),
        response: { 200: envelopeSchema() },
      },
    },
    async (request) => {
      const id = readId(request.body.id);
      const newsKey = readKeywords(request.body.newsKey);
      if (!(await updateSubscriptionKeywords(app.db, request.user.id, id, newsKey, app.clock.now()))) {
        throw missing();
      }
      return ok({});
    },
  );

  app.put<{ Body: PushTimeUpdate; Reply: Envelope }>(
    '/subscribe/pushtime',
    {
      onRequest: app.requireSession,
      preValidation: bodyShape(pushTimeFields),
      schema: {
        headers: tokenHeaders,
        body: bodySchema(pushTimeFields),
        response: { 200: envelopeSchema() },
      },
    },
    async (request) => {
      await setPushTime(app.db, request.user.id, readPushTime(request.body), app.clock.now());
      return ok({});
    },
  );

  app.get<{ Params: { id: number }; Reply: Envelope<SubscriptionReply> }>(
    '/subscribe/:id',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        params: idParams,
        response: { 200: envelopeSchema({ info: subscriptionSchema }) },
      },
    },
    async (request) => {
      const info = await findSubscription(app.db, request.user.id, request.params.id);
      if (!info) throw missing();
      return ok({ info });
    },
  );

  app.delete<{ Params: { id: number }; Reply: Envelope }>(
    '/subscribe/:id',
    {
      onRequest: app.requireSession,
      schema: { headers: tokenHeaders, params: idParams, response: { 200: envelopeSchema() } },
    },
    async (request) => {
      if (!(await deleteSubscription(app.db, request.user.id, request.params.id))) throw missing();
      return ok({});
    },
  );
};
