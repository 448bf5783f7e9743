/*
 * Registers the HTTP routes through which a user lists orders open for invoicing, applies for an
 * invoice, pages through past applications, reads one, has it mailed again and downloads the
 * issued document. The handlers stay thin: schemas check the request, imported functions do the
 * work against the database, and the handler shapes the result. The JSON routes run
 * app.requireSession first and take the user id from request.user, whereas the download has no
 * such hook and hands the token header and the link's parameters to signedDocument.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { ReplyCode, type Envelope } from '../../../wire/envelope';
import {
  InvoiceApplicationReplySchema,
  InvoiceApplicationSchema,
  InvoiceDetailReplySchema,
  InvoiceDocumentQuerySchema,
  InvoiceDocumentSchema,
  InvoiceEmailQuerySchema,
  InvoiceHistoryQuerySchema,
  InvoiceHistoryReplySchema,
  InvoiceIdParamsSchema,
  InvoiceOrderReplySchema,
} from '../../../wire/invoices';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import { listApplications, listInvoiceableOrders } from '../../db/invoices.queries';
import { largestRowId } from '../../db/largestRowId';
import { applyForInvoice } from '../../invoices/applyForInvoice';
import { invoiceDetail } from '../../invoices/invoiceDetail';
import { mailInvoiceAgain } from '../../invoices/mailInvoiceAgain';
import { missingApplication } from '../../invoices/missingApplication';
import { shownOrder } from '../../invoices/shownOrder';
import { signedDocument } from '../../invoices/signedDocument';
import { appAddress } from '../../shared/appAddress';
import { chinaTimeText } from '../../shared/chinaTime';
import { fenToYuan } from '../../shared/fenToYuan';
import { ok } from '../envelope';

/** The application id a path names; undefined when it could name none. */
function parseApplicationId(text: string): number | undefined {
  // The ten-digit cap keeps Number exact, and text that fails the pattern becomes 0, which is
  // below the accepted range. So "7" gives 7, while "0", "-1", "1.5" and an empty string all end
  // as undefined.
  const id = /^\d{1,10}$/.test(text) ? Number(text) : 0;
  return id >= 1 && id <= largestRowId ? id : undefined;
}

/**
 * Variant for the JSON routes: it throws where parseApplicationId returns undefined, so a handler
 * gets a usable number or stops before it reaches the database.
 */
function readApplicationId(text: string): number {
  const id = parseApplicationId(text);
  if (id === undefined) throw missingApplication();
  return id;
}

/**
 * Sets the status on the reply but sends nothing itself; the handler has to return the envelope
 * for it to become the body.
 */
function refuseDocument(reply: FastifyReply, status: 403 | 404, msg: string): Envelope {
  reply.code(status);
  return { code: ReplyCode.refused, msg };
}

/** Invoices over the user's paid orders: what can be invoiced, applying, the history, the document. */
export const invoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The detail route and the download must go on using the same key, or links handed out by the
  // first would no longer open in the second.
  const { linkKey } = app;

  app.get(
    '/invoice/order',
    {
      onRequest: app.requireSession,
      schema: { headers: TokenHeadersSchema, response: { 200: envelope(InvoiceOrderReplySchema) } },
    },
    async (request) => ok({ list: (await listInvoiceableOrders(app.db, request.user.id)).map(shownOrder) }),
  );

  app.post(
    '/invoice',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        body: InvoiceApplicationSchema,
        response: { 200: envelope(InvoiceApplicationReplySchema) },
      },
    },
    async (request) =>
      ok({ id: await applyForInvoice(app.db, request.user.id, request.body, app.clock.now()) }),
  );

  app.get(
    '/invoice',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        querystring: InvoiceHistoryQuerySchema,
        response: { 200: envelope(InvoiceHistoryReplySchema) },
      },
    },
    async (request) => {
      // A request that names neither field asks for page 1 with six rows.
      const { page = 1, limit = 6 } = request.query;
      const { rows, total } = await listApplications(app.db, request.user.id, { page, limit });
      // Stored values become display values here: fen are converted to yuan (100 fen to 1 yuan)
      // and the names of several services are joined into one string.
      const list = rows.map((row) => ({
        id: row.id,
        createTime: chinaTimeText(row.createdAt),
        memberOrderService: row.serviceNames.join('、'),
        invoiceValue: fenToYuan(row.amountFen),
        status: row.status,
      }));
      // The total comes from the query, because the length of list counts this page alone.
      return ok({ page: { list, total } });
    },
  );

  app.get(
    '/invoice/:id',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        params: InvoiceIdParamsSchema,
        response: { 200: envelope(InvoiceDetailReplySchema) },
      },
    },
    async (request) => {
      // A malformed id throws while this object is being built, so invoiceDetail is not called for
      // it.
      const fields = {
        userId: request.user.id,
        applicationId: readApplicationId(request.params.id),
        address: appAddress(app.settings.publicUrl, request),
      };
      return ok(await invoiceDetail(app.db, linkKey, fields, app.clock.now()));
    },
  );

  app.get(
    '/invoice/:id/email',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        params: InvoiceIdParamsSchema,
        querystring: InvoiceEmailQuerySchema,
        response: { 200: envelope() },
      },
    },
    async (request) => {
      const applicationId = readApplicationId(request.params.id);
      const fields = { userId: request.user.id, applicationId, email: request.query.email ?? '' };
      // The callback records a sending error in the request's log and does not rethrow it, so
      // logging by itself does not turn the request into a refusal.
      await mailInvoiceAgain(app, fields, (error) =>
        request.log.warn({ err: error, invoice: applicationId }, 'invoice mail could not be sent'),
      );
      return ok({});
    },
  );

  // Opened by the app's document download with the owner's token: the signature alone lets no
  // one else in, and the token alone cannot mint a link. Unlike the JSON routes, a refusal here
  // answers 403 or 404 as well as the envelope: the download takes any 200 for the file itself.
  app.get(
    '/invoice/:id/document',
    {
      schema: {
        headers: TokenHeadersSchema,
        params: InvoiceIdParamsSchema,
        querystring: InvoiceDocumentQuerySchema,
        response: { 200: InvoiceDocumentSchema, 403: envelope(), 404: envelope() },
      },
    },
    async (request, reply) => {
      const id = parseApplicationId(request.params.id);
      if (id === undefined) return refuseDocument(reply, 404, '该发票不存在');
      // A token header that is not a single string is passed on as an empty token, which leaves
      // the refusal to signedDocument.
      const token = request.headers.token;
      const { expires = '', signature = '' } = request.query;
      const document = await signedDocument(
        app.db,
        linkKey,
        { applicationId: id, token: typeof token === 'string' ? token : '', expires, signature },
        app.clock.now(),
      );
      // signedDocument returns one of two marker strings or the document itself, so both strings
      // must be dealt with before the send below. A missing document gets the same answer as a
      // malformed id.
      if (document === 'refused')
        return refuseDocument(reply, 403, '发票链接无效或已过期,请重新打开发票详情');
      if (document === 'missing') return refuseDocument(reply, 404, '该发票不存在');
      // The file name is built from the parsed number, so no raw text from the path reaches the
      // header.
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="invoice-${id}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(document);
    },
  );
};
