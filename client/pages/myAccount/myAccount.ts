import { ReplyCode, type Envelope } from '../../../wire/envelope';
import type { Wallet, WalletReply } from '../../../wire/wallet';
import { settings } from '../../app/settings';
import type { HttpFailure, HttpReply } from '../../platform/http';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { sessionToken } from '../../utils/noticeList';
import { StoreKeys } from '../../utils/storeKeys';
import { throttle } from '../../utils/util';

const guard = 2000;

const openPageOnce = (path: string) => throttle(() => void runtime().router.openPage(path), guard);
const openRecords = openPageOnce('/pages/accountRecords/accountRecords');
const openLogin = openPageOnce('/pages/login/login');

const withdraw = throttle((wallet: Wallet | null) => {
  const { toast, router } = runtime();
  if (wallet && wallet.balance < 0) {
    toast.show({ title: '很抱歉,余额不足,不能提现', icon: 'none', duration: 2000 });
    return;
  }
  void router.openPage('/pages/withdraw/withdraw');
}, guard);

function removeSession(): void {
  const { store } = runtime();
  for (const key of [StoreKeys.user, StoreKeys.token]) {
    try {
      store.remove(key);
    } catch {
      // The session is dropped either way; a key that cannot go changes nothing for this page.
    }
  }
}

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
    // Named as loginReturn knows them: a login that returns here closes both.
    showLoginDialog: false,
    showFrozenDialog: false,
  },

  onShow(): void {
    this.loadWallet();
  },

  onPullDownRefresh(): void {
    this.loadWallet();
  },

  // This page judges the reply itself: its dialogs stay on this page until it closes or a login
  // returns here.
  loadWallet(): void {
    const { http, toast } = runtime();
    http
      .request<Envelope<WalletReply> | null>({
        url: api.walletUrl,
        method: 'GET',
        header: { 'Content-Type': 'application/json', token: sessionToken() },
      })
      .then(
        (reply) => this.takeReply(reply),
        (failure: HttpFailure) => {
          if (failure.errMsg.includes('断开')) {
            toast.show({ title: '请检查网络连接是否正常', icon: 'none', duration: 3000 });
          }
        },
      );
  },

  takeReply(reply: HttpReply<Envelope<WalletReply> | null>): void {
    if (reply.statusCode !== 200 || reply.data === null || typeof reply.data !== 'object') return;
    const { code, wallet } = reply.data;
    if (code === ReplyCode.ok) {
      // A success without a balance would show 0.00 for money the user may have.
      if (isWallet(wallet)) this.setData({ loading: false, wallet });
    } else if (code === ReplyCode.noSession) {
      removeSession();
      this.setData({ showLoginDialog: true });
    } else if (code === ReplyCode.frozen) {
      this.setData({ showFrozenDialog: true });
      removeSession();
    }
  },

  onTapWithdraw(): void {
    withdraw(this.data.wallet);
  },

  onTapRecords(): void {
    openRecords();
  },

  onLoginConfirm(): void {
    openLogin();
  },

  onFrozenConfirm(): void {
    runtime().phone.call(settings.customerCarePhone);
  },

  onDialogCancel(): void {
    void runtime().router.showTab('/pages/index/index');
  },
});
