import type { FastifyPluginAsync, preValidationHookHandler } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import type { ExtraUserInfoUpdate, UserInfoReply, UserNameUpdate } from '../../../wire/users';
import { isValidUserName } from '../../../wire/validate';
import { readIndustries } from '../../db/catalogue.queries';
import { findExtraUserInfo, setUserName, updateExtraUserInfo } from '../../db/profiles.queries';
import { findUserRecord } from '../../db/users.queries';
import { envelopeSchema, ok, type JsonSchema } from '../envelope';
import { refused, sessionExpired } from '../errors';
import { extraInfoChanges } from '../extraInfoChanges';
import { tokenHeaders } from '../plugins/sessionCheck';
import { userRecordSchema } from '../userRecordSchema';

const text = (maxLength: number): JsonSchema => ({ type: 'string', maxLength });

/** The longest each field may be before its own check says why it is wrong; guards only against floods. */
const extraFields: Record<keyof ExtraUserInfoUpdate, JsonSchema> = {
  realName: text(200),
  email: text(254),
  company: text(200),
  companyEmail: text(254),
  companyIndustry: text(200),
  label: text(4000),
  inputLabel: text(200),
};

const extraSchema: JsonSchema = {
  type: 'object',
  properties: Object.fromEntries(Object.keys(extraFields).map((field) => [field, { type: 'string' }])),
};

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
export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: Envelope<UserInfoReply> }>(
    '/user',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        response: { 200: envelopeSchema({ info: userRecordSchema, extra: extraSchema }) },
      },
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

  app.put<{ Body: UserNameUpdate; Reply: Envelope }>(
    '/user',
    {
      onRequest: app.requireSession,
      preValidation: textFieldsOnly(['username']),
      schema: {
        headers: tokenHeaders,
        body: { type: 'object', required: ['username'], properties: { username: text(200) } },
        response: { 200: envelopeSchema() },
      },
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

  app.put<{ Body: ExtraUserInfoUpdate; Reply: Envelope }>(
    '/user/extra',
    {
      onRequest: app.requireSession,
      preValidation: textFieldsOnly(Object.keys(extraFields)),
      schema: {
        headers: tokenHeaders,
        body: { type: 'object', properties: extraFields },
        response: { 200: envelopeSchema() },
      },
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
