import { html, svg, type SVGTemplateResult } from 'lit-html';

// Drawn in the text colour of their holder, which sets the size, as the platform's icons are.
function icon(shapes: SVGTemplateResult) {
  return html`<svg
    class="icon"
    viewBox="0 0 24 24"
    aria-hidden="true"
    focusable="false"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    ${shapes}
  </svg>`;
}

export const arrowDownIcon = icon(svg`<path d="M6.5 9.5l5.5 5.5 5.5-5.5" />`);

export const arrowUpIcon = icon(svg`<path d="M6.5 14.5L12 9l5.5 5.5" />`);

export const editIcon = icon(svg`<path d="M4 20h4L19 9l-4-4L4 16v4z" /><path d="M13.5 6.5l4 4" />`);

export const deleteIcon = icon(
  svg`<path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" /><path d="M10.5 11v5.5M13.5 11v5.5" />`,
);

/** The round tick box of edit mode: an empty circle, or a filled one with a tick. */
export function tickCircle(ticked: boolean) {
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
