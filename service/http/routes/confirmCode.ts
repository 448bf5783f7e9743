import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import type { UserCaptchaQuery } from '../../../wire/wallet';
import { clientAddress } from '../../auth/clientAddress';
import { requestTextCode } from '../../auth/requestTextCode';
import { envelopeSchema, ok } from '../envelope';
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
      await requestTextCode(app, {
        purpose: 'confirm',
        mobile: request.user.mobile,
        requestId: request.query.uuid,
        address: clientAddress(request.ip),
      });
      return ok({});
    },
  );
};
