import type { FastifyPluginAsync, preValidationHookHandler } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import type { FavouriteCheckReply, FavouritesReply } from '../../../wire/notices';
import { addFavourite, isFavourite, listFavourites, removeFavourites } from '../../db/favourites.queries';
import { envelopeSchema, ok, type JsonSchema } from '../envelope';
import { refused } from '../errors';
import { tokenHeaders } from '../plugins/sessionCheck';
import { favouriteFilter, type FavouritesQueryFields } from '../favouriteFilter';

const noticeId: JsonSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };

const listQuery: JsonSchema = {
  type: 'object',
  properties: {
    key: { type: 'string', maxLength: 100 },
    area: { type: 'string', maxLength: 5000 },
    pubDate: { type: 'integer', enum: [0, 1, 2, 3, 5, 6, 7] },
    type: { type: 'string', pattern: '^(|0|[1-4](,[1-4])*)$' },
    page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    limit: { type: 'integer', minimum: 1, maximum: 100 },
  },
};

const favouriteRowSchema: JsonSchema = {
  type: 'object',
  properties: {
    newsId: { type: 'integer' },
    newsTitle: { type: 'string' },
    newsDate: { type: 'string' },
    newsArea: { type: 'string' },
  },
};

const pageSchema: JsonSchema = {
  type: 'object',
  properties: {
    list: { type: 'array', items: favouriteRowSchema },
    currPage: { type: 'integer' },
    totalPage: { type: 'integer' },
  },
};

/** A notice id as the app sends it: a JSON number, or its digits as a JSON string. */
function isNoticeId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1;
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value);
}

// The schemas coerce (true would read as 1, [5] as 5), so the body's own shape is checked first.
const bareNoticeId: preValidationHookHandler = async (request) => {
  if (!isNoticeId(request.body)) throw refused('请求内容应为一个招标信息编号');
};

const noticeIdList: preValidationHookHandler = async (request) => {
  const { body } = request;
  if (!Array.isArray(body) || !body.every(isNoticeId)) throw refused('请求内容应为招标信息编号的列表');
  if (body.length === 0) throw refused('请选择要取消收藏的招标信息');
};

/** The user's favourites: list with filters, add, remove, and whether one notice is among them. */
export const favouriteRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: FavouritesQueryFields; Reply: Envelope<FavouritesReply> }>(
    '/collect',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        querystring: listQuery,
        response: { 200: envelopeSchema({ page: pageSchema }) },
      },
    },
    async (request) => {
      const { page = 1, limit = 10 } = request.query;
      const { rows, total } = await listFavourites(
        app.db,
        request.user.id,
        favouriteFilter(request.query, app.clock.now()),
        { page, limit },
      );
      return ok({ page: { list: rows, currPage: page, totalPage: Math.ceil(total / limit) } });
    },
  );

  app.post<{ Body: number; Reply: Envelope }>(
    '/collect',
    {
      onRequest: app.requireSession,
      preValidation: bareNoticeId,
      schema: { headers: tokenHeaders, body: noticeId, response: { 200: envelopeSchema() } },
    },
    async (request) => {
      const outcome = await addFavourite(app.db, request.user.id, request.body, app.clock.now());
      if (outcome === 'noSuchNotice') throw refused('该招标信息不存在或已失效');
      return ok({});
    },
  );

  app.delete<{ Body: number[]; Reply: Envelope }>(
    '/collect',
    {
      onRequest: app.requireSession,
      preValidation: noticeIdList,
      schema: {
        headers: tokenHeaders,
        body: { type: 'array', minItems: 1, items: noticeId },
        response: { 200: envelopeSchema() },
      },
    },
    async (request) => {
      await removeFavourites(app.db, request.user.id, request.body);
      return ok({});
    },
  );

  app.get<{ Querystring: { newsId: number }; Reply: Envelope<FavouriteCheckReply> }>(
    '/collect/check',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        querystring: { type: 'object', required: ['newsId'], properties: { newsId: noticeId } },
        response: { 200: envelopeSchema({ flag: { type: 'integer' } }) },
      },
    },
    async (request) =>
      ok({
        flag: (await isFavourite(app.db, request.user.id, request.query.newsId)) ? 1 : 0,
      }),
  );
};
