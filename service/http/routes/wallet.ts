/*
 * Exposes the wallet over HTTP: reading the balance, paging through the records and applying for a
 * withdrawal, each behind the session check and for the user in `request.user`. The handlers only
 * translate between the wire form and the wallet functions: fen to yuan for the balance, empty
 * texts to "no filter" for the records, and a total to a page count.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import {
  TransactionRecordQuerySchema,
  TransactionRecordReplySchema,
  WalletReplySchema,
  WithdrawalApplicationSchema,
} from '../../../wire/wallet';
import { balanceFen } from '../../db/wallet.queries';
import { fenToYuan } from '../../shared/fenToYuan';
import { requestWithdrawal } from '../../wallet/requestWithdrawal';
import { walletRecords } from '../../wallet/walletRecords';
import { ok } from '../envelope';

/** The wallet: its balance, its records, and withdrawals from it to one of the user's cards. */
export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/wallet',
    {
      onRequest: app.requireSession,
      schema: { headers: TokenHeadersSchema, response: { 200: envelope(WalletReplySchema) } },
    },
    async (request) => ok({ wallet: { balance: fenToYuan(await balanceFen(app.db, request.user.id)) } }),
  );

  app.get(
    '/transaction/record',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        querystring: TransactionRecordQuerySchema,
        response: { 200: envelope(TransactionRecordReplySchema) },
      },
    },
    async (request) => {
      const { type = '', beginTime, endTime = '', page = 1, limit = 10 } = request.query;
      // An empty `type` has to become undefined before the conversion, because `Number('')` is 0,
      // which is itself a direction and would hide the outgoing records. An empty `endTime`
      // likewise means no upper month.
      const { list, total } = await walletRecords(
        app.db,
        request.user.id,
        {
          direction: type === '' ? undefined : Number(type),
          from: beginTime,
          to: endTime === '' ? undefined : endTime,
        },
        { page, limit },
      );
      // 11 records at 10 a page give 2 pages; no records give 0 pages, while `currPage` still
      // repeats the page asked for.
      return ok({ page: { list, currPage: page, totalPage: Math.ceil(total / limit) } });
    },
  );

  app.post(
    '/transaction/apply',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        body: WithdrawalApplicationSchema,
        response: { 200: envelope() },
      },
    },
    async (request) => {
      // Whatever returns normally is answered as a success, so a refusal has to reach the client
      // as a thrown error.
      await requestWithdrawal(app, request.user, request.body);
      return ok({});
    },
  );
};
