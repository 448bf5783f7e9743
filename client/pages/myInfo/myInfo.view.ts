/*
 * Draws the profile from the page's data: the two groups that profileRows builds, then the logout
 * button and the session dialogs. Each row becomes a plain item or a button, and taps go straight
 * back to the page's handlers, so no state is kept here.
 */
import { html } from 'lit-html';
import '../../components/cell/cell.css';
import '../../components/formPieces/formPieces.css';
import { sessionDialogs } from '../../components/sessionDialogs/sessionDialogs.view';
import { arrowRightIcon } from '../../platform/controls/icons';
import type { PageOf } from '../../platform/page';
import type myInfo from './myInfo';
import { profileRows, type ProfileRow } from './profile/profileRows';
import './myInfo.css';

type MyInfoPage = PageOf<typeof myInfo>;

function row(page: MyInfoPage, { name, value, opens }: ProfileRow) {
  // Only the value waits for the first reply; names and links are drawn at once, so a row can
  // already be tapped while its address carries empty values.
  const shown = page.data.loaded ? value : '';
  const content = html`<span class="cell__title my-info__name">${name}</span>
    <span class="cell__value my-info__value">${shown}</span>`;
  // A row without an address, such as the phone number, gets neither button nor arrow.
  if (opens === null) return html`<li class="cell my-info__row">${content}</li>`;
  return html`<li>
    <button type="button" class="cell my-info__row is-link" @click=${() => page.onTapRow(name, opens)}>
      ${content}<span class="cell__arrow my-info__arrow">${arrowRightIcon}</span>
    </button>
  </li>`;
}

export function view(page: MyInfoPage) {
  const { user, extra } = page.data;
  const groups = profileRows(user, extra);
  return html`<div class="my-info">
      ${groups.map(
        (rows) =>
          html`<ul class="cell-group cell-group--spaced my-info__group">
            ${rows.map((item) => row(page, item))}
          </ul>`,
      )}
      <div class="form-foot my-info__foot">
        <button type="button" class="my-info__logout" @click=${() => page.onTapLogout()}>退出登录</button>
      </div>
    </div>
    ${sessionDialogs(page)}`;
}
