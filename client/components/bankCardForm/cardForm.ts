import { bankCardAttribution, isValidName } from '../../../wire/validate';
import type { CodeButton } from '../codeButton/codeButton';
import { storedMobile } from '../codeButton/storedMobile';
import { runtime } from '../../platform/runtime';

export const nameLimit = 20;

/** The form of the add and edit pages, in their `data`. */
export interface CardFormData {
  /** Sent as `uuid` with the code request and with the add or change it confirms. */
  uuid: string;
  reUserName: string;
  bankCard: string;
  /** The card number typed a second time. */
  confirmCard: string;
  /** The issuing bank and kind of card, as the lookup of the number found them. */
  bankName: string;
  captcha: string;
  mobile: string;
  /**
   * The masked number the edit page loaded. While the number field still holds it, the card
   * keeps its stored number, which the page was never shown and so cannot look up.
   */
  keptNumber: string;
  /** Only from a successful save until the page closes. */
  submitDisabled: boolean;
}

export const cardFormData: CardFormData = {
  uuid: '',
  reUserName: '',
  bankCard: '',
  confirmCard: '',
  bankName: '',
  captcha: '',
  mobile: '',
  keptNumber: '',
  submitDisabled: false,
};

/** A page that carries the form. */
export interface CardFormHost {
  readonly data: Readonly<CardFormData>;
  setData(patch: Partial<CardFormData> & Record<string, unknown>): void;
}

/** What the form's view needs of its page: its code button is among its parts. */
export type CardFormPage = CardFormHost &
  typeof cardFormActions & { readonly parts: { readonly codeButton: CodeButton } };

const hint = (title: string, duration: number) => runtime().toast.show({ title, icon: 'none', duration });

const keepsNumber = (data: CardFormData) => data.keptNumber !== '' && data.bankCard === data.keptNumber;

/**
 * The checks both pages make before they send, in the order the user meets them, around the
 * add page's own check (`extra`), which comes after the number was found a card number.
 */
function cardProblem(
  data: CardFormData,
  extra: () => { title: string; duration: number } | null = () => null,
): { title: string; duration: number } | null {
  const { reUserName, bankCard, confirmCard, bankName, captcha } = data;
  if (reUserName === '') return { title: '姓名不能为空', duration: 3000 };
  if (!isValidName(reUserName)) return { title: '姓名格式不正确', duration: 1500 };
  if (bankCard === '') return { title: '银行卡号不能为空', duration: 3000 };
  if (!keepsNumber(data) && bankCardAttribution(bankCard) === 'error')
    return { title: '请输入正确的银行卡号', duration: 2000 };
  const extraProblem = extra();
  if (extraProblem) return extraProblem;
  if (confirmCard === '') return { title: '确认银行卡号不能为空', duration: 3000 };
  if (bankCard !== confirmCard) return { title: '两次卡号不一致', duration: 3000 };
  if (bankName === '') return { title: '开户行不能为空', duration: 3000 };
  if (captcha === '') return { title: '验证码不能为空', duration: 3000 };
  return null;
}

/** Shows the form's first problem, if it has one; answers whether the form may be sent. */
export function cardFormReady(
  data: CardFormData,
  extra?: () => { title: string; duration: number } | null,
): boolean {
  const problem = cardProblem(data, extra);
  if (problem) hint(problem.title, problem.duration);
  return problem === null;
}

/** An input method or a paste can go past the field's own limit. */
const cut = (text: string, limit: number) => [...text].slice(0, limit).join('');

/**
 * What the form's controls do, and what both pages do when shown and closed, for both pages to
 * spread into their definitions (each places the code button among its parts itself):
 *
 *   definePage({ data: { ...cardFormData }, parts: () => ({ codeButton: pageCodeButton() }), ...cardFormActions, onTapSubmit() { … } })
 */
export const cardFormActions = {
  onShow(this: CardFormHost) {
    this.setData({ mobile: storedMobile() });
  },

  onInputName(this: CardFormHost, typed: string) {
    const reUserName = cut(typed, nameLimit);
    this.setData({ reUserName });
    if ([...reUserName].length >= nameLimit) hint('姓名不能超过20个字哦', 1500);
  },

  onClearName(this: CardFormHost) {
    this.setData({ reUserName: '' });
  },

  onInputCardNumber(this: CardFormHost, bankCard: string) {
    this.setData(bankCard === '' ? { bankCard, bankName: '' } : { bankCard });
  },

  onClearCardNumber(this: CardFormHost) {
    this.setData({ bankCard: '', bankName: '' });
  },

  /** Looks the issuing bank up when the number field loses focus. */
  onBlurCardNumber(this: CardFormHost) {
    const { bankCard } = this.data;
    if (keepsNumber(this.data)) return;
    const attribution = bankCardAttribution(bankCard);
    if (attribution === 'error') {
      this.setData({ bankName: '' });
      hint('请输入正确的银行卡号', 2000);
      return;
    }
    this.setData({ bankName: attribution.bankName + attribution.cardTypeName });
  },

  onInputConfirmCard(this: CardFormHost, confirmCard: string) {
    this.setData({ confirmCard });
  },

  onClearConfirmCard(this: CardFormHost) {
    this.setData({ confirmCard: '' });
  },

  onInputCaptcha(this: CardFormHost, captcha: string) {
    this.setData({ captcha });
  },
};
