import type { FastifyPluginAsync } from 'fastify';
import type { Envelope, Paged } from '../../../wire/envelope';
import type {
  TransactionRecord,
  TransactionRecordQuery,
  WalletReply,
  WithdrawalApplication,
} from '../../../wire/wallet';
import { checkTextCode } from '../../auth/checkTextCode';
import { findOwnBankCard, sealPayee } from '../../db/bankCards.queries';
import { balanceFen, Direction, listRecords, openWithdrawal, TransactionType } from '../../db/wallet.queries';
import { chinaMonthStart, chinaTimeText } from '../../wallet/chinaTimeText';
import { fenToYuan } from '../../wallet/fenToYuan';
import { parseYuan } from '../../wallet/parseYuan';
import { envelopeSchema, ok, type JsonSchema } from '../envelope';
import { refused } from '../errors';
import { tokenHeaders } from '../plugins/sessionCheck';
import { requestIdSchema } from '../requestIdSchema';

const month: JsonSchema = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' };

const recordQuery: JsonSchema = {
  type: 'object',
  required: ['beginTime'],
  properties: {
    type: { type: 'string', enum: ['', '0', '1'] },
    beginTime: month,
    endTime: { anyOf: [{ type: 'string', enum: [''] }, month] },
    page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    limit: { type: 'integer', minimum: 1, maximum: 100 },
  },
};

const recordSchema: JsonSchema = {
  type: 'object',
  properties: {
    transactionType: { type: 'integer' },
    type: { type: 'integer' },
    transactionMoney: { type: 'number' },
    createTime: { type: 'string' },
    note: { type: 'string' },
  },
};

const withdrawalBody: JsonSchema = {
  type: 'object',
  required: ['bankCard', 'transactionMoney', 'uuid', 'captcha'],
  properties: {
    reUserName: { type: 'string', maxLength: 40 },
    bankCard: { type: 'string', maxLength: 40 },
    bankName: { type: 'string', maxLength: 100 },
    transactionMoney: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
    uuid: requestIdSchema,
    captcha: { type: 'string', maxLength: 20 },
  },
};

const overBalance = () => refused('提现金额不得超过可提现金额');

/** The wallet: its balance, its records, and withdrawals from it to one of the user's cards. */
export const walletRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: Envelope<WalletReply> }>(
    '/wallet',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        response: {
          200: envelopeSchema({ wallet: { type: 'object', properties: { balance: { type: 'number' } } } }),
        },
      },
    },
    async (request) => ok({ wallet: { balance: fenToYuan(await balanceFen(app.db, request.user.id)) } }),
  );

  app.get<{ Querystring: TransactionRecordQuery; Reply: Envelope<{ page: Paged<TransactionRecord> }> }>(
    '/transaction/record',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        querystring: recordQuery,
        response: {
          200: envelopeSchema({
            page: {
              type: 'object',
              properties: {
                list: { type: 'array', items: recordSchema },
                currPage: { type: 'integer' },
                totalPage: { type: 'integer' },
              },
            },
          }),
        },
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

  app.post<{ Body: WithdrawalApplication; Reply: Envelope }>(
    '/transaction/apply',
    {
      onRequest: app.requireSession,
      schema: { headers: tokenHeaders, body: withdrawalBody, response: { 200: envelopeSchema() } },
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
