import type { BankCardDelete, BankCardReply, BankCardUpdate } from '../../../wire/wallet';
import { codeButton, type CodeButton } from '../../components/codeButton/codeButton';
import { showRefusal } from '../../components/codeButton/showRefusal';
import { storedMobile } from '../../components/codeButton/storedMobile';
import { definePage, type AnyPage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { request, requestDel, throttle, type ServiceFailure } from '../../utils/util';
import { requestId } from '../login/code/requestId';
import { cardFormActions, cardFormData, cardProblem, hint } from '../../components/bankCardForm/cardForm';
import { leaveAfterChange } from '../../components/bankCardForm/leaveAfterChange';

const codeButtons = new WeakMap<AnyPage, CodeButton>();
const throttledSave = throttle((page: { save(): void }) => page.save(), 2000);

/** Changing or deleting one bank card; a change is confirmed by a text-message code. */
export default definePage({
  data: {
    ...cardFormData,
    bankcardId: '',
  },

  ...cardFormActions,

  onLoad(query: Record<string, string>) {
    const uuid = requestId(() => runtime().random());
    const bankcardId = typeof query.bankcardId === 'string' ? query.bankcardId : '';
    this.setData({ uuid, bankcardId });
    codeButtons.set(
      this,
      codeButton.create({ uuid }, {}, () => this.setData({})),
    );
    if (bankcardId === '') return;
    request<BankCardReply>(`${api.bankcardUrl}/${encodeURIComponent(bankcardId)}`).then(
      (reply) => {
        const { info } = reply.data;
        if (typeof info !== 'object' || info === null) return;
        const number = String(info.bankCard ?? '');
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

  onTapSave() {
    if (this.data.submitDisabled) return;
    throttledSave(this);
  },

  save() {
    const problem = cardProblem(this.data);
    if (problem) {
      hint(problem.title, problem.duration);
      return;
    }
    const { bankcardId, bankCard, bankName, reUserName, uuid, captcha } = this.data;
    const change: BankCardUpdate = { id: bankcardId, bankCard, bankName, reUserName, uuid, captcha };
    const { loading } = runtime();
    loading.show({ title: '加载中...', mask: true });
    request(api.bankcardUrl, change, 'PUT').then(
      () => {
        loading.hide();
        this.setData({ submitDisabled: true });
        leaveAfterChange(this, '编辑成功');
      },
      (failure: ServiceFailure) => {
        loading.hide();
        this.setData({ submitDisabled: false });
        showRefusal(failure, 2000);
      },
    );
  },

  onTapDelete() {
    const { dialog } = runtime();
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
