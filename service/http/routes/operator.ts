import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { onRequestHookHandler } from 'fastify';
import { ReplyCode } from '../../../wire/envelope';
import { IngestNoticesReplySchema, IngestNoticesSchema } from '../../../wire/ingestNotices';
import { PaidOrderReplySchema, PaidOrderSchema } from '../../../wire/paidOrders';
import { envelope } from '../../../wire/schemaParts';
import { ingestNotices, maxIngestBatch } from '../../notices/ingestNotices';
import { fenToYuan } from '../../shared/fenToYuan';
import { OrderInputError, recordPaidOrder } from '../../wallet/recordPaidOrder';
import { refused, ServiceError } from '../../shared/errors';
import { ok } from '../envelope';

/** Largest post of notices: a thousand long ones, where most are a few kilobytes. */
const maxIngestBytes = 32 * 1024 * 1024;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Endpoints for the billing side, open only to the holder of OPERATOR_KEY; off when it is unset. */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const key = app.settings.operatorKey;
  if (key === '') return;
  const expected = digest(key);

  // Both sides hashed first, so the comparison takes the same time whatever was sent.
  const requireOperator: onRequestHookHandler = async (request) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!timingSafeEqual(digest(given), expected))
      throw new ServiceError(ReplyCode.noSession, '操作密钥不正确');
  };

  app.post(
    '/ops/orders',
    {
      onRequest: requireOperator,
      schema: { body: PaidOrderSchema, response: { 200: envelope(PaidOrderReplySchema) } },
    },
    async (request) => {
      try {
        const recorded = await recordPaidOrder(
          app.db,
          request.body,
          app.settings.commissionRate,
          app.clock.now(),
        );
        if (recorded.outcome === 'conflict')
          throw refused(`订单号${recorded.order.orderNo}已记录为另一笔订单`);
        return ok({
          outcome: recorded.outcome,
          orderId: recorded.order.id,
          commission: fenToYuan(recorded.order.commissionFen),
        });
      } catch (error) {
        if (error instanceof OrderInputError) throw refused(error.message);
        throw error;
      }
    },
  );

  app.post(
    '/ops/notices',
    {
      onRequest: requireOperator,
      bodyLimit: maxIngestBytes,
      // The service's own error handler answers everything else, and this too, in its words.
      errorHandler: (error) => {
        if ((error as { code?: unknown }).code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
        throw refused(`一次推送的内容最多 ${maxIngestBytes / 1024 / 1024} MB，请分批推送`);
      },
      schema: { body: IngestNoticesSchema, response: { 200: envelope(IngestNoticesReplySchema) } },
    },
    async (request) => {
      const { notices } = request.body;
      if (notices.length > maxIngestBatch)
        throw refused(`一次最多推送 ${maxIngestBatch} 条公告，本次 ${notices.length} 条`);
      return ok(await ingestNotices(app.db, notices, app.clock.now()));
    },
  );
};
