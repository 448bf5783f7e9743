import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest, preValidationHookHandler } from 'fastify';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import {
  BankCardCreateSchema,
  BankCardDeleteSchema,
  BankCardIdParamsSchema,
  BankCardListReplySchema,
  BankCardReplySchema,
  BankCardUpdateSchema,
  type BankCard,
  type BankCardCreate,
} from '../../../wire/wallet';
import { bankCardAttribution, isValidName } from '../../../wire/validate';
import { checkTextCode } from '../../auth/checkTextCode';
import { maskCardNumber } from '../../crypto/maskCardNumber';
import {
  addBankCard,
  deleteBankCard,
  findBankCard,
  hasBankCardNumber,
  listBankCards,
  updateBankCard,
  type BankCardFields,
  type CardChange,
  type OpenedBankCard,
} from '../../db/bankCards.queries';
import { ok } from '../envelope';
import { refused } from '../errors';
import { largestRowId } from '../../db/largestRowId';

const missing = () => refused('该银行卡不存在或已删除');

const cardFieldNames = Object.keys(BankCardCreateSchema.properties);

/**
 * The schemas would coerce a number into text, and a card number sent as a JSON number has
 * already lost its last digits in parsing; so texts must arrive as texts.
 */
function textsAreTexts(fields: string[]): preValidationHookHandler {
  return async (request) => {
    const { body } = request;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw refused('请求内容应为一个对象');
    for (const field of fields) {
      const value = (body as Record<string, unknown>)[field];
      if (value !== undefined && typeof value !== 'string') throw refused(`参数 ${field} 应为文本`);
    }
  };
}

function readCardId(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw refused('银行卡编号格式不正确');
  if (id < 1 || id > largestRowId) throw missing();
  return id;
}

function refuseUnless(change: CardChange, action: '修改' | '删除'): void {
  if (change === 'missing') throw missing();
  if (change === 'pendingWithdrawal') throw refused(`该银行卡有处理中的提现,暂不能${action}`);
}

function shown(card: OpenedBankCard): BankCard {
  return {
    id: card.id,
    bankCard: maskCardNumber(card.bankCard),
    bankName: card.bankName,
    reUserName: card.reUserName,
  };
}

/**
 * Checks a card as the app does before it sends it, in the same order and words. The bank text
 * is the service's own reading of the number, so a card's bank always fits its number.
 * `keptNumber` is the stored number of the card being changed, which the masked number stands for.
 */
function readCard(body: BankCardCreate, keptNumber?: string): BankCardFields {
  const reUserName = body.reUserName.trim();
  if (reUserName === '') throw refused('姓名不能为空');
  if (!isValidName(reUserName)) throw refused('姓名格式不正确');
  const given = body.bankCard.trim();
  if (given === '') throw refused('银行卡号不能为空');
  const bankCard = keptNumber !== undefined && given === maskCardNumber(keptNumber) ? keptNumber : given;
  const attribution = bankCardAttribution(bankCard);
  if (attribution === 'error') throw refused('请输入正确的银行卡号');
  if (body.captcha.trim() === '') throw refused('验证码不能为空');
  return {
    bankCard,
    reUserName,
    bankName: attribution.bankName + attribution.cardTypeName,
    cardKind: attribution.cardType,
  };
}

function confirmCode(request: Pick<FastifyRequest, 'user'> & { body: BankCardCreate }) {
  return {
    purpose: 'confirm' as const,
    mobile: request.user.mobile,
    requestId: request.body.uuid,
    code: request.body.captcha.trim(),
  };
}

export const bankCardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/bankcard',
    {
      onRequest: app.requireSession,
      schema: { headers: TokenHeadersSchema, response: { 200: envelope(BankCardListReplySchema) } },
    },
    async (request) =>
      ok({ list: (await listBankCards(app.db, app.cardSealer, request.user.id)).map(shown) }),
  );

  app.get(
    '/bankcard/:id',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        params: BankCardIdParamsSchema,
        response: { 200: envelope(BankCardReplySchema) },
      },
    },
    async (request) => {
      const card = await findBankCard(app.db, app.cardSealer, request.user.id, readCardId(request.params.id));
      if (!card) throw missing();
      return ok({ info: shown(card) });
    },
  );

  app.post(
    '/bankcard',
    {
      onRequest: app.requireSession,
      preValidation: textsAreTexts(cardFieldNames),
      schema: { headers: TokenHeadersSchema, body: BankCardCreateSchema, response: { 200: envelope() } },
    },
    async (request) => {
      const userId = request.user.id;
      const fields = readCard(request.body);
      // Before the code, so a duplicate does not spend it.
      if (await hasBankCardNumber(app.db, app.cardSealer, userId, fields.bankCard))
        throw refused('该银行卡号已存在');
      await checkTextCode(app, confirmCode(request));
      const id = await addBankCard(app.db, app.cardSealer, userId, fields, app.clock.now());
      if (id === undefined) throw refused('该银行卡号已存在');
      return ok({});
    },
  );

  app.put(
    '/bankcard',
    {
      onRequest: app.requireSession,
      preValidation: textsAreTexts(cardFieldNames),
      schema: { headers: TokenHeadersSchema, body: BankCardUpdateSchema, response: { 200: envelope() } },
    },
    async (request) => {
      const userId = request.user.id;
      const id = readCardId(request.body.id);
      const card = await findBankCard(app.db, app.cardSealer, userId, id);
      if (!card) throw missing();
      const fields = readCard(request.body, card.bankCard);
      if (await hasBankCardNumber(app.db, app.cardSealer, userId, fields.bankCard, id)) {
        throw refused('该银行卡号已存在');
      }
      await checkTextCode(app, confirmCode(request));
      refuseUnless(await updateBankCard(app.db, app.cardSealer, userId, id, fields, app.clock.now()), '修改');
      return ok({});
    },
  );

  app.delete(
    '/bankcard',
    {
      onRequest: app.requireSession,
      schema: { headers: TokenHeadersSchema, body: BankCardDeleteSchema, response: { 200: envelope() } },
    },
    async (request) => {
      refuseUnless(await deleteBankCard(app.db, request.user.id, readCardId(request.body.id)), '删除');
      return ok({});
    },
  );
};
