import type { BankCard, BankCardListReply, WalletReply, WithdrawalApplication } from '../../../wire/wallet';
import { pageCodeButton } from '../../components/codeButton/pageCodeButton';
import { showRefusal } from '../../components/codeButton/showRefusal';
import { storedMobile } from '../../components/codeButton/storedMobile';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { request, throttle, type ServiceFailure } from '../../utils/util';
import { cleanAmount, toFen } from './amount/cleanAmount';

/** A card as the list shows it: its place in the list, the last four characters of its number. */
export interface WithdrawCard extends BankCard {
  value: number;
  tail: string;
  checked: boolean;
}

const successToastDelayMs = 800;
const addCardPage = '/pages/bankcard/bankcard';
const editCardPage = '/pages/bankcardEdit/bankcardEdit';

const openAddCard = throttle(() => void runtime().router.openPage(addCardPage), 2000);
const openEditCard = throttle(
  (id: number | string) =>
    void runtime().router.openPage(`${editCardPage}?bankcardId=${encodeURIComponent(id)}`),
  2000,
);
const throttledConfirm = throttle((page: { confirm(): void }) => page.confirm(), 2000);

const hint = (title: string, duration = 1500) => runtime().toast.show({ title, icon: 'none', duration });

function listed(cards: BankCard[]): WithdrawCard[] {
  return cards.map((card, value) => ({
    ...card,
    value,
    tail: String(card.bankCard).slice(-4),
    checked: false,
  }));
}

/** Moving the wallet balance to one of the user's bank cards, confirmed by a text-message code. */
export default definePage({
  data: {
    uuid: '',
    /** "" until the wallet has answered. */
    balance: '' as number | '',
    /** What remains of the balance after the amount entered; "" shows as 0.00. */
    withdrawable: '' as number | '',
    amount: '',
    /** "全部提出" filled the amount field, so the balance itself is applied for. */
    allTaken: false,
    cards: [] as WithdrawCard[],
    cardsArrived: false,
    /** Set by the bank-card pages after a change, so the cards are loaded again when shown. */
    isRefresh: false,
    mobile: '',
    captcha: '',
    /** Only from a successful application until the page closes. */
    confirmDisabled: false,
  },

  parts: () => ({ codeButton: pageCodeButton() }),

  onLoad() {
    this.setData({ uuid: this.parts.codeButton.properties.uuid });
    this.loadBalance();
    this.loadCards();
  },

  onShow() {
    this.setData({ mobile: storedMobile() });
    if (this.data.isRefresh) {
      this.setData({ isRefresh: false });
      this.loadCards();
    }
  },

  onPullDownRefresh() {
    // An amount being entered was measured against the balance shown; keep the two together.
    if (this.data.amount === '') this.loadBalance();
    this.loadCards();
  },

  loadBalance() {
    request<WalletReply>(api.walletUrl).then(
      (reply) => {
        const balance = reply.data.wallet?.balance;
        if (typeof balance === 'number') this.setData({ balance, withdrawable: balance });
      },
      () => undefined,
    );
  },

  loadCards() {
    request<BankCardListReply>(api.bankcardUrl).then(
      (reply) => {
        const list = reply.data.list;
        if (Array.isArray(list)) this.setData({ cards: listed(list), cardsArrived: true });
      },
      () => undefined,
    );
  },

  onInputAmount(typed: string) {
    const { balance } = this.data;
    const patch: { amount: string; withdrawable?: number | '' } = { amount: '' };
    if (Number(typed) !== Number(balance)) patch.withdrawable = balance;
    const exceeds = (text: string) => text !== '' && (balance === '' || Number(text) > balance);
    const cleaned = exceeds(typed) ? '' : cleanAmount(typed);
    // Cleaning a pasted text can join digits into more than the balance, too.
    if (exceeds(typed) || exceeds(cleaned)) hint('输入金额不得超过可提现金额', 4000);
    else patch.amount = cleaned;
    this.setData(patch);
  },

  onFocusAmount() {
    this.setData({ allTaken: false });
  },

  onBlurAmount() {
    if (this.data.allTaken) {
      this.setData({ allTaken: false });
      return;
    }
    const { balance, amount } = this.data;
    this.setData({ withdrawable: (toFen(balance) - toFen(amount)) / 100 });
  },

  onTapTakeAll() {
    const { balance } = this.data;
    if (balance === '' || balance === 0) {
      hint('金额为0不能提现', 2000);
      return;
    }
    this.setData({ amount: String(balance), withdrawable: 0, allTaken: true });
  },

  onInputCaptcha(captcha: string) {
    this.setData({ captcha });
  },

  onChooseCard(value: number) {
    this.setData({ cards: this.data.cards.map((card) => ({ ...card, checked: card.value === value })) });
  },

  onTapCardName(id: number | string) {
    openEditCard(id);
  },

  onTapAddCard() {
    openAddCard();
  },

  onTapConfirm() {
    if (this.data.confirmDisabled) return;
    throttledConfirm(this);
  },

  /** The checks in the order the user meets them; the first that fails says what is missing. */
  problem(): { title: string; duration: number } | null {
    const { balance, amount, cards, captcha } = this.data;
    if (balance === '' || balance === 0) return { title: '金额为0,不能提现', duration: 2000 };
    if (amount === '') return { title: '请输入提现金额', duration: 1500 };
    if (Number(amount) === 0) return { title: '提现金额不能为0', duration: 1500 };
    if (cards.length === 0) return { title: '请绑定银行卡', duration: 1500 };
    if (!cards.some((card) => card.checked)) return { title: '请选择银行卡', duration: 1500 };
    if (captcha === '') return { title: '验证码不能为空', duration: 1500 };
    return null;
  },

  confirm() {
    const problem = this.problem();
    if (problem) {
      hint(problem.title, problem.duration);
      return;
    }
    const { balance, amount, allTaken, cards, uuid, captcha } = this.data;
    const card = cards.find((each) => each.checked)!;
    const application: WithdrawalApplication = {
      reUserName: card.reUserName,
      bankCard: card.bankCard,
      bankName: card.bankName,
      transactionMoney: allTaken ? balance : amount,
      uuid,
      captcha,
    };
    const { loading } = runtime();
    loading.show({ title: '加载中...', mask: true });
    request(api.withdrawUrl, application, 'POST').then(
      () => {
        loading.hide();
        this.setData({ confirmDisabled: true });
        const { router, clock, toast } = runtime();
        void router.goBack();
        clock.setTimeout(
          () =>
            toast.show({
              title: '申请提现成功,预计2-3个工作日到账,请注意查收',
              icon: 'none',
              duration: 3000,
            }),
          successToastDelayMs,
        );
      },
      (failure: ServiceFailure) => {
        loading.hide();
        this.setData({ confirmDisabled: false });
        showRefusal(failure, 3000);
      },
    );
  },
});
