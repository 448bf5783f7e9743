import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoticeIdParamsSchema, NoticeTicketReplySchema } from '../../../wire/noticeSchemas';
import { EmptyBodySchema, envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import { noticeTicket } from '../../notices/noticeTicket';
import { ok } from '../envelope';

/**
 * The ticket the app puts in the notice web page's address, so the session token never goes
 * into an address. It is asked for with the session, so a lapsed one gets the app's own dialog.
 */
export const noticeTicketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/query/:id/ticket',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        params: NoticeIdParamsSchema,
        body: EmptyBodySchema,
        response: { 200: envelope(NoticeTicketReplySchema) },
      },
    },
    async (request) => {
      const fields = { userId: request.user.id, noticeId: request.params.id };
      return ok({ ticket: noticeTicket(app.linkKey, fields, app.clock.now()) });
    },
  );
};
