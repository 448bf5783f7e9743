/*
 * Serves the signed-in user's favourites: a filtered, paged list, adding one notice, removing
 * several, and a check on a single notice. The session hook runs at onRequest, before the body is
 * read, and the handlers rely on the request.user it leaves. For the two routes that take a body,
 * a preValidation hook then judges the raw JSON before the schema can convert it. The handlers
 * pass app.db, the user's id and, where time matters, app.clock to the query functions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { preValidationHookHandler } from 'fastify';
import {
  FavouriteCheckQuerySchema,
  FavouriteCheckReplySchema,
  FavouriteNoticeIdSchema,
  FavouriteRemovalSchema,
  FavouritesQuerySchema,
  FavouritesReplySchema,
} from '../../../wire/noticeSchemas';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import { isFavourite, listFavourites, removeFavourites } from '../../db/favourites.queries';
import { largestRowId } from '../../db/largestRowId';
import { addToFavourites } from '../../favourites/addToFavourites';
import { favouriteFilter } from '../../favourites/favouriteFilter';
import { refused } from '../../shared/errors';
import { ok } from '../envelope';

/** A notice id as the app sends it: a JSON number, or its digits as a JSON string, within a row id's range. */
function isNoticeId(value: unknown): boolean {
  // A string that fails the pattern stays a string and is refused by the typeof test below: "42"
  // becomes 42, while "0", "007", "1e3" and "" do not pass. Ten digits can still exceed a row id,
  // so the upper bound is checked after the conversion.
  const id = typeof value === 'string' && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= largestRowId;
}

// The schemas coerce (true would read as 1, [5] as 5), so the body's own shape is checked first.
const bareNoticeId: preValidationHookHandler = async (request) => {
  // Fastify calls preValidation after parsing the body and before applying the schema, so this
  // sees the JSON value as it was sent.
  if (!isNoticeId(request.body)) throw refused('请求内容应为一个招标信息编号');
};

const noticeIdList: preValidationHookHandler = async (request) => {
  const { body } = request;
  // An empty array passes every(), so it gets past this line and receives its own message from the
  // next check.
  if (!Array.isArray(body) || !body.every(isNoticeId)) throw refused('请求内容应为招标信息编号的列表');
  if (body.length === 0) throw refused('请选择要取消收藏的招标信息');
};

/** The user's favourites: list with filters, add, remove, and whether one notice is among them. */
export const favouriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/collect',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        querystring: FavouritesQuerySchema,
        response: { 200: envelope(FavouritesReplySchema) },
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
      // A part-filled last page counts as a page: 21 rows at 10 a page give 3. With no rows
      // totalPage is 0, while currPage still repeats the page asked for.
      return ok({ page: { list: rows, currPage: page, totalPage: Math.ceil(total / limit) } });
    },
  );

  app.post(
    '/collect',
    {
      onRequest: app.requireSession,
      preValidation: bareNoticeId,
      schema: { headers: TokenHeadersSchema, body: FavouriteNoticeIdSchema, response: { 200: envelope() } },
    },
    async (request) => {
      // The body is the bare id itself, not an object with a field for it.
      await addToFavourites(app.db, request.user.id, request.body, app.clock.now());
      return ok({});
    },
  );

  app.delete(
    '/collect',
    {
      onRequest: app.requireSession,
      preValidation: noticeIdList,
      schema: { headers: TokenHeadersSchema, body: FavouriteRemovalSchema, response: { 200: envelope() } },
    },
    async (request) => {
      await removeFavourites(app.db, request.user.id, request.body);
      return ok({});
    },
  );

  app.get(
    '/collect/check',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        querystring: FavouriteCheckQuerySchema,
        response: { 200: envelope(FavouriteCheckReplySchema) },
      },
    },
    async (request) =>
      ok({
        flag: (await isFavourite(app.db, request.user.id, request.query.newsId)) ? 1 : 0,
      }),
  );
};
