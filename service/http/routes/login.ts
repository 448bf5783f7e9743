/*
 * Sends login codes by text and answers login requests. The GET works out the caller's address,
 * stops when there is none, and hands mobile, request id and address to requestTextCode. The POST
 * passes its body, once checked against the schema, to logIn and wraps the result in the envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '../../../wire/schemaParts';
import { CaptchaQuerySchema, LoginReplySchema, LoginRequestSchema } from '../../../wire/users';
import { logIn } from '../../accounts/logIn';
import { clientAddress } from '../../auth/clientAddress';
import { requestTextCode } from '../../auth/requestTextCode';
import { clientGone } from '../../shared/errors';
import { ok } from '../envelope';

export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/captcha',
    { schema: { querystring: CaptchaQuerySchema, response: { 200: envelope() } } },
    async (request) => {
      const address = clientAddress(request.ip);
      // The client has gone; a code it can no longer be told of, and not counted, is not sent.
      if (address === undefined) throw clientGone();
      // Awaited, so a rejection goes to the app's error handling before ok is reached.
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
    async (request) => ok(await logIn(app, request.body)),
  );
};
