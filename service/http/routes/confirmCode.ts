import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import type { UserCaptchaQuery } from '../../../wire/wallet';
import { clientAddress } from '../../auth/clientAddress';
import { requestTextCode } from '../../auth/requestTextCode';
import { envelopeSchema, ok } from '../envelope';
import { clientGone } from '../errors';
import { tokenHeaders } from '../plugins/sessionCheck';
import { requestIdSchema } from '../requestIdSchema';

/**
 * The code that confirms a change of the signed-in user's money or cards, sent to the user's own
 * number only, for the page's request id.
 */
export const confirmCodeRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: UserCaptchaQuery; Reply: Envelope }>(
    '/user/captcha',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        querystring: { type: 'object', required: ['uuid'], properties: { uuid: requestIdSchema } },
        response: { 200: envelopeSchema() },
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
