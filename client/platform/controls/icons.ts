import { html, svg, type SVGTemplateResult } from 'lit-html';

// Drawn in the text colour of whatever holds them, so one icon serves every state of a control;
// the holder sets the size.

/** A line drawing on a 24 px grid; pages draw their own glyphs with it, in the weight they need. */
export function strokeIcon(shapes: SVGTemplateResult, strokeWidth = 2, className = 'icon') {
  return html`<svg
    class=${className}
    viewBox="0 0 24 24"
    aria-hidden="true"
    focusable="false"
    fill="none"
    stroke="currentColor"
    stroke-width=${strokeWidth}
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    ${shapes}
  </svg>`;
}

export const searchIcon = strokeIcon(svg`<circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5" />`);

export const clearIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <circle cx="12" cy="12" r="9" fill="currentColor" />
  <path
    d="M9 9l6 6M15 9l-6 6"
    fill="none"
    stroke-width="1.8"
    stroke-linecap="round"
    style="stroke: var(--color-surface)"
  />
</svg>`;

export const checkIcon = strokeIcon(svg`<path d="M5 12.5l4.5 4.5L19 7.5" />`, 2.4);

export const arrowRightIcon = strokeIcon(svg`<path d="M9 5l7 7-7 7" />`);

export const arrowLeftIcon = strokeIcon(svg`<path d="M15 5l-7 7 7 7" />`);

export const closeIcon = strokeIcon(svg`<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />`, 2.4);

export const homeIcon = strokeIcon(svg`<path d="M4 11l8-7 8 7M6 9.5V20h12V9.5" />`);

export const shareIcon = strokeIcon(
  svg`<circle cx="18" cy="5" r="2.5" /><circle cx="6" cy="12" r="2.5" /><circle cx="18" cy="19" r="2.5" /><path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />`,
);

export const deleteIcon = strokeIcon(
  svg`<path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" /><path d="M10.5 11v5.5M13.5 11v5.5" />`,
);

/** The small chevron of a filter or a row that opens a list: up while the list is open. */
export function caretIcon(up: boolean, className: string) {
  return html`<svg class=${className} viewBox="0 0 12 12" aria-hidden="true" focusable="false">
    ${svg`<path d=${up ? 'M2.5 8l3.5-4 3.5 4' : 'M2.5 4l3.5 4 3.5-4'} fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />`}
  </svg>`;
}
