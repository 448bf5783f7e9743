/*
 * Serves the signed-in user's profile and two saves of it, with the user id taken from
 * `request.user` and not from the input. A save passes the session check, then the shape check in
 * preValidation, then the coercing schema, and only then its handler. The handlers pass the app
 * clock's time to the account functions and answer with an empty envelope, so a client that wants
 * the saved values has to read them again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { preValidationHookHandler } from 'fastify';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import { ExtraUserInfoUpdateSchema, UserInfoReplySchema, UserNameUpdateSchema } from '../../../wire/users';
import { renameUser, updateExtraInfo, userProfile } from '../../accounts/userProfile';
import { refused } from '../../shared/errors';
import { ok } from '../envelope';

/**
 * The schemas coerce (null would read as "", 5 as "5"), so the body's own shape is checked first:
 * an object of texts, each one a field this endpoint knows.
 */
function textFieldsOnly(known: readonly string[]): preValidationHookHandler {
  return async (request) => {
    const { body } = request;
    // `typeof` gives "object" for null and for arrays as well, so both are excluded by name. A
    // request without a body has undefined here and fails the first test.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw refused('请求内容应为一个对象');
    }
    // The name is checked before the value, so an unknown field holding 5 is refused as unknown
    // and not as a non-text. An empty object passes, as there is nothing to loop over.
    for (const [field, value] of Object.entries(body)) {
      if (!known.includes(field)) throw refused(`不支持参数 ${field}`);
      if (typeof value !== 'string') throw refused(`参数 ${field} 应为文本`);
    }
  };
}

/** The signed-in user's record and extra profile, and the saves of the profile pages. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/user',
    {
      onRequest: app.requireSession,
      schema: { headers: TokenHeadersSchema, response: { 200: envelope(UserInfoReplySchema) } },
    },
    async (request) => ok(await userProfile(app.db, request.user.id)),
  );

  app.put(
    '/user',
    {
      onRequest: app.requireSession,
      preValidation: textFieldsOnly(Object.keys(UserNameUpdateSchema.properties)),
      schema: { headers: TokenHeadersSchema, body: UserNameUpdateSchema, response: { 200: envelope() } },
    },
    async (request) => {
      await renameUser(app.db, request.user.id, request.body.username, app.clock.now());
      return ok({});
    },
  );

  app.put(
    '/user/extra',
    {
      onRequest: app.requireSession,
      preValidation: textFieldsOnly(Object.keys(ExtraUserInfoUpdateSchema.properties)),
      schema: { headers: TokenHeadersSchema, body: ExtraUserInfoUpdateSchema, response: { 200: envelope() } },
    },
    async (request) => {
      await updateExtraInfo(app.db, request.user.id, request.body, app.clock.now());
      return ok({});
    },
  );
};
