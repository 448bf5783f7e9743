/*
 * Draws the profile editor from the page's current data and hands what the user does back to the
 * page's methods. `view` picks the layout by `type`: a notice for 0, the company form for 4, a
 * single field for the rest. Typed text goes to `page.onInput`, which may shorten it, and comes
 * back through `page.data.text` on the next render. The only state kept here is the set of inputs
 * that have already been focused.
 */
import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { clearButton, industryRow } from '../../components/formPieces/formPieces';
import type { PageOf } from '../../platform/page';
import { editorKinds, type EditorType } from './editor/editorKinds';
import type myInfoEdit from './myInfoEdit';
import './myInfoEdit.css';

type EditorPage = PageOf<typeof myInfoEdit>;

// The field takes the keyboard once, when it is first drawn; later renders leave the focus be.
const focused = new WeakSet<Element>();
const focusOnce = (element: Element | undefined) => {
  if (!(element instanceof HTMLInputElement) || focused.has(element)) return;
  focused.add(element);
  // lit-html runs the ref callback while the template is being filled, before the input is in the
  // document, where `focus()` has no effect. The microtask waits until the synchronous render has
  // inserted it.
  queueMicrotask(() => element.focus());
};

function field(page: EditorPage, type: EditorType) {
  const kind = editorKinds[type];
  const { text } = page.data;
  const confirmKey = (event: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the candidate word, so it must not save
    // half-typed text.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    page.onConfirmKey();
  };
  // `live` compares with what the input really holds. When `onInput` cuts a long paste back to the
  // same `text`, a plain binding would see no change and leave the surplus characters on screen.
  return html`<div class="info-edit__box">
    <input
      class="form-input info-edit__input"
      type="text"
      inputmode=${kind.inputMode}
      enterkeyhint=${type === 4 ? 'next' : 'done'}
      autocomplete=${type === 3 ? 'email' : 'off'}
      aria-label=${type === 4 ? '公司名称' : kind.title}
      placeholder=${kind.placeholder}
      maxlength=${ifDefined(kind.maxlength ?? undefined)}
      .value=${live(text)}
      @input=${(event: Event) => page.onInput((event.target as HTMLInputElement).value)}
      @keydown=${confirmKey}
      ${type === 4 ? nothing : ref(focusOnce)}
    />
    ${clearButton(text, { label: '清除', className: 'info-edit__clear', onTap: () => page.onClear() })}
  </div>`;
}

function companyForm(page: EditorPage) {
  const { industryList, industryIndex, industryLoaded } = page.data;
  return html`<div class="info-edit__group">
    <div class="form-row">
      <span class="form-label">公司名称</span>
      ${field(page, 4)}
    </div>
    ${industryRow({
      industries: industryList,
      index: industryIndex,
      arrived: industryLoaded,
      onChange: (index) => page.onChooseIndustry(index),
    })}
  </div>`;
}

function saveButton(page: EditorPage) {
  return html`<div class="info-edit__foot">
    <button
      type="button"
      class="form-save info-edit__save"
      ?disabled=${page.data.saving}
      @click=${() => page.onTapSave()}
    >
      保存
    </button>
  </div>`;
}

export function view(page: EditorPage) {
  const { type, industryLoaded } = page.data;
  if (type === 0) {
    return html`<p class="info-edit__unknown">无法打开这项设置，请返回后重试</p>`;
  }
  if (type === 4) {
    // Saving type 4 also sends the chosen industry, so the button waits until the list has
    // arrived.
    return html`<div class="info-edit">
      ${companyForm(page)} ${industryLoaded ? saveButton(page) : nothing}
    </div>`;
  }
  return html`<div class="info-edit">
    <div class="info-edit__group">${field(page, type)}</div>
    ${saveButton(page)}
  </div>`;
}
