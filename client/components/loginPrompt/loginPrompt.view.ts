import { html, nothing } from 'lit-html';
import { closeIcon } from '../../platform/controls/icons';
import { overlay, swallowTouchMove } from '../../platform/overlay';
import type { LoginPrompt } from './loginPrompt';
import './loginPrompt.css';

// The picture button: a phone with a key, the way in by text-message code.
const signInPicture = html`<svg
  class="login-prompt__sign-in-picture"
  viewBox="0 0 48 48"
  aria-hidden="true"
  focusable="false"
>
  <circle class="login-prompt__sign-in-disc" cx="24" cy="24" r="24" />
  <rect x="15" y="10" width="18" height="28" rx="3.5" fill="none" stroke="#fff" stroke-width="2.6" />
  <path d="M21 33.5h6" stroke="#fff" stroke-width="2.6" stroke-linecap="round" />
  <path
    d="M20 22.5l3 3 5.5-6"
    fill="none"
    stroke="#fff"
    stroke-width="2.6"
    stroke-linecap="round"
    stroke-linejoin="round"
  />
</svg>`;

export interface LoginPromptPlace {
  /** On a tab page the mask stops above the tab bar, which stays in use. */
  tabPage?: boolean;
}

/**
 * The login prompt over the page while `visible`; nothing otherwise. It covers the page's whole
 * screen beneath the navigation bar, whatever its scroll: drags on it are swallowed and taps
 * never reach the page.
 *
 *   loginPromptView(page.prompt(), page.data.showLoginPrompt, { tabPage: true })
 */
export function loginPromptView(prompt: LoginPrompt, visible: boolean, place: LoginPromptPlace = {}) {
  return overlay(visible ? popup(prompt, place) : nothing);
}

function popup(prompt: LoginPrompt, place: LoginPromptPlace) {
  const { title, picture } = prompt.properties;
  return html`<div
    class="login-prompt ${place.tabPage ? 'login-prompt--tab-page' : ''}"
    @touchmove=${swallowTouchMove}
  >
    <div class="login-prompt__card" role="dialog" aria-modal="true" aria-label=${title || '登录'}>
      <button type="button" class="login-prompt__close" aria-label="关闭" @click=${() => prompt.tapClose()}>
        ${closeIcon}
      </button>
      ${picture ? html`<img class="login-prompt__picture" src=${picture} alt="" />` : nothing}
      <p class="login-prompt__title">${title}</p>
      <button
        type="button"
        class="login-prompt__sign-in"
        aria-label="手机号登录"
        @click=${() => prompt.tapLogin()}
      >
        ${signInPicture}
      </button>
      <button type="button" class="login-prompt__login" @click=${() => prompt.tapLogin()}>登录</button>
    </div>
  </div>`;
}
