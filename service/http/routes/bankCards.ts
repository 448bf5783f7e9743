/*
 * Lists, reads, adds, changes and removes the bank cards of the signed-in user. Each route runs
 * `app.requireSession` before its handler, which is why handlers use `request.user` without
 * checking it. Ids from a path or body pass through `readCardId` before any lookup or change, and
 * cards that go out pass through `shown`. Writes are left to the wallet functions and answer an
 * empty envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { preValidationHookHandler } from 'fastify';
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
} from '../../../wire/wallet';
import { maskCardNumber } from '../../crypto/maskCardNumber';
import { findBankCard, listBankCards, type OpenedBankCard } from '../../db/bankCards.queries';
import { largestRowId } from '../../db/largestRowId';
import { refused } from '../../shared/errors';
import { addCard, changeCard, missingCard, removeCard } from '../../wallet/bankCardChanges';
import { ok } from '../envelope';

/**
 * Taken from the create schema, so a text field added there is checked as well; the update route
 * uses this same list.
 */
const cardFieldNames = Object.keys(BankCardCreateSchema.properties);

/**
 * The schemas would coerce a number into text, and a card number sent as a JSON number has
 * already lost its last digits in parsing; so texts must arrive as texts.
 */
function textsAreTexts(fields: string[]): preValidationHookHandler {
  // Has to run as `preValidation`: the body is parsed by then but not yet coerced, so a number can
  // still be told from a text.
  return async (request) => {
    const { body } = request;
    // `typeof` gives 'object' for null and for arrays too, hence the two extra tests.
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw refused('请求内容应为一个对象');
    for (const field of fields) {
      const value = (body as Record<string, unknown>)[field];
      // An absent field passes here and is left to the schema; null is refused, its type not being
      // 'string'.
      if (value !== undefined && typeof value !== 'string') throw refused(`参数 ${field} 应为文本`);
    }
  };
}

/**
 * Takes an id as a number or as one to ten digits: '12' becomes 12, while '12a' stays text and is
 * refused as malformed.
 */
function readCardId(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw refused('银行卡编号格式不正确');
  // A well-formed id outside the row range, such as 0, gets the same answer as a card that is not
  // found, and no query is run for it.
  if (id < 1 || id > largestRowId) throw missingCard();
  return id;
}

/**
 * Copies named fields only, so the opened card number leaves the service masked.
 */
function shown(card: OpenedBankCard): BankCard {
  return {
    id: card.id,
    bankCard: maskCardNumber(card.bankCard),
    bankName: card.bankName,
    reUserName: card.reUserName,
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
      if (!card) throw missingCard();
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
      await addCard(app, request.user, request.body);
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
      await changeCard(app, request.user, readCardId(request.body.id), request.body);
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
      await removeCard(app, request.user.id, readCardId(request.body.id));
      return ok({});
    },
  );
};
