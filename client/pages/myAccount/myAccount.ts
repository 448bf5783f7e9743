import { ReplyCode, type Envelope } from '../../../wire/envelope';
import type { Wallet, WalletReply } from '../../../wire/wallet';
import type { HttpReply } from '../../platform/http';
import {
  openSessionDialog,
  requestOwnReply,
  sessionDialogActions,
  sessionDialogData,
} from '../../components/sessionDialogs/sessionDialogs';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { throttle } from '../../utils/util';

const guard = 2000;

const openRecords = throttle(
  () => void runtime().router.openPage('/pages/accountRecords/accountRecords'),
  guard,
);

const withdraw = throttle((wallet: Wallet | null) => {
  const { toast, router } = runtime();
  if (wallet && wallet.balance < 0) {
    toast.show({ title: '很抱歉,余额不足,不能提现', icon: 'none', duration: 2000 });
    return;
  }
  void router.openPage('/pages/withdraw/withdraw');
}, guard);

function isWallet(value: unknown): value is Wallet {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Wallet).balance === 'number' &&
    Number.isFinite((value as Wallet).balance)
  );
}

/** The wallet's balance, the way to withdraw it and the way to its records. */
export default definePage({
  data: {
    /** Until the first wallet arrives; later loads keep the balance on screen meanwhile. */
    loading: true,
    wallet: null as Wallet | null,
    ...sessionDialogData,
  },

  ...sessionDialogActions(),

  onShow(): void {
    this.loadWallet();
  },

  onPullDownRefresh(): void {
    this.loadWallet();
  },

  // This page judges the reply itself: its dialogs stay on this page until it closes or a login
  // returns here.
  loadWallet(): void {
    requestOwnReply<Envelope<WalletReply> | null>(api.walletUrl, (reply) => this.takeReply(reply));
  },

  takeReply(reply: HttpReply<Envelope<WalletReply> | null>): void {
    if (reply.statusCode !== 200 || reply.data === null || typeof reply.data !== 'object') return;
    const { code, wallet } = reply.data;
    if (code === ReplyCode.ok) {
      // A success without a balance would show 0.00 for money the user may have.
      if (isWallet(wallet)) this.setData({ loading: false, wallet });
    } else {
      openSessionDialog(this, code);
    }
  },

  onTapWithdraw(): void {
    withdraw(this.data.wallet);
  },

  onTapRecords(): void {
    openRecords();
  },
});
