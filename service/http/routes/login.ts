import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '../../../wire/schemaParts';
import { CaptchaQuerySchema, LoginReplySchema, LoginRequestSchema } from '../../../wire/users';
import { isValidPhone } from '../../../wire/validate';
import { checkTextCode } from '../../auth/checkTextCode';
import { clientAddress } from '../../auth/clientAddress';
import { requestTextCode, wrongMobile } from '../../auth/requestTextCode';
import { createSession } from '../../db/sessions.queries';
import { findOrCreateUserByMobile } from '../../db/users.queries';
import { ok } from '../envelope';
import { accountFrozen, clientGone } from '../errors';

export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/captcha',
    { schema: { querystring: CaptchaQuerySchema, response: { 200: envelope() } } },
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

  app.post(
    '/login',
    { schema: { body: LoginRequestSchema, response: { 200: envelope(LoginReplySchema) } } },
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
