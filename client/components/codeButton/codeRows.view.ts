import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import '../formPieces/formPieces.css';
import type { CodeButton } from './codeButton';
import { codeButtonView } from './codeButton.view';
import './codeButton.css';

export interface CodeRowsOptions {
  mobile: string;
  captcha: string;
  /** The page's own class for the code field, beside the shared ones. */
  captchaClass: string;
  button: CodeButton;
  onInputCaptcha(text: string): void;
}

/** The number the code goes to, then the code field with its button: the rows of a "手机验证" box. */
export function codeRows({ mobile, captcha, captchaClass, button, onInputCaptcha }: CodeRowsOptions) {
  return html`<div class="form-row">
      <span class="code-rows__mobile">手机号: ${mobile}</span>
    </div>
    <div class="form-row">
      <input
        class="form-input ${captchaClass}"
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        aria-label="验证码"
        placeholder="请输入验证码"
        .value=${live(captcha)}
        @input=${(event: Event) => onInputCaptcha((event.target as HTMLInputElement).value)}
      />
      ${codeButtonView(button)}
    </div>`;
}
