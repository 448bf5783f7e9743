import { html, svg, type SVGTemplateResult } from 'lit-html';

// Drawn in the text colour of whatever holds them, so one icon serves every state of a control;
// the holder sets the size.

function strokeIcon(shapes: SVGTemplateResult, strokeWidth = 2) {
  return html`<svg
    class="icon"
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
