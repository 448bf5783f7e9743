/*
 * Draws the card form from the page's `data` and sends what the user does back to the page's
 * actions. It keeps no state of its own: typed text goes to an `onInput…` action, which stores it
 * with `setData`, and the next drawing puts the stored value back into the field. `cardFormView`
 * builds the three editable rows through `field`, and leaves the code rows and their button to
 * `codeRows`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { codeRows } from '../codeButton/codeRows.view';
import '../formPieces/formPieces.css';
import { nameLimit, type CardFormPage } from './cardForm';
import './cardForm.css';

const valueOf = (event: Event) => (event.target as HTMLInputElement).value;

/** The round cross that empties its field, drawn while the field holds text. */
function clearButton(text: string, label: string, onTap: () => void) {
  if (!text) return nothing;
  // Preventing the default of `mousedown` keeps the focus in the field. Otherwise tapping the
  // cross on a half-typed card number would blur the field first, and the lookup would show its
  // error hint just before the number is cleared.
  return html`<button
    type="button"
    class="form-clear card-form__clear"
    aria-label=${label}
    @mousedown=${(event: Event) => event.preventDefault()}
    @click=${onTap}
  >
    <img src="/static/images/close.png" alt="" width="18" height="18" />
  </button>`;
}

interface FieldOptions {
  /**
   * May hold spaces for alignment on screen; they are taken out for the spoken labels, so "姓 名" is
   * read as "姓名" and its cross as "清除姓名".
   */
  label: string;
  className: string;
  value: string;
  placeholder: string;
  /**
   * Asks for a digit keyboard only. The input stays a text field, so it can hold the asterisks of
   * a masked number.
   */
  numeric?: boolean;
  /**
   * Left out, the attribute isn't set at all. The browser counts UTF-16 units while the name
   * action cuts by code points, so the action's own cut still decides.
   */
  maxlength?: number;
  onInput(text: string): void;
  onBlur?(): void;
  onClear(): void;
}

function field(options: FieldOptions) {
  const {
    label,
    className,
    value,
    placeholder,
    numeric = false,
    maxlength,
    onInput,
    onBlur,
    onClear,
  } = options;
  // `live` compares with what the field holds now, not with what was last drawn. When a paste
  // makes a 20-character name longer and the action cuts it back to the same 20, the value equals
  // the last drawn one, and without `live` the surplus would stay on screen.
  return html`<div class="form-row">
    <span class="form-label">${label}</span>
    <input
      class="form-input ${className}"
      type="text"
      inputmode=${numeric ? 'numeric' : 'text'}
      autocomplete="off"
      aria-label=${label.replace(/\s/g, '')}
      placeholder=${placeholder}
      maxlength=${maxlength ?? nothing}
      .value=${live(value)}
      @input=${(event: Event) => onInput(valueOf(event))}
      @blur=${onBlur ?? nothing}
    />
    ${clearButton(value, `清除${label.replace(/\s/g, '')}`, onClear)}
  </div>`;
}

/** The card fields and the code rows of the add and edit pages, over the page's send button and any more. */
export function cardFormView(
  page: CardFormPage,
  send: { label: string; onTap(): void },
  more: TemplateResult | typeof nothing = nothing,
) {
  const { reUserName, bankCard, confirmCard, bankName, captcha, mobile } = page.data;
  // Each callback calls its action through `page`, because the actions use `this` for `data` and
  // `setData`; passed on bare they would lose it. The bank row is read-only and out of the tab
  // order, since its text comes from the lookup when the number field loses focus.
  return html`<div class="card-form">
    <h2 class="card-form__title">银行卡信息</h2>
    <section class="card-form__box">
      ${field({
        label: '姓 名',
        className: 'card-form__name',
        value: reUserName,
        placeholder: '请输入真实姓名',
        maxlength: nameLimit,
        onInput: (text) => page.onInputName(text),
        onClear: () => page.onClearName(),
      })}
      ${field({
        label: '银行卡号',
        className: 'card-form__number',
        value: bankCard,
        placeholder: '请输入银行卡号',
        numeric: true,
        onInput: (text) => page.onInputCardNumber(text),
        onBlur: () => page.onBlurCardNumber(),
        onClear: () => page.onClearCardNumber(),
      })}
      ${field({
        label: '确认卡号',
        className: 'card-form__confirm',
        value: confirmCard,
        placeholder: '请再次输入银行卡号',
        numeric: true,
        onInput: (text) => page.onInputConfirmCard(text),
        onClear: () => page.onClearConfirmCard(),
      })}
      <div class="form-row">
        <span class="form-label">开户行</span>
        <input
          class="form-input card-form__bank"
          type="text"
          readonly
          tabindex="-1"
          aria-label="开户行"
          placeholder="银行卡号对应的开户行"
          .value=${live(bankName)}
        />
      </div>
    </section>

    <h2 class="card-form__title">手机验证</h2>
    <section class="card-form__box">
      ${codeRows({
        mobile,
        captcha,
        captchaClass: 'card-form__captcha',
        button: page.parts.codeButton,
        onInputCaptcha: (text) => page.onInputCaptcha(text),
      })}
    </section>

    <div class="form-foot card-form__foot">
      <button
        type="button"
        class="form-save card-form__submit"
        ?disabled=${page.data.submitDisabled}
        @click=${() => send.onTap()}
      >
        ${send.label}
      </button>
      ${more}
    </div>
  </div>`;
}
