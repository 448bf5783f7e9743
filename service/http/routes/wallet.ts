import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import {
  TransactionRecordQuerySchema,
  TransactionRecordReplySchema,
  WalletReplySchema,
  WithdrawalApplicationSchema,
  type TransactionRecord,
} from '../../../wire/wallet';
import { checkTextCode } from '../../auth/checkTextCode';
import { findOwnBankCard, sealPayee } from '../../db/bankCards.queries';
import { balanceFen, Direction, listRecords, openWithdrawal, TransactionType } from '../../db/wallet.queries';
import { chinaMonthStart, chinaTimeText } from '../../wallet/chinaTimeText';
import { fenToYuan } from '../../wallet/fenToYuan';
import { parseYuan } from '../../wallet/parseYuan';
import { ok } from '../envelope';
import { refused } from '../errors';

const overBalance = () => refused('提现金额不得超过可提现金额');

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
      const { rows, total } = await listRecords(
        app.db,
        request.user.id,
        {
          direction: type === '' ? undefined : Number(type),
          from: chinaMonthStart(beginTime),
          before: endTime === '' ? undefined : chinaMonthStart(endTime, 1),
        },
        { page, limit },
      );
      const list = rows.map((row): TransactionRecord => {
        const record = {
          transactionType: row.transactionType,
          type: row.direction,
          transactionMoney: fenToYuan(row.amountFen),
          createTime: chinaTimeText(row.createdAt),
        };
        // Of the operator's notes only a rejection's reason is written for the user; a note on an
        // order recorded by hand is the operator's own.
        const returned =
          row.transactionType === TransactionType.withdrawal && row.direction === Direction.income;
        return returned && row.note !== '' ? { ...record, note: row.note } : record;
      });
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
      const { user, body } = request;
      const amountFen = parseYuan(body.transactionMoney);
      if (amountFen === undefined) throw refused('提现金额应为不超过两位小数的金额');
      if (amountFen === 0) throw refused('提现金额不能为0');
      const card = await findOwnBankCard(app.db, app.cardSealer, user.id, body.bankCard);
      if (!card) throw refused('请选择您已绑定的银行卡');
      // Checked before the code is spent, so a refused amount leaves the code for another try;
      // the hold below checks it again, atomically.
      if (amountFen > (await balanceFen(app.db, user.id))) throw overBalance();
      await checkTextCode(app, {
        purpose: 'confirm',
        mobile: user.mobile,
        requestId: body.uuid,
        code: body.captcha,
      });
      const outcome = await openWithdrawal(
        app.db,
        {
          userId: user.id,
          requestId: body.uuid,
          amountFen,
          bankCardId: card.id,
          bankName: card.bankName,
          payee: sealPayee(app.cardSealer, card),
        },
        app.clock.now(),
      );
      if (outcome === 'insufficient') throw overBalance();
      if (outcome === 'repeated') throw refused('该提现申请已提交');
      return ok({});
    },
  );
};
