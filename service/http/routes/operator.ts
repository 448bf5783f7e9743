import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import { ReplyCode, type Envelope } from '../../../wire/envelope';
import { fenToYuan } from '../../wallet/fenToYuan';
import { OrderInputError, recordPaidOrder, type PaidOrderInput } from '../../wallet/recordPaidOrder';
import { envelopeSchema, ok, type JsonSchema } from '../envelope';
import { refused, ServiceError } from '../errors';

interface OrderReply {
  /** recorded, or alreadyRecorded for a number recorded before with the same details. */
  outcome: string;
  orderId: number;
  commission: number;
}

const orderBody: JsonSchema = {
  type: 'object',
  required: ['orderNo', 'mobile', 'serviceName', 'price'],
  additionalProperties: false,
  properties: {
    orderNo: { type: 'string', maxLength: 64 },
    mobile: { type: 'string', maxLength: 20 },
    serviceName: { type: 'string', maxLength: 100 },
    price: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
    paidAt: { type: 'string', maxLength: 40 },
  },
};

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Endpoints for the billing side, open only to the holder of OPERATOR_KEY; off when it is unset. */
export const operatorRoutes: FastifyPluginAsync = async (app) => {
  const key = app.settings.operatorKey;
  if (key === '') return;
  const expected = digest(key);

  // Both sides hashed first, so the comparison takes the same time whatever was sent.
  const requireOperator: onRequestHookHandler = async (request) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!timingSafeEqual(digest(given), expected))
      throw new ServiceError(ReplyCode.noSession, '操作密钥不正确');
  };

  app.post<{ Body: PaidOrderInput; Reply: Envelope<Partial<OrderReply>> }>(
    '/ops/orders',
    {
      onRequest: requireOperator,
      schema: {
        body: orderBody,
        response: {
          200: envelopeSchema({
            outcome: { type: 'string' },
            orderId: { type: 'integer' },
            commission: { type: 'number' },
          }),
        },
      },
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
};
