/*
 * Supplies the favourites screen's icons. The stroke icons are built once at load and shared by
 * the renders, while the tick box is drawn on each call because its shape depends on the state.
 */
import { html, svg } from 'lit-html';
import { strokeIcon as icon } from '../../platform/controls/icons';

export { deleteIcon } from '../../platform/controls/icons';

export const arrowDownIcon = icon(svg`<path d="M6.5 9.5l5.5 5.5 5.5-5.5" />`);

export const arrowUpIcon = icon(svg`<path d="M6.5 14.5L12 9l5.5 5.5" />`);

export const editIcon = icon(svg`<path d="M4 20h4L19 9l-4-4L4 16v4z" /><path d="M13.5 6.5l4 4" />`);

/** The round tick box of edit mode: an empty circle, or a filled one with a tick. */
export function tickCircle(ticked: boolean) {
  // Both circles come out the same size, so ticking does not shift the row: the empty one has
  // radius 9.25 plus half of its 1.5 stroke, 9.25 + 0.75 = 10, which is the radius of the filled
  // one.
  return ticked
    ? html`<svg class="icon tick-circle is-ticked" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="10" fill="currentColor" />
        <path
          d="M7.5 12.5l3 3 6-6.5"
          fill="none"
          stroke="#ffffff"
          stroke-width="2.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>`
    : html`<svg class="icon tick-circle" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="9.25" fill="none" stroke="currentColor" stroke-width="1.5" />
      </svg>`;
}
