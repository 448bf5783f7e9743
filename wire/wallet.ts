import { Type, type Static } from 'typebox';
import { numberOrText, paged, RequestIdSchema, textCode, YuanSchema } from './schemaParts';

// What the card-number lookup (validate.ts) tells of a number; not sent as such, the service
// sends the bank text it composes from it.

/** The two kinds of bank card the wallet tells apart, as the pages show them. */
export type BankCardTypeName = '借记卡' | '信用卡';

/** The short code of a card kind: DC a debit card, CC a credit card. */
export type BankCardType = 'DC' | 'CC';

/**
 * What the card-number lookup says about a number that passed it: the issuing bank and the kind
 * of card. The pages compose the bank text as `bankName` followed directly by `cardTypeName`
 * (中国工商银行借记卡); a number that fails the lookup is answered with the text "error" instead.
 */
export interface BankCardAttribution {
  bankName: string;
  cardType: BankCardType;
  cardTypeName: BankCardTypeName;
}

/**
 * A bank card as the service answers it. `bankCard` is masked: the first six and the last four
 * digits stand, the rest are "*" (622202*********0128), so the tail the pages show is still its
 * last four characters.
 */
export const BankCardSchema = Type.Object({
  id: Type.Integer(),
  bankCard: Type.String(),
  bankName: Type.String({
    description: 'The issuing bank followed directly by the kind of card (中国工商银行借记卡).',
  }),
  reUserName: Type.String(),
});
export type BankCard = Static<typeof BankCardSchema>;

/** GET `bankcardUrl`. */
export const BankCardListReplySchema = Type.Object({ list: Type.Array(BankCardSchema) });
export type BankCardListReply = Static<typeof BankCardListReplySchema>;

/** GET `bankcardUrl` + "/" + id. */
export const BankCardReplySchema = Type.Object({ info: BankCardSchema });
export type BankCardReply = Static<typeof BankCardReplySchema>;

/** The path of GET `bankcardUrl` + "/" + id: any text, so one that names no card reads as a missing card. */
export const BankCardIdParamsSchema = Type.Object({ id: Type.String({ maxLength: 20 }) });

/**
 * POST `bankcardUrl`, confirmed by a code sent to the user's own number for the same `uuid`. The
 * limits only stop floods; the route's checks say what is wrong with a text in words of their own.
 */
export const BankCardCreateSchema = Type.Object({
  bankCard: Type.String({ maxLength: 40 }),
  bankName: Type.String({ maxLength: 100 }),
  reUserName: Type.String({ maxLength: 100 }),
  uuid: RequestIdSchema,
  captcha: Type.String({ maxLength: 20 }),
});
export type BankCardCreate = Static<typeof BankCardCreateSchema>;

const cardId = numberOrText('a card id, as a number or its digits as text');

/** PUT `bankcardUrl`; `bankCard` may be the masked number as answered, which keeps the number. */
export const BankCardUpdateSchema = Type.Object({ id: cardId, ...BankCardCreateSchema.properties });
export type BankCardUpdate = Static<typeof BankCardUpdateSchema>;

/** DELETE `bankcardUrl`. */
export const BankCardDeleteSchema = Type.Object({ id: cardId });
export type BankCardDelete = Static<typeof BankCardDeleteSchema>;

/** GET `userCaptchaUrl`: a code to the logged-in user's own number, for the page's request id. */
export const UserCaptchaQuerySchema = Type.Object({ uuid: RequestIdSchema });
export type UserCaptchaQuery = Static<typeof UserCaptchaQuerySchema>;

/** The `walletUrl` reply's `wallet`. */
export const WalletSchema = Type.Object({
  balance: Type.Number({ description: 'Yuan, at most two decimals: what the user may withdraw.' }),
});
export type Wallet = Static<typeof WalletSchema>;

export const WalletReplySchema = Type.Object({ wallet: WalletSchema });
export type WalletReply = Static<typeof WalletReplySchema>;

/** One row of the `recordUrl` reply's `page.list`. */
export const TransactionRecordSchema = Type.Object({
  transactionType: Type.Integer({
    description: '0 a commission ("居间佣金"), 1 a withdrawal ("提现") or its return when refused.',
  }),
  type: Type.Integer({ description: '0 income, 1 expense.' }),
  transactionMoney: Type.Number({ description: 'Yuan, at most two decimals.' }),
  createTime: Type.String({ description: 'China time, YYYY-MM-DD HH:mm:ss.' }),
  note: Type.Optional(
    Type.String({
      description: "A withdrawal's return: why the operator refused it, when they said. Absent otherwise.",
    }),
  ),
});
export type TransactionRecord = Static<typeof TransactionRecordSchema>;

export const TransactionRecordReplySchema = Type.Object({ page: paged(TransactionRecordSchema) });
export type TransactionRecordReply = Static<typeof TransactionRecordReplySchema>;

const MonthSchema = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' });

/** The query of `recordUrl`: `type` "" all, "0" income, "1" expense; months as YYYY-MM. */
export const TransactionRecordQuerySchema = Type.Object({
  type: Type.Optional(textCode(['', '0', '1'])),
  beginTime: MonthSchema,
  endTime: Type.Optional(Type.Union([textCode(['']), MonthSchema])),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type TransactionRecordQuery = Static<typeof TransactionRecordQuerySchema>;

/**
 * The body of `withdrawUrl`: the chosen card as the card list gave it, the amount in yuan. The
 * service finds the card by its number among the user's own; the name and the bank the app sends
 * beside it are not read.
 */
export const WithdrawalApplicationSchema = Type.Object({
  reUserName: Type.Optional(Type.String({ maxLength: 40 })),
  bankCard: Type.String({ maxLength: 40 }),
  bankName: Type.Optional(Type.String({ maxLength: 100 })),
  transactionMoney: Type.Union([Type.String({ maxLength: 20 }), YuanSchema]),
  uuid: RequestIdSchema,
  captcha: Type.String({ maxLength: 20 }),
});
export type WithdrawalApplication = Static<typeof WithdrawalApplicationSchema>;
