/*
 * Draws the page's text as formatted markup or, once loading has failed, a foot in its place whose
 * tap asks for the text again.
 */
import { html } from 'lit-html';
import { listFoot } from '../../components/noticeList/noticeList';
import type { PageOf } from '../../platform/page';
import { htmlRenderer } from '../../platform/richText';
import type terms from './terms';
import './terms.css';

export function view(page: PageOf<typeof terms>) {
  const { markup, failed } = page.data;
  return html`<article class="terms">
    ${failed ? listFoot('failed', { picture: '', text: '' }, () => page.onTapRetry()) : htmlRenderer(markup)}
  </article>`;
}
