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
  type InvoiceApplication,
  type InvoiceOrder,
} from '../../../wire/invoices';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import { checkTax, isValidCompany, isValidEmail, isValidName } from '../../../wire/validate';
import {
  claimMailing,
  findApplication,
  findOwnDocument,
  InvoiceState,
  listApplications,
  listInvoiceableOrders,
  openApplication,
  releaseMailing,
  setApplicationEmail,
  type InvoiceableOrder,
  type NewApplication,
} from '../../db/invoices.queries';
import { findSessionUser } from '../../db/sessions.queries';
import { documentLinkHolds, documentLinkPath } from '../../invoices/documentLink';
import { invoiceMail } from '../../invoices/invoiceMail';
import { requestAppAddress } from '../../invite/requestAppAddress';
import { chinaTimeText } from '../../wallet/chinaTimeText';
import { fenToYuan } from '../../wallet/fenToYuan';
import { ok } from '../envelope';
import { refused } from '../errors';
import { largestRowId } from '../../db/largestRowId';

const missing = () => refused('该发票申请不存在');

/** The most orders one invoice may cover. */
const maxOrders = 50;
/** How long after one mail of a document the next may go, so no address can be flooded. */
const mailIntervalMs = 60_000;

/** The application id a path names; undefined when it could name none. */
function parseApplicationId(text: string): number | undefined {
  const id = /^\d{1,10}$/.test(text) ? Number(text) : 0;
  return id >= 1 && id <= largestRowId ? id : undefined;
}

function readApplicationId(text: string): number {
  const id = parseApplicationId(text);
  if (id === undefined) throw missing();
  return id;
}

/** The chosen orders, as the order page joins them: distinct whole numbers separated by ",". */
function readOrderIds(text: string): number[] {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length === 1 && parts[0] === '') throw refused('请选择开票订单');
  if (parts.some((part) => !/^\d{1,10}$/.test(part))) throw refused('订单编号格式不正确');
  const ids = parts.map(Number);
  if (new Set(ids).size !== ids.length) throw refused('订单编号重复');
  if (ids.length > maxOrders) throw refused(`一次最多为${maxOrders}个订单开票`);
  return ids;
}

/** Checks the buyer's details in the order and words of the application page. */
function readBuyer(
  body: InvoiceApplication,
): Pick<NewApplication, 'kind' | 'company' | 'tin' | 'name' | 'email'> {
  const email = body.email.trim();
  const checkEmail = () => {
    if (email === '') throw refused('请输入邮箱');
    if (!isValidEmail(email)) throw refused('邮箱格式不正确');
  };
  if (body.type === 1) {
    const name = (body.name ?? '').trim();
    if (name === '') throw refused('请输入姓名');
    if (!isValidName(name)) throw refused('姓名格式不正确');
    checkEmail();
    return { kind: 1, company: '', tin: '', name, email };
  }
  const company = (body.company ?? '').trim();
  if (company === '') throw refused('请输入公司抬头');
  if (!isValidCompany(company)) throw refused('公司抬头不能包含特殊字符');
  const typed = (body.tin ?? '').trim();
  if (typed === '') throw refused('请输入税号');
  // Checked before it is upper-cased, which would turn "ı" and "ſ" into valid letters.
  if (!checkTax(typed)) throw refused('税号不正确');
  const tin = typed.toUpperCase();
  checkEmail();
  return { kind: 0, company, tin, name: '', email };
}

function shownOrder(order: InvoiceableOrder): InvoiceOrder {
  return {
    orderId: order.id,
    orderNo: order.orderNo,
    orderPrice: fenToYuan(order.priceFen),
    createTime: chinaTimeText(order.paidAt),
    serviceName: order.serviceName,
  };
}

function refuseDocument(reply: FastifyReply, status: 403 | 404, msg: string): Envelope {
  reply.code(status);
  return { code: ReplyCode.refused, msg };
}

/** Invoices over the user's paid orders: what can be invoiced, applying, the history, the document. */
export const invoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
    async (request) => {
      const orderIds = readOrderIds(request.body.memberOrderId);
      const buyer = readBuyer(request.body);
      const id = orderIds.some((orderId) => orderId > largestRowId)
        ? undefined
        : await openApplication(app.db, { userId: request.user.id, orderIds, ...buyer }, app.clock.now());
      if (id === undefined) throw refused('所选订单已开票或不存在');
      return ok({ id });
    },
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
      const { page = 1, limit = 6 } = request.query;
      const { rows, total } = await listApplications(app.db, request.user.id, { page, limit });
      const list = rows.map((row) => ({
        id: row.id,
        createTime: chinaTimeText(row.createdAt),
        memberOrderService: row.serviceNames.join('、'),
        invoiceValue: fenToYuan(row.amountFen),
        status: row.status,
      }));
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
      const found = await findApplication(app.db, request.user.id, readApplicationId(request.params.id));
      if (!found) throw missing();
      const { application } = found;
      const address = app.settings.publicUrl || requestAppAddress(request);
      const invoiceUrl =
        application.status === InvoiceState.issued && address
          ? address +
            documentLinkPath(
              linkKey,
              { applicationId: application.id, ownerId: application.userId },
              app.clock.now(),
            )
          : '';
      return ok({
        orders: found.orders.map(shownOrder),
        info: {
          id: application.id,
          status: application.status,
          type: application.kind,
          company: application.company,
          tin: application.tin,
          name: application.name,
          invoiceValue: fenToYuan(application.amountFen),
          email: application.email,
          invoiceUrl,
          note: application.status === InvoiceState.failed ? application.note : '',
          createTime: chinaTimeText(application.createdAt),
        },
      });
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
      const userId = request.user.id;
      const id = readApplicationId(request.params.id);
      // A document exists only once its application is issued, so the application itself is
      // read only to tell a missing one from one not yet issued.
      const document = await findOwnDocument(app.db, userId, id);
      if (!document) {
        if (!(await findApplication(app.db, userId, id))) throw missing();
        throw refused('该发票尚未开具,暂不能发送');
      }
      const email = (request.query.email ?? '').trim();
      if (email === '') throw refused('请输入邮箱');
      if (!isValidEmail(email)) throw refused('邮箱格式不正确');
      const now = app.clock.now();
      const claim = await claimMailing(app.db, userId, id, now, mailIntervalMs);
      if (claim === 'busy') throw refused('发送过于频繁,请稍后再试');
      try {
        await app.mailer.send(invoiceMail(email, id, document.content));
      } catch (error) {
        request.log.warn({ err: error, invoice: id }, 'invoice mail could not be sent');
        await releaseMailing(app.db, id, now, claim.previous);
        throw refused('邮件发送失败,请稍后再试');
      }
      await setApplicationEmail(app.db, userId, id, email);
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
      const now = app.clock.now();
      const token = request.headers.token;
      const user =
        typeof token === 'string' && token !== '' ? await findSessionUser(app.db, token, now) : undefined;
      const { expires = '', signature = '' } = request.query;
      if (
        !user ||
        user.frozen ||
        !documentLinkHolds(linkKey, { applicationId: id, ownerId: user.id, expires, signature }, now)
      ) {
        return refuseDocument(reply, 403, '发票链接无效或已过期,请重新打开发票详情');
      }
      const document = await findOwnDocument(app.db, user.id, id);
      if (!document) return refuseDocument(reply, 404, '该发票不存在');
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="invoice-${id}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(document.content);
    },
  );
};
