/*
 * Draws the shared card form for editing, with the save button as its main action and a delete
 * button passed in as extra markup.
 */
import { html } from 'lit-html';
import type { PageOf } from '../../platform/page';
import { cardFormView } from '../../components/bankCardForm/cardForm.view';
import type bankcardEdit from './bankcardEdit';

type EditCardPage = PageOf<typeof bankcardEdit>;

export function view(page: EditCardPage) {
  return cardFormView(
    page,
    { label: '保存', onTap: () => page.onTapSave() },
    html`<button type="button" class="card-form__delete" @click=${() => page.onTapDelete()}>
      删除银行卡
    </button>`,
  );
}
