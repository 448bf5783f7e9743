import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ReplyCode, type Envelope } from '../../../wire/envelope';
import type {
  InvoiceApplication,
  InvoiceApplicationReply,
  InvoiceDetailReply,
  InvoiceHistoryReply,
  InvoiceOrder,
  InvoiceOrderReply,
} from '../../../wire/invoices';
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
import { envelopeSchema, ok, type JsonSchema } from '../envelope';
import { refused } from '../errors';
import { largestRowId } from '../../db/largestRowId';
import { tokenHeaders } from '../plugins/sessionCheck';

const missing = () => refused('该发票申请不存在');

/** The most orders one invoice may cover. */
const maxOrders = 50;
/** How long after one mail of a document the next may go, so no address can be flooded. */
const mailIntervalMs = 60_000;

const orderSchema: JsonSchema = {
  type: 'object',
  properties: {
    orderId: { type: 'integer' },
    orderNo: { type: 'string' },
    orderPrice: { type: 'number' },
    createTime: { type: 'string' },
    serviceName: { type: 'string' },
  },
};

const recordSchema: JsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    createTime: { type: 'string' },
    memberOrderService: { type: 'string' },
    invoiceValue: { type: 'number' },
    status: { type: 'integer' },
  },
};

const infoSchema: JsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    status: { type: 'integer' },
    type: { type: 'integer' },
    company: { type: 'string' },
    tin: { type: 'string' },
    name: { type: 'string' },
    invoiceValue: { type: 'number' },
    email: { type: 'string' },
    invoiceUrl: { type: 'string' },
    note: { type: 'string' },
    createTime: { type: 'string' },
  },
};

// The limits only stop floods; the checks below say what is wrong with a text in words of their own.
const applicationBody: JsonSchema = {
  type: 'object',
  required: ['memberOrderId', 'type', 'email'],
  properties: {
    memberOrderId: { type: 'string', maxLength: 1000 },
    type: { type: 'integer', enum: [0, 1] },
    company: { type: 'string', maxLength: 200 },
    tin: { type: 'string', maxLength: 40 },
    name: { type: 'string', maxLength: 100 },
    email: { type: 'string', maxLength: 300 },
  },
};

const idParams: JsonSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
};

type ApplicationBody = Partial<Record<'company' | 'tin' | 'name', string>> &
  Pick<InvoiceApplication, 'memberOrderId' | 'type' | 'email'>;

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
  body: ApplicationBody,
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
export const invoiceRoutes: FastifyPluginAsync = async (app) => {
  const { linkKey } = app;

  app.get<{ Reply: Envelope<InvoiceOrderReply> }>(
    '/invoice/order',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        response: { 200: envelopeSchema({ list: { type: 'array', items: orderSchema } }) },
      },
    },
    async (request) => ok({ list: (await listInvoiceableOrders(app.db, request.user.id)).map(shownOrder) }),
  );

  app.post<{ Body: ApplicationBody; Reply: Envelope<InvoiceApplicationReply> }>(
    '/invoice',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        body: applicationBody,
        response: { 200: envelopeSchema({ id: { type: 'integer' } }) },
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

  app.get<{ Querystring: { page?: number; limit?: number }; Reply: Envelope<InvoiceHistoryReply> }>(
    '/invoice',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            limit: { type: 'integer', minimum: 1, maximum: 50 },
          },
        },
        response: {
          200: envelopeSchema({
            page: {
              type: 'object',
              properties: { list: { type: 'array', items: recordSchema }, total: { type: 'integer' } },
            },
          }),
        },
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

  app.get<{ Params: { id: string }; Reply: Envelope<InvoiceDetailReply> }>(
    '/invoice/:id',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        params: idParams,
        response: {
          200: envelopeSchema({ orders: { type: 'array', items: orderSchema }, info: infoSchema }),
        },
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

  app.get<{ Params: { id: string }; Querystring: { email?: string }; Reply: Envelope }>(
    '/invoice/:id/email',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        params: idParams,
        querystring: { type: 'object', properties: { email: { type: 'string', maxLength: 300 } } },
        response: { 200: envelopeSchema() },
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
  app.get<{ Params: { id: string }; Querystring: { expires?: string; signature?: string } }>(
    '/invoice/:id/document',
    {
      schema: {
        headers: tokenHeaders,
        params: idParams,
        querystring: {
          type: 'object',
          properties: {
            expires: { type: 'string', maxLength: 20 },
            signature: { type: 'string', maxLength: 200 },
          },
        },
        response: { 403: envelopeSchema(), 404: envelopeSchema() },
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
