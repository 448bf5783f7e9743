/*
 * Loads the card named in the page address into the shared form, then sends changes as a PUT or
 * removes the card with a DELETE. The id goes into the data on load and is read from there by
 * loading, saving and deleting. A loaded card also sets keptNumber, and a pull-down fetches again
 * only while that is empty.
 */
import type { BankCardDelete, BankCardReply, BankCardUpdate } from '../../../wire/wallet';
import { pageCodeButton } from '../../components/codeButton/pageCodeButton';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { request, requestDel, throttle } from '../../utils/util';
import { cardFormActions, cardFormData, cardFormReady } from '../../components/bankCardForm/cardForm';
import { leaveAfterChange } from '../../components/bankCardForm/leaveAfterChange';
import { sendCard } from '../../components/bankCardForm/sendCard';

const throttledSave = throttle((page: { save(): void }) => page.save(), 2000);

/** Changing or deleting one bank card; a change is confirmed by a text-message code. */
export default definePage({
  data: {
    ...cardFormData,
    bankcardId: '',
  },

  parts: () => ({ codeButton: pageCodeButton() }),

  ...cardFormActions,

  onLoad(query: Record<string, string>) {
    const bankcardId = typeof query.bankcardId === 'string' ? query.bankcardId : '';
    // The id must be in the data before loadCard runs, since loadCard reads it there. A missing id
    // becomes an empty string, for which no request is sent.
    this.setData({ uuid: this.parts.codeButton.properties.uuid, bankcardId });
    this.loadCard();
  },

  onPullDownRefresh() {
    // Asks again only for a card that never arrived: a card on screen keeps what was typed over it.
    if (this.data.keptNumber === '') this.loadCard();
  },

  loadCard() {
    const { bankcardId } = this.data;
    if (bankcardId === '') return;
    request<BankCardReply>(`${api.bankcardUrl}/${encodeURIComponent(bankcardId)}`).then(
      (reply) => {
        const { info } = reply.data;
        if (typeof info !== 'object' || info === null) return;
        const number = String(info.bankCard ?? '');
        // The number fills the confirmation too, so an unchanged card passes without retyping. If
        // the service sends no number, keptNumber stays empty and a pull-down asks again.
        this.setData({
          reUserName: String(info.reUserName ?? ''),
          bankCard: number,
          confirmCard: number,
          keptNumber: number,
          bankName: String(info.bankName ?? ''),
        });
      },
      () => undefined,
    );
  },

  onTapSave() {
    if (this.data.submitDisabled) return;
    throttledSave(this);
  },

  save() {
    if (!cardFormReady(this.data)) return;
    const { bankcardId, bankCard, bankName, reUserName, uuid, captcha } = this.data;
    const change: BankCardUpdate = { id: bankcardId, bankCard, bankName, reUserName, uuid, captcha };
    sendCard(this, 'PUT', change, '编辑成功');
  },

  onTapDelete() {
    const { dialog } = runtime();
    // Arrow functions keep this bound to the page through both promises, so the id is read when
    // the user confirms.
    void dialog.show({ title: '温馨提示', content: '确定要删除该银行卡吗?' }).then(({ confirm }) => {
      if (!confirm) return;
      const target: BankCardDelete = { id: this.data.bankcardId };
      // A refusal has only the service client's handling; the page stays as it is.
      requestDel(api.bankcardUrl, target).then(
        () => leaveAfterChange(this, '删除成功'),
        () => undefined,
      );
    });
  },
});
