import { html, nothing } from 'lit-html';
import { factsHeading } from '../../../wire/noticeFacts';
import './factsBlock.css';

/**
 * The 项目要点 block above a notice's body: each fact the notice states, its label then its value
 * (rows from `factRows` of wire/noticeFacts.ts); nothing at all when it states none.
 *
 *   factsBlock(page.data.facts)
 */
export function factsBlock(rows: ReadonlyArray<{ label: string; text: string }>) {
  if (rows.length === 0) return nothing;
  return html`<section class="facts-block" aria-label=${factsHeading}>
    <h3 class="facts-block__heading">${factsHeading}</h3>
    <dl class="facts-block__list">
      ${rows.map(
        ({ label, text }) =>
          html`<div class="facts-block__row">
            <dt class="facts-block__label">${label}</dt>
            <dd class="facts-block__value">${text}</dd>
          </div>`,
      )}
    </dl>
  </section>`;
}
