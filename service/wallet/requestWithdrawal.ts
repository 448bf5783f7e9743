import type { Kysely } from 'kysely';
import type { WithdrawalApplication } from '../../wire/wallet';
import { checkTextCode } from '../auth/checkTextCode';
import type { Clock } from '../clock';
import type { CardSealer } from '../crypto/cardSealer';
import { findOwnBankCard, sealPayee } from '../db/bankCards.queries';
import type { Database } from '../db/schema';
import { balanceFen, openWithdrawal } from '../db/wallet.queries';
import { refused } from '../shared/errors';
import { parseYuan } from '../shared/parseYuan';

/** What the wallet's rules reach; the Fastify app carries all of it, so a route passes `app`. */
export interface WalletContext {
  db: Kysely<Database>;
  clock: Clock;
  cardSealer: CardSealer;
}

const overBalance = () => refused('提现金额不得超过可提现金额');

/**
 * Holds an amount of the user's balance for a payout to one of their own cards, confirmed by the
 * text code sent to their number; the card goes with the withdrawal as the user confirmed it, so
 * a card removed later is still paid. The same request id asks only once.
 * @example await requestWithdrawal(app, user, { transactionMoney: '12.30', bankCard, uuid, captcha });
 */
export async function requestWithdrawal(
  context: WalletContext,
  user: { id: number; mobile: string },
  application: WithdrawalApplication,
): Promise<void> {
  const { db, cardSealer } = context;
  const amountFen = parseYuan(application.transactionMoney);
  if (amountFen === undefined) throw refused('提现金额应为不超过两位小数的金额');
  if (amountFen === 0) throw refused('提现金额不能为0');
  const card = await findOwnBankCard(db, cardSealer, user.id, application.bankCard);
  if (!card) throw refused('请选择您已绑定的银行卡');
  // Checked before the code is spent, so a refused amount leaves the code for another try;
  // the hold below checks it again, atomically.
  if (amountFen > (await balanceFen(db, user.id))) throw overBalance();
  await checkTextCode(context, {
    purpose: 'confirm',
    mobile: user.mobile,
    requestId: application.uuid,
    code: application.captcha,
  });
  const outcome = await openWithdrawal(
    db,
    {
      userId: user.id,
      requestId: application.uuid,
      amountFen,
      bankCardId: card.id,
      bankName: card.bankName,
      payee: sealPayee(cardSealer, card),
    },
    context.clock.now(),
  );
  if (outcome === 'insufficient') throw overBalance();
  if (outcome === 'repeated') throw refused('该提现申请已提交');
}
