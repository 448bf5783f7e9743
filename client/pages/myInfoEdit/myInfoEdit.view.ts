import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { clearIcon } from '../../platform/controls/icons';
import { listPicker } from '../../platform/controls/listPicker';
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
  queueMicrotask(() => element.focus());
};

function field(page: EditorPage, type: EditorType) {
  const kind = editorKinds[type];
  const { text } = page.data;
  const confirmKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    page.onConfirmKey();
  };
  return html`<div class="info-edit__box">
    <input
      class="info-edit__input"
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
    ${
      text
        ? html`<button
            type="button"
            class="info-edit__clear"
            aria-label="清除"
            @click=${() => page.onClear()}
          >
            ${clearIcon}
          </button>`
        : nothing
    }
  </div>`;
}

function companyForm(page: EditorPage) {
  const { industryList, industryIndex, industryLoaded } = page.data;
  return html`<div class="info-edit__group">
    <div class="info-edit__row">
      <span class="info-edit__label">公司名称</span>
      ${field(page, 4)}
    </div>
    <div class="info-edit__row">
      <span class="info-edit__label">公司行业</span>
      <div class="info-edit__picker">
        ${
          industryLoaded
            ? listPicker({
                items: industryList,
                index: industryIndex,
                title: '公司行业',
                onChange: (index) => page.onChooseIndustry(index),
              })
            : html`<span class="info-edit__loading" role="status"
                ><span class="info-edit__spinner"></span>正在加载</span
              >`
        }
      </div>
    </div>
  </div>`;
}

function saveButton(page: EditorPage) {
  return html`<button
    type="button"
    class="info-edit__save"
    ?disabled=${page.data.saving}
    @click=${() => page.onTapSave()}
  >
    保存
  </button>`;
}

export function view(page: EditorPage) {
  const { type, industryLoaded } = page.data;
  if (type === 0) {
    return html`<p class="info-edit__unknown">无法打开这项设置，请返回后重试</p>`;
  }
  if (type === 4) {
    return html`<div class="info-edit">
      ${companyForm(page)} ${industryLoaded ? saveButton(page) : nothing}
    </div>`;
  }
  return html`<div class="info-edit">
    <div class="info-edit__group">${field(page, type)}</div>
    ${saveButton(page)}
  </div>`;
}
