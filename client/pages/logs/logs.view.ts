/*
 * Renders the page's prepared lines as list items, in the order the data holds them.
 */
import { html } from 'lit-html';
import type logs from './logs';
import type { PageOf } from '../../platform/page';
import './logs.css';

export function view(page: PageOf<typeof logs>) {
  return html`<ol class="logs">
    ${page.data.lines.map((line) => html`<li class="logs__line">${line}</li>`)}
  </ol>`;
}
