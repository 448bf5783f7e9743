/*
 * Draws the login form from the page's data and hands each user action back to the page, holding
 * no state of its own. Typed text goes through valueOf into the page's input handlers, and the
 * page's data decides what the fields show at the next render. Login can be started in two ways,
 * by the submit button or by Enter in the captcha field, and both end in onLogin.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { codeButtonView } from '../../components/codeButton/codeButton.view';
import '../../components/formPieces/formPieces.css';
import type { PageOf } from '../../platform/page';
import type login from './login';
import './login.css';

type LoginPage = PageOf<typeof login>;

const valueOf = (event: Event) => (event.target as HTMLInputElement).value;

/**
 * Enter that only accepts an input method's candidate arrives with isComposing set and must not
 * log in. For a real Enter the field loses focus before onLogin runs, which also puts away a
 * phone's on-screen keyboard.
 */
function confirmOnEnter(page: LoginPage) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    (event.target as HTMLInputElement).blur();
    page.onLogin();
  };
}

export function view(page: LoginPage) {
  // The inputs bind mobile and captcha through live, which compares with the field's present text
  // instead of the last rendered value, so data still wins after the user has typed something
  // different.
  const { mobile, captcha, loginDisabled } = page.data;
  return html`<div class="login">
    <div class="login__brand">
      <img class="login__logo" src="/static/images/logo.svg" alt="瑶岑招标" width="88" height="88" />
    </div>
    <div class="login__form">
      <label class="login__field">
        <span class="form-label login__label">手机号</span>
        <input
          class="form-input login__input login__mobile"
          type="tel"
          inputmode="numeric"
          autocomplete="tel"
          maxlength="11"
          placeholder="请输入手机号"
          .value=${live(mobile)}
          @input=${(event: Event) => page.onInputMobile(valueOf(event))}
        />
      </label>
      <div class="login__field">
        <label class="form-label login__label" for="login-captcha">验证码</label>
        <input
          id="login-captcha"
          class="form-input login__input login__captcha"
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          enterkeyhint="go"
          placeholder="请输入验证码"
          .value=${live(captcha)}
          @input=${(event: Event) => page.onInputCaptcha(valueOf(event))}
          @keydown=${confirmOnEnter(page)}
        />
        ${codeButtonView(page.parts.codeButton, { className: 'login__code', onTap: () => page.onTapCode() })}
      </div>
    </div>
    <button type="button" class="login__submit" ?disabled=${loginDisabled} @click=${() => page.onLogin()}>
      登录
    </button>
    <p class="login__terms">
      <span>登录即表示同意</span
      ><button type="button" class="login__terms-link" @click=${() => page.onTapTerms()}>《服务条款》</button>
    </p>
  </div>`;
}
