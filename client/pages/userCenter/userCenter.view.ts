/*
 * Draws the user centre from the page's data and hands taps back to the page's methods, so no path
 * or navigation appears here. The icons are templates built once when the module loads, and a row
 * finds its own by the entry's id. Both lists go through the same row function, while the contact
 * row is written out by itself because it has no tap and no arrow.
 */
import { html, nothing, svg, type SVGTemplateResult } from 'lit-html';
import '../../components/cell/cell.css';
import { loginPromptView } from '../../components/loginPrompt/loginPrompt.view';
import { arrowRightIcon, strokeIcon } from '../../platform/controls/icons';
import type { PageOf } from '../../platform/page';
import type userCenter from './userCenter';
import type { Entry } from './userCenter';
import './userCenter.css';

type UserCenterPage = PageOf<typeof userCenter>;

const rowIcon = (shapes: SVGTemplateResult) => strokeIcon(shapes, 1.8, 'user-center__icon');

/**
 * Shared by the `myInfo` row and the larger avatar. The `svg` tag is needed because these shapes
 * are a fragment placed inside an svg element: parsed by `html`, they would become unknown HTML
 * elements and draw nothing.
 */
const personShapes = svg`<circle cx="12" cy="8" r="3.8" /><path d="M4.5 20.2c.6-3.9 3.7-6.2 7.5-6.2s6.9 2.3 7.5 6.2" />`;

/**
 * Keys must equal the ids in `mainEntries` and `moreEntries`; `contact` is the exception, read
 * directly by `view`. The string-keyed type accepts any id, so an entry without a key here still
 * compiles, and its row appears without an icon.
 */
const icons: Record<string, ReturnType<typeof rowIcon>> = {
  myInfo: rowIcon(personShapes),
  mySubscribe: rowIcon(
    svg`<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z" /><path d="M10 21h4" /><path d="M12 3v2" />`,
  ),
  myCollect: rowIcon(svg`<path d="M12 3.8l2.5 5.1 5.6.8-4 3.9.9 5.6-5-2.6-5 2.6.9-5.6-4-3.9 5.6-.8z" />`),
  contact: rowIcon(svg`<rect x="3.5" y="5.5" width="17" height="13" rx="2" /><path d="M4 7l8 6 8-6" />`),
  myAccount: rowIcon(
    svg`<path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3" /><rect x="4" y="8" width="16" height="11" rx="2" /><path d="M16 13.5h1.5" />`,
  ),
  invoiceCenter: rowIcon(
    svg`<path d="M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z" /><path d="M9 8.5h6M9 12h6M9 15.5h3" />`,
  ),
  userCode: rowIcon(
    svg`<rect x="4" y="4" width="6" height="6" rx="1" /><rect x="14" y="4" width="6" height="6" rx="1" /><rect x="4" y="14" width="6" height="6" rx="1" /><path d="M14 14h2.5v2.5H14zM20 14v.01M17.5 20H20v-3M14 20v.01" />`,
  ),
  logs: rowIcon(svg`<circle cx="12" cy="12" r="8" /><path d="M12 7.5V12l3 2" />`),
};

/**
 * Hidden from assistive technology because the header button around it carries its own label. The
 * stroke follows the text colour set by the surrounding styles.
 */
const avatar = html`<svg
  class="user-center__avatar-icon"
  viewBox="0 0 24 24"
  aria-hidden="true"
  focusable="false"
  fill="none"
  stroke="currentColor"
  stroke-width="1.6"
  stroke-linecap="round"
>
  ${personShapes}
</svg>`;

/**
 * Passes back the id alone; `onTapEntry` looks up the throttled opener for it.
 */
function entryRow(page: UserCenterPage, entry: Entry) {
  return html`<li>
    <button type="button" class="cell user-center__row" @click=${() => page.onTapEntry(entry.id)}>
      ${icons[entry.id]}
      <span class="cell__title user-center__text">${entry.text}</span>
      <span class="cell__arrow user-center__more">${arrowRightIcon}</span>
    </button>
  </li>`;
}

export function view(page: UserCenterPage) {
  const { user, mainEntries, moreEntries, contact, legalLines, showLoginPrompt } = page.data;
  // The header's label uses `||` and the visible name `??` on purpose of their difference: for a
  // visitor `username` is '', so the label falls back to '个人信息' while the name stays blank. An
  // undefined `username` gives the same result.
  return html`<div class="user-center">
    <button
      type="button"
      class="user-center__header"
      aria-label=${user.username || '个人信息'}
      @click=${() => page.onTapHeader()}
    >
      <span class="user-center__avatar">${avatar}</span>
      <span class="user-center__name">${user.username ?? ''}</span>
      <span class="user-center__more user-center__more--light">${arrowRightIcon}</span>
    </button>
    <ul class="cell-group cell-group--spaced user-center__group">
      ${mainEntries.map((entry) => entryRow(page, entry))}
      <li class="cell user-center__row user-center__row--plain">
        ${icons.contact}<span class="cell__title user-center__text user-center__contact">${contact}</span>
      </li>
    </ul>
    ${
      moreEntries.length > 0
        ? html`<ul class="cell-group cell-group--spaced user-center__group">
            ${moreEntries.map((entry) => entryRow(page, entry))}
          </ul>`
        : nothing
    }
    <footer class="user-center__legal">
      ${legalLines.map((line) => html`<p class="user-center__legal-line">${line}</p>`)}
    </footer>
    ${loginPromptView(page.parts.prompt, showLoginPrompt, { tabPage: true })}
  </div>`;
}
