import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import type { NoticeTicketReply } from '../../../wire/notices';
import { largestRowId } from '../../db/largestRowId';
import { noticeTicket } from '../../notices/noticeTicket';
import { envelopeSchema, ok } from '../envelope';
import { tokenHeaders } from '../plugins/sessionCheck';

/**
 * The ticket the app puts in the notice web page's address, so the session token never goes
 * into an address. It is asked for with the session, so a lapsed one gets the app's own dialog.
 */
export const noticeTicketRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Params: { id: number }; Reply: Envelope<NoticeTicketReply> }>(
    '/query/:id/ticket',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1, maximum: largestRowId } },
        },
        body: { type: 'object' },
        response: { 200: envelopeSchema({ ticket: { type: 'string' } }) },
      },
    },
    async (request) => {
      const fields = { userId: request.user.id, noticeId: request.params.id };
      return ok({ ticket: noticeTicket(app.linkKey, fields, app.clock.now()) });
    },
  );
};
