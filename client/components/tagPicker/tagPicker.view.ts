/*
 * Draws a tag chooser from the picker's data: the chosen tags as chips, the group on offer beneath
 * them, and a field for free text. The function keeps no state of its own. Taps and typing call
 * methods on the picker, and a later call of the view reads the changed data again. Tapping a
 * chosen chip unchooses it by name, and tapping an offered one chooses it by name.
 */
import { html, nothing, svg } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { strokeIcon as icon } from '../../platform/controls/icons';
import { clearButton } from '../formPieces/formPieces';
import { loadingLine } from '../loadingLine/loadingLine';
import { otherTextLimit, type TagPicker } from './tagPicker';
import './tagPicker.css';

const deleteIcon = icon(svg`<path d="M4.5 7h15M10 4h4M6.5 7l1 12.5h9l1-12.5M10.5 10.5v6M13.5 10.5v6" />`);
const changeIcon = icon(svg`<path d="M19.5 12a7.5 7.5 0 0 1-13.2 4.9M4.5 12a7.5 7.5 0 0 1 13.2-4.9" />
  <path d="M18 3.5v3.8h-3.8M6 20.5v-3.8h3.8" />`);
const removeMark = icon(svg`<path d="M8 8l8 8M16 8l-8 8" />`);

/** The tag pages' chooser; the page places it in its own screen. */
export function tagPickerView(picker: TagPicker) {
  // A null groups means there is nothing to offer yet, so the loading line takes the place of both
  // the offered chips and the change button. An empty array is not null: it would still draw the
  // list and the button.
  const { groups, chosen, text } = picker.data;
  const { title, placeholder } = picker.properties;
  // The offered chips are keyed by group and index, such as "2:5", so a change of group builds new
  // buttons instead of relabelling the old ones. The input uses live because the text can end up
  // equal to what was rendered last while the box holds something else; a plain binding would then
  // skip the write and leave the box out of step.
  return html`<section class="tag-picker">
    <div class="tag-picker__head">
      <h2 class="tag-picker__title">${title}</h2>
      ${
        chosen.length
          ? html`<button
              type="button"
              class="tag-picker__delete"
              aria-label="删除所有已选择的标签"
              @click=${() => void picker.tapDelete()}
            >
              ${deleteIcon}
            </button>`
          : nothing
      }
    </div>
    ${
      chosen.length
        ? html`<ul class="tag-picker__chips" aria-label="已选择的标签">
            ${chosen.map(
              (name) =>
                html`<li>
                  <button
                    type="button"
                    class="tag-chip is-chosen"
                    aria-pressed="true"
                    @click=${() => picker.unchoose(name)}
                  >
                    <span class="tag-chip__face">${name}${removeMark}</span>
                  </button>
                </li>`,
            )}
          </ul>`
        : nothing
    }
    ${
      groups === null
        ? loadingLine()
        : html`<ul class="tag-picker__chips" aria-label="可选择的标签">
              ${repeat(
                picker.shownLabels(),
                (entry) => `${picker.data.current}:${entry.index}`,
                (entry) =>
                  html`<li>
                    <button
                      type="button"
                      class="tag-chip"
                      aria-pressed="false"
                      @click=${() => picker.choose(entry.name)}
                    >
                      <span class="tag-chip__face">${entry.name}</span>
                    </button>
                  </li>`,
              )}
            </ul>
            <button type="button" class="tag-picker__change" @click=${() => picker.changeGroup()}>
              ${changeIcon}换一组
            </button>`
    }
    <h2 class="tag-picker__title tag-picker__title--other">还有其他感兴趣的信息吗?</h2>
    <div class="tag-picker__field">
      <input
        class="form-input tag-picker__input"
        type="text"
        placeholder=${placeholder}
        maxlength=${otherTextLimit}
        aria-label="其他感兴趣的信息"
        .value=${live(text)}
        @input=${(event: Event) => picker.onInput((event.target as HTMLInputElement).value)}
      />
      ${clearButton(text, { label: '清除', className: 'tag-picker__clear', onTap: () => picker.clearText() })}
    </div>
  </section>`;
}
