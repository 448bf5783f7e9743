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
export interface BankCard {
  id: number;
  bankCard: string;
  /** The issuing bank followed directly by the kind of card (中国工商银行借记卡). */
  bankName: string;
  reUserName: string;
}

/** GET `bankcardUrl`. */
export interface BankCardListReply {
  list: BankCard[];
}

/** GET `bankcardUrl` + "/" + id. */
export interface BankCardReply {
  info: BankCard;
}

/** POST `bankcardUrl`, confirmed by a code sent to the user's own number for the same `uuid`. */
export interface BankCardCreate {
  bankCard: string;
  bankName: string;
  reUserName: string;
  uuid: string;
  captcha: string;
}

/** PUT `bankcardUrl`; `bankCard` may be the masked number as answered, which keeps the number. */
export interface BankCardUpdate extends BankCardCreate {
  id: number | string;
}

/** DELETE `bankcardUrl`. */
export interface BankCardDelete {
  id: number | string;
}

/** GET `userCaptchaUrl`: a code to the logged-in user's own number, for the page's request id. */
export interface UserCaptchaQuery {
  uuid: string;
}

/** The `walletUrl` reply's `wallet`. */
export interface Wallet {
  /** Yuan, at most two decimals: what the user may withdraw. */
  balance: number;
}

export interface WalletReply {
  wallet: Wallet;
}

/** One row of the `recordUrl` reply's `page.list`. */
export interface TransactionRecord {
  /** 0 a commission ("居间佣金"), 1 a withdrawal ("提现") or its return when refused. */
  transactionType: number;
  /** 0 income, 1 expense. */
  type: number;
  /** Yuan, at most two decimals. */
  transactionMoney: number;
  /** China time, YYYY-MM-DD HH:mm:ss. */
  createTime: string;
  /** A withdrawal's return: why the operator refused it, when they said. Absent otherwise. */
  note?: string;
}

/** The query of `recordUrl`: `type` "" all, "0" income, "1" expense; months as YYYY-MM. */
export interface TransactionRecordQuery {
  type?: '' | '0' | '1';
  beginTime: string;
  endTime?: string;
  page?: number;
  limit?: number;
}

/** The body of `withdrawUrl`: the chosen card as the card list gave it, the amount in yuan. */
export interface WithdrawalApplication {
  reUserName: string;
  bankCard: string;
  bankName: string;
  transactionMoney: number | string;
  uuid: string;
  captcha: string;
}
