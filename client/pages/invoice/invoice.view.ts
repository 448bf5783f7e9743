/*
 * Draws the invoice form from the page's data and turns events into calls on the page, keeping no
 * state of its own. view chooses the company or the person fields by type, and both are built from
 * textRow. What is typed passes through typedValue to onInput, and the page's tidied value returns
 * to the input at the next drawing. The suggestion box belongs to the company field alone and
 * hands the tapped markup back to the page unchanged.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { PageOf } from '../../platform/page';
import { richText } from '../../platform/richText';
import { formatMoney } from '../../utils/filters';
import type invoice from './invoice';
import type { InvoiceFields } from './form/applicationRefusal';
import { typedTaxpayerNumber } from './form/taxpayerNumber';
import '../../components/formPieces/formPieces.css';
import './invoice.css';

type ApplicationPage = PageOf<typeof invoice>;

/**
 * `as const` keeps each type as the literal 0 or 1; widened to number, it would not fit
 * onChooseType.
 */
const kinds = [
  { type: 0, label: '公司' },
  { type: 1, label: '个人' },
] as const;

/**
 * The empty alt hides the picture from screen readers, which get the state from aria-checked on
 * the button.
 */
const mark = (checked: boolean) =>
  html`<img
    class="invoice-form__mark"
    src=${checked ? '/static/images/filled.png' : '/static/images/line.png'}
    alt=""
  />`;

function kindChoice(page: ApplicationPage) {
  return html`<div class="invoice-form__kinds" role="radiogroup" aria-label="开票类型">
    ${kinds.map(
      ({ type, label }) =>
        html`<button
          type="button"
          class="invoice-form__kind"
          role="radio"
          aria-checked=${page.data.type === type ? 'true' : 'false'}
          @click=${() => page.onChooseType(type)}
        >
          ${mark(page.data.type === type)}<span>${label}</span>
        </button>`,
    )}
  </div>`;
}

interface FieldOptions {
  field: keyof InvoiceFields;
  label: string;
  placeholder: string;
  maxlength?: number;
  inputmode?: 'text' | 'email';
  /**
   * Only the company row passes this; without it a row has no focus handler and Enter does
   * nothing.
   */
  extra?: {
    onFocus(): void;
    onConfirm(): void;
  };
}

/**
 * An empty field gets no button. Cancelling mousedown keeps the focus in the input while the
 * button is pressed, and the click still follows.
 */
function clear(page: ApplicationPage, field: keyof InvoiceFields, label: string) {
  if (!page.data[field]) return nothing;
  return html`<button
    type="button"
    class="form-clear invoice-form__clear"
    aria-label=${'清除' + label}
    @mousedown=${(event: Event) => event.preventDefault()}
    @click=${() => page.onClear(field)}
  >
    <img src="/static/images/close.png" alt="" />
  </button>`;
}

/**
 * What a field holds after an input. The taxpayer number turns to capitals in the field itself,
 * keeping the caret where it was; set from the page's data instead, the caret would jump to the end.
 */
function typedValue(field: keyof InvoiceFields, input: HTMLInputElement): string {
  if (field !== 'tin') return input.value;
  const capitals = typedTaxpayerNumber(input.value);
  // Skipped when nothing changes, as assigning the value would disturb the caret for no gain.
  if (capitals !== input.value) {
    // Read before the assignment, which moves the caret. The offsets still fit afterwards because
    // the length is the same: with a letter typed as the fifth of ten characters, the caret goes
    // back to 5.
    const { selectionStart, selectionEnd } = input;
    input.value = capitals;
    input.setSelectionRange(selectionStart, selectionEnd);
  }
  return capitals;
}

