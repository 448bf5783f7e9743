/*
 * Draws the tag picker and, once its groups are no longer null, a footer whose button calls the
 * page's onTapSave. The button is disabled while `saving` is set, so a save under way takes no
 * second tap.
 */
import { html, nothing } from 'lit-html';
import '../../components/formPieces/formPieces.css';
import { tagPickerView } from '../../components/tagPicker/tagPicker.view';
import type { PageOf } from '../../platform/page';
import type myTag from './myTag';
import './myTag.css';

export function view(page: PageOf<typeof myTag>) {
  const { saving } = page.data;
  const { picker } = page.parts;
  return html`<div class="my-tag">
    ${tagPickerView(picker)}
    ${
      picker.data.groups !== null
        ? html`<div class="form-foot my-tag__foot">
            <button
              type="button"
              class="form-save my-tag__save"
              ?disabled=${saving}
              @click=${() => page.onTapSave()}
            >
              保存
            </button>
          </div>`
        : nothing
    }
  </div>`;
}
