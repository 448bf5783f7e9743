/*
 * Draws one step of tag choosing: a header whose skip goes to the page, the picker part's own view
 * in the middle, and an arrow that asks the page for the next step.
 */
import { html } from 'lit-html';
import { tagPickerView } from '../../components/tagPicker/tagPicker.view';
import type { PageOf } from '../../platform/page';
import { completionHeader, nextArrow } from '../../features/completion/completionParts';
import type completeTag from './completeTag';
import './completeTag.css';

export function view(page: PageOf<typeof completeTag>) {
  return html`<div class="complete-tag">
    ${completionHeader('为您提供更精准的商机!', () => page.onTapSkip())}
    <div class="complete-tag__picker">${tagPickerView(page.parts.picker)}</div>
    ${nextArrow(() => page.onTapNext())}
  </div>`;
}
