import type { BankCardCreate, BankCardListReply } from '../../../wire/wallet';
import { codeButton, type CodeButton } from '../../components/codeButton/codeButton';
import { showRefusal } from '../../components/codeButton/showRefusal';
import { storedMobile } from '../../components/codeButton/storedMobile';
import { definePage, type AnyPage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { request, throttle, type ServiceFailure } from '../../utils/util';
import { requestId } from '../login/code/requestId';
import { cardFormActions, cardFormData, cardProblem, hint } from '../../components/bankCardForm/cardForm';
import { leaveAfterChange } from '../../components/bankCardForm/leaveAfterChange';
import { sameCardNumber } from '../../components/bankCardForm/sameCardNumber';

const codeButtons = new WeakMap<AnyPage, CodeButton>();
const throttledSubmit = throttle((page: { submit(): void }) => page.submit(), 2000);

/** Adding a bank card, confirmed by a text-message code. */
export default definePage({
  data: {
    ...cardFormData,
    /** The numbers of the user's cards, as the service lists them. */
    existingCards: [] as string[],
  },

  ...cardFormActions,

  onLoad() {
    const uuid = requestId(() => runtime().random());
    this.setData({ uuid });
    codeButtons.set(
      this,
      codeButton.create({ uuid }, {}, () => this.setData({})),
    );
    request<BankCardListReply>(api.bankcardUrl).then(
      (reply) => {
        const { list } = reply.data;
        if (Array.isArray(list)) this.setData({ existingCards: list.map((card) => String(card.bankCard)) });
      },
      () => undefined,
    );
  },

  onShow() {
    this.setData({ mobile: storedMobile() });
  },

  onUnload() {
    codeButtons.get(this)?.stop();
  },

  codeButton(): CodeButton {
    const button = codeButtons.get(this);
    if (!button) throw new Error('The code button is placed when the page loads');
    return button;
  },

  onTapSubmit() {
    if (this.data.submitDisabled) return;
    throttledSubmit(this);
  },

  submit() {
    const { existingCards, bankCard } = this.data;
    const problem = cardProblem(this.data, () =>
      existingCards.some((listed) => sameCardNumber(bankCard, listed))
        ? { title: '该银行卡号已存在', duration: 3000 }
        : null,
    );
    if (problem) {
      hint(problem.title, problem.duration);
      return;
    }
    const { reUserName, bankName, uuid, captcha } = this.data;
    const card: BankCardCreate = { bankCard, bankName, reUserName, uuid, captcha };
    const { loading } = runtime();
    loading.show({ title: '加载中...', mask: true });
    request(api.bankcardUrl, card, 'POST').then(
      () => {
        loading.hide();
        this.setData({ submitDisabled: true });
        leaveAfterChange(this, '绑定成功');
      },
      (failure: ServiceFailure) => {
        loading.hide();
        this.setData({ submitDisabled: false });
        showRefusal(failure, 2000);
      },
    );
  },
});
