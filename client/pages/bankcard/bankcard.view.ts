import { html } from 'lit-html';
import type { PageOf } from '../../platform/page';
import type bankcard from './bankcard';
import { cardFormView } from '../../components/bankCardForm/cardForm.view';

type AddCardPage = PageOf<typeof bankcard>;

export function view(page: AddCardPage) {
  return cardFormView(
    page,
    html`<button
      type="button"
      class="form-save card-form__submit"
      ?disabled=${page.data.submitDisabled}
      @click=${() => page.onTapSubmit()}
    >
      绑定银行卡
    </button>`,
  );
}
