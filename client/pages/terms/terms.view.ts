import { html } from 'lit-html';
import type { PageOf } from '../../platform/page';
import { htmlRenderer } from '../../platform/richText';
import type terms from './terms';
import './terms.css';

export function view(page: PageOf<typeof terms>) {
  return html`<article class="terms">${htmlRenderer(page.data.markup)}</article>`;
}
