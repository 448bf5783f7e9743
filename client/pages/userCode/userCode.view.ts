/*
 * Draws the invite code page: the picture or a loading line, the code as text, and the session
 * dialogs after the box. The line and the icon inside it both end in the page's `onTapCopy`.
 */
import { html } from 'lit-html';
import { loadingLine } from '../../components/loadingLine/loadingLine';
import { sessionDialogs } from '../../components/sessionDialogs/sessionDialogs.view';
import type { PageOf } from '../../platform/page';
import type userCode from './userCode';
import './userCode.css';

type UserCodePage = PageOf<typeof userCode>;

export function view(page: UserCodePage) {
  // An empty `picture` means still loading. A reload does not clear it, so the earlier picture
  // stays in place of the spinner.
  const { code, picture } = page.data;
  // The icon copies on its own, so its tap must not reach the line as a second copy.
  const tapIcon = (event: Event) => {
    event.stopPropagation();
    page.onTapCopy();
  };
  return html`<div class="user-code">
      <div class="user-code__box">
        <div class="user-code__picture">
          ${
            picture
              ? html`<img class="user-code__image" src=${picture} alt="我的邀请二维码" />`
              : loadingLine({ className: 'user-code__loading' })
          }
        </div>
        <div class="user-code__line" @click=${() => page.onTapCopy()}>
          <span class="user-code__text">邀请码: ${code}</span>
          <button type="button" class="user-code__copy" aria-label="复制邀请码" @click=${tapIcon}>
            <img src="/static/images/copy.png" alt="" />
          </button>
        </div>
      </div>
    </div>
    ${sessionDialogs(page)}`;
}
