import { html } from 'lit-html';
import './emptyState.css';

/** The quiet middle of a page that has nothing to show yet. */
export function emptyState(text: string, hint = '') {
  return html`<div class="empty-state">
    <img class="empty-state__mark" src="/static/images/logo.svg" alt="" />
    <p class="empty-state__text">${text}</p>
    ${hint ? html`<p class="empty-state__hint">${hint}</p>` : ''}
  </div>`;
}
