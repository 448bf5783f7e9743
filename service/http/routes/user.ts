import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { preValidationHookHandler } from 'fastify';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import { ExtraUserInfoUpdateSchema, UserInfoReplySchema, UserNameUpdateSchema } from '../../../wire/users';
import { isValidUserName } from '../../../wire/validate';
import { readIndustries } from '../../db/catalogue.queries';
import { findExtraUserInfo, setUserName, updateExtraUserInfo } from '../../db/profiles.queries';
import { findUserRecord } from '../../db/users.queries';
import { ok } from '../envelope';
import { refused, sessionExpired } from '../errors';
import { extraInfoChanges } from '../extraInfoChanges';

/**
 * The schemas coerce (null would read as "", 5 as "5"), so the body's own shape is checked first:
 * an object of texts, each one a field this endpoint knows.
 */
function textFieldsOnly(known: readonly string[]): preValidationHookHandler {
  return async (request) => {
    const { body } = request;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw refused('请求内容应为一个对象');
    }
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
    async (request) => {
      const [info, extra] = await Promise.all([
        findUserRecord(app.db, request.user.id),
        findExtraUserInfo(app.db, request.user.id),
      ]);
      // The account may have been removed since the session check.
      if (!info) throw sessionExpired();
      return ok({ info, extra });
    },
  );

  app.put(
    '/user',
    {
      onRequest: app.requireSession,
      preValidation: textFieldsOnly(Object.keys(UserNameUpdateSchema.properties)),
      schema: { headers: TokenHeadersSchema, body: UserNameUpdateSchema, response: { 200: envelope() } },
    },
    async (request) => {
      const { username } = request.body;
      if (username === '') throw refused('请输入用户名');
      if ([...username].length > 10) throw refused('用户名不能超过10个字');
      if (!isValidUserName(username)) throw refused('用户名只能输入汉字,字母和数字哦!');
      await setUserName(app.db, request.user.id, username, app.clock.now());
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
      const industryNames = request.body.companyIndustry
        ? (await readIndustries(app.db)).industries.map(({ name }) => name)
        : [];
      const changes = extraInfoChanges(request.body, industryNames);
      if (Object.keys(changes).length > 0) {
        await updateExtraUserInfo(app.db, request.user.id, changes, app.clock.now());
      }
      return ok({});
    },
  );
};