function textRow(page: ApplicationPage, options: FieldOptions) {
  const { field, label, placeholder, maxlength, inputmode = 'text', extra } = options;
  const confirmKey = (event: KeyboardEvent) => {
    // During composition Enter accepts the input method's candidate, so it must not close the
    // suggestions.
    if (event.key !== 'Enter' || event.isComposing) return;
    extra?.onConfirm();
  };
  // `live` compares with what the input holds now, not with what was last drawn. After '杭州 ' the
  // page's value is '杭州' as before, and without `live` the blank would stay in the field.
  // `nothing` leaves maxlength off altogether.
  return html`<div class="form-row">
    <label class="form-label" for=${'invoice-' + field}>${label}</label>
    <input
      id=${'invoice-' + field}
      class="form-input invoice-form__input invoice-form__${field}"
      type="text"
      inputmode=${inputmode}
      autocomplete=${field === 'email' ? 'email' : 'off'}
      autocapitalize=${field === 'tin' ? 'characters' : 'off'}
      placeholder=${placeholder}
      maxlength=${maxlength ?? nothing}
      .value=${live(page.data[field])}
      @input=${(event: Event) => page.onInput(field, typedValue(field, event.target as HTMLInputElement))}
      @focus=${extra ? () => extra.onFocus() : nothing}
      @keydown=${confirmKey}
    />
    ${clear(page, field, label)}
  </div>`;
}

function suggestionBox(page: ApplicationPage) {
  const { showSuggestions, suggestions } = page.data;
  // Both are tested because the page opens the box before any reply; an empty list would leave 关闭
  // standing alone.
  if (!showSuggestions || suggestions.length === 0) return nothing;
  return html`<ul class="invoice-form__suggestions" aria-label="公司抬头建议">
    ${suggestions.map(
      (markup) =>
        html`<li>
          <button type="button" class="invoice-form__suggestion" @click=${() => page.onTapSuggestion(markup)}>
            ${richText(markup)}
          </button>
        </li>`,
    )}
    <li>
      <button
        type="button"
        class="invoice-form__suggestion is-close"
        @click=${() => page.onCloseSuggestions()}
      >
        关闭
      </button>
    </li>
  </ul>`;
}

/**
 * Both kinds use this row on the same field, which is why the address survives a switch.
 */
const emailRow = (page: ApplicationPage) =>
  textRow(page, {
    field: 'email',
    label: '电子邮箱',
    placeholder: '收取电子发票所用邮箱',
    inputmode: 'email',
  });

/**
 * The amount arrives as unrounded text from the query and is formatted only here; the application
 * sent does not contain it.
 */
function amountRow(page: ApplicationPage) {
  return html`<div class="form-row">
    <span class="form-label">开票金额</span>
    <span class="invoice-form__amount">￥${formatMoney(page.data.totalMoney)}</span>
  </div>`;
}

function companyFields(page: ApplicationPage) {
  return html`<div class="invoice-form__company-box">
      ${textRow(page, {
        field: 'company',
        label: '公司抬头',
        placeholder: '公司抬头',
        extra: { onFocus: () => page.onCompanyFocus(), onConfirm: () => page.onCloseSuggestions() },
      })}
      ${suggestionBox(page)}
    </div>
    ${textRow(page, { field: 'tin', label: '纳税人识别号', placeholder: '请在此填写纳税人识别号' })}
    ${emailRow(page)} ${amountRow(page)}`;
}

/**
 * The limit repeats nameLimit in invoice.ts, where the page cuts and warns; change the two
 * together.
 */
function personFields(page: ApplicationPage) {
  return html`${textRow(page, { field: 'name', label: '姓名', placeholder: '姓名', maxlength: 20 })}
  ${emailRow(page)} ${amountRow(page)}`;
}

/**
 * The two kinds are different templates, so switching builds new inputs. What was typed comes back
 * only because it is in the page's data.
 */
export function view(page: ApplicationPage) {
  return html`<div class="invoice-form">
    <h2 class="invoice-form__title">开票类型</h2>
    <div class="invoice-form__card">${kindChoice(page)}</div>
    <h2 class="invoice-form__title">开票信息</h2>
    <div class="invoice-form__card invoice-form__fields">
      ${page.data.type === 0 ? companyFields(page) : personFields(page)}
    </div>
    <div class="form-foot">
      <button
        type="button"
        class="form-save invoice-form__submit"
        ?disabled=${page.data.submitting}
        @click=${() => page.onTapSubmit()}
      >
        提交
      </button>
    </div>
  </div>`;
}
