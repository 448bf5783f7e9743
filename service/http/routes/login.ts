import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import type { CaptchaQuery, LoginReply, LoginRequest } from '../../../wire/users';
import { isValidPhone } from '../../../wire/validate';
import { checkTextCode } from '../../auth/checkTextCode';
import { clientAddress } from '../../auth/clientAddress';
import { requestTextCode, wrongMobile } from '../../auth/requestTextCode';
import { createSession } from '../../db/sessions.queries';
import { findOrCreateUserByMobile } from '../../db/users.queries';
import { envelopeSchema, ok, type JsonSchema } from '../envelope';
import { accountFrozen, clientGone } from '../errors';
import { requestIdSchema } from '../requestIdSchema';
import { userRecordSchema } from '../userRecordSchema';

const mobile: JsonSchema = { type: 'string', maxLength: 20 };

export const loginRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: CaptchaQuery; Reply: Envelope }>(
    '/captcha',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uuid', 'mobile'],
          properties: { uuid: requestIdSchema, mobile },
        },
        response: { 200: envelopeSchema() },
      },
    },
    async (request) => {
      const address = clientAddress(request.ip);
      // The client has gone; a code it can no longer be told of, and not counted, is not sent.
      if (address === undefined) throw clientGone();
      await requestTextCode(app, {
        purpose: 'login',
        mobile: request.query.mobile,
        requestId: request.query.uuid,
        address,
      });
      return ok({});
    },
  );

  app.post<{ Body: LoginRequest; Reply: Envelope<LoginReply> }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'captcha', 'uuid', 'type'],
          properties: {
            mobile,
            captcha: { type: 'string', maxLength: 20 },
            uuid: requestIdSchema,
            // Only a login by text-message code exists.
            type: { type: 'integer', enum: [0] },
            // From the invite link the app was opened with; one that names nobody is ignored, not refused.
            inviteCode: { type: 'string' },
          },
        },
        response: {
          200: envelopeSchema({
            token: { type: 'string' },
            user: userRecordSchema,
            register: { type: 'boolean' },
          }),
        },
      },
    },
    async (request) => {
      const { body } = request;
      if (!isValidPhone(body.mobile)) throw wrongMobile();
      // The code comes first, so only the number's owner learns whether its account is frozen.
      await checkTextCode(app, {
        purpose: 'login',
        mobile: body.mobile,
        requestId: body.uuid,
        code: body.captcha,
      });
      const now = app.clock.now();
      const { user, record, created } = await findOrCreateUserByMobile(
        app.db,
        body.mobile,
        now,
        app.random,
        body.inviteCode,
      );
      if (user.frozen) throw accountFrozen();
      const token = await createSession(
        app.db,
        user.id,
        { now, lifetimeMs: app.settings.sessionTtlMs },
        app.random,
      );
      return ok({ token, user: record, register: created });
    },
  );
};
