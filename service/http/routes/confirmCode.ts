import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import { UserCaptchaQuerySchema } from '../../../wire/wallet';
import { clientAddress } from '../../auth/clientAddress';
import { requestTextCode } from '../../auth/requestTextCode';
import { clientGone } from '../../shared/errors';
import { ok } from '../envelope';

/**
 * The code that confirms a change of the signed-in user's money or cards, sent to the user's own
 * number only, for the page's request id.
 */
export const confirmCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/user/captcha',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        querystring: UserCaptchaQuerySchema,
        response: { 200: envelope() },
      },
    },
    async (request) => {
      const address = clientAddress(request.ip);
      // The client has gone; a code it can no longer be told of, and not counted, is not sent.
      if (address === undefined) throw clientGone();
      await requestTextCode(app, {
        purpose: 'confirm',
        mobile: request.user.mobile,
        requestId: request.query.uuid,
        address,
      });
      return ok({});
    },
  );
};
