/*
 * Takes a new bank card through the shared form and sends it to the service as a POST. On load the
 * page puts its code button's uuid into its data and fetches the listed cards. A tap then passes
 * the disabled check and a throttle before submit checks the form, with those listed numbers as an
 * extra check, and sends the card.
 */
import type { BankCardCreate, BankCardListReply } from '../../../wire/wallet';
import { pageCodeButton } from '../../components/codeButton/pageCodeButton';
import { definePage } from '../../platform/page';
import { api } from '../../utils/api';
import { request, throttle } from '../../utils/util';
import { cardFormActions, cardFormData, cardFormReady } from '../../components/bankCardForm/cardForm';
import { sameCardNumber } from '../../components/bankCardForm/sameCardNumber';
import { sendCard } from '../../components/bankCardForm/sendCard';

const throttledSubmit = throttle((page: { submit(): void }) => page.submit(), 2000);

/** Adding a bank card, confirmed by a text-message code. */
export default definePage({
  data: {
    ...cardFormData,
    /** The numbers of the user's cards, as the service lists them. */
    existingCards: [] as string[],
  },

  parts: () => ({ codeButton: pageCodeButton() }),

  ...cardFormActions,

  onLoad() {
    this.setData({ uuid: this.parts.codeButton.properties.uuid });
    request<BankCardListReply>(api.bankcardUrl).then(
      (reply) => {
        const { list } = reply.data;
        // A failed request or a reply without an array leaves existingCards as it was, empty after
        // opening, so the duplicate check then finds no match and does not hold the form back.
        if (Array.isArray(list)) this.setData({ existingCards: list.map((card) => String(card.bankCard)) });
      },
      () => undefined,
    );
  },

  onTapSubmit() {
    if (this.data.submitDisabled) return;
    throttledSubmit(this);
  },

  submit() {
    const { existingCards, bankCard } = this.data;
    const ready = cardFormReady(this.data, () =>
      existingCards.some((listed) => sameCardNumber(bankCard, listed))
        ? { title: '该银行卡号已存在', duration: 3000 }
        : null,
    );
    if (!ready) return;
    const { reUserName, bankName, uuid, captcha } = this.data;
    const card: BankCardCreate = { bankCard, bankName, reUserName, uuid, captcha };
    sendCard(this, 'POST', card, '绑定成功');
  },
});
