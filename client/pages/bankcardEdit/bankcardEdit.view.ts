import { html } from 'lit-html';
import type { PageOf } from '../../platform/page';
import { cardFormView } from '../../components/bankCardForm/cardForm.view';
import type bankcardEdit from './bankcardEdit';

type EditCardPage = PageOf<typeof bankcardEdit>;

export function view(page: EditCardPage) {
  return cardFormView(
    page,
    html`<button
        type="button"
        class="form-save card-form__submit"
        ?disabled=${page.data.submitDisabled}
        @click=${() => page.onTapSave()}
      >
        保存</button
      ><button type="button" class="card-form__delete" @click=${() => page.onTapDelete()}>
        删除银行卡
      </button>`,
  );
}
