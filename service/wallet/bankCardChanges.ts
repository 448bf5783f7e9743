import type { BankCardCreate, BankCardUpdate } from '../../wire/wallet';
import { bankCardAttribution, isValidName } from '../../wire/validate';
import { checkTextCode } from '../auth/checkTextCode';
import { maskCardNumber } from '../crypto/maskCardNumber';
import {
  addBankCard,
  deleteBankCard,
  findBankCard,
  hasBankCardNumber,
  updateBankCard,
  type BankCardFields,
  type CardChange,
} from '../db/bankCards.queries';
import { refused, type ServiceError } from '../shared/errors';
import type { WalletContext } from './requestWithdrawal';

/** The refusal for a card the user does not have. */
export const missingCard = (): ServiceError => refused('该银行卡不存在或已删除');

/**
 * Adds a card to the user's own, once its fields hold and the text code sent to the user's
 * number confirms it; a number the user has already is refused before the code is spent.
 * @example await addCard(app, user, { reUserName: '张三', bankCard, captcha, uuid });
 */
export async function addCard(
  context: WalletContext,
  user: { id: number; mobile: string },
  body: BankCardCreate,
): Promise<void> {
  const { db, cardSealer } = context;
  const fields = readCard(body);
  if (await hasBankCardNumber(db, cardSealer, user.id, fields.bankCard)) throw refused('该银行卡号已存在');
  await checkTextCode(context, confirmCode(user, body));
  const id = await addBankCard(db, cardSealer, user.id, fields, context.clock.now());
  if (id === undefined) throw refused('该银行卡号已存在');
}

/**
 * Changes one of the user's cards as `addCard` adds one; the masked number the app shows stands
 * for the stored one. A card with a withdrawal in progress is not changed.
 */
export async function changeCard(
  context: WalletContext,
  user: { id: number; mobile: string },
  id: number,
  body: BankCardUpdate,
): Promise<void> {
  const { db, cardSealer } = context;
  const card = await findBankCard(db, cardSealer, user.id, id);
  if (!card) throw missingCard();
  const fields = readCard(body, card.bankCard);
  if (await hasBankCardNumber(db, cardSealer, user.id, fields.bankCard, id)) {
    throw refused('该银行卡号已存在');
  }
  await checkTextCode(context, confirmCode(user, body));
  refuseUnless(await updateBankCard(db, cardSealer, user.id, id, fields, context.clock.now()), '修改');
}

/** Removes one of the user's cards, unless a withdrawal to it is in progress. */
export async function removeCard(
  { db }: Pick<WalletContext, 'db'>,
  userId: number,
  id: number,
): Promise<void> {
  refuseUnless(await deleteBankCard(db, userId, id), '删除');
}

function refuseUnless(change: CardChange, action: '修改' | '删除'): void {
  if (change === 'missing') throw missingCard();
  if (change === 'pendingWithdrawal') throw refused(`该银行卡有处理中的提现,暂不能${action}`);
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

function confirmCode(user: { mobile: string }, body: BankCardCreate) {
  return {
    purpose: 'confirm' as const,
    mobile: user.mobile,
    requestId: body.uuid,
    code: body.captcha.trim(),
  };
}
