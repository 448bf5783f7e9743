import { html } from 'lit-html';

// Drawn in the text colour of whatever holds them, so one icon serves every state of a control;
// the holder sets the size.

export const searchIcon = html`<svg
  class="icon"
  viewBox="0 0 24 24"
  aria-hidden="true"
  focusable="false"
  fill="none"
  stroke="currentColor"
  stroke-width="2"
  stroke-linecap="round"
>
  <circle cx="11" cy="11" r="6.5" />
  <path d="M16 16l4.5 4.5" />
</svg>`;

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

export const checkIcon = html`<svg
  class="icon"
  viewBox="0 0 24 24"
  aria-hidden="true"
  focusable="false"
  fill="none"
  stroke="currentColor"
  stroke-width="2.4"
  stroke-linecap="round"
  stroke-linejoin="round"
>
  <path d="M5 12.5l4.5 4.5L19 7.5" />
</svg>`;

export const arrowRightIcon = html`<svg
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
  <path d="M9 5l7 7-7 7" />
</svg>`;

export const closeIcon = html`<svg
  class="icon"
  viewBox="0 0 24 24"
  aria-hidden="true"
  focusable="false"
  fill="none"
  stroke="currentColor"
  stroke-width="2.4"
  stroke-linecap="round"
>
  <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
</svg>`;
