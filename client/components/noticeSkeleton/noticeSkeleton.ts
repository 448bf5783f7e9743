import { html } from 'lit-html';
import './noticeSkeleton.css';

/** As many rows as a phone's screen holds beneath a page's head, so nothing below moves when the list comes. */
export const skeletonRows = 10;

/**
 * Grey stand-ins for the rows of a notice list that is on its way, each as tall as a notice whose
 * title takes two lines (most do): the list's space is kept while it loads, and what follows it
 * stays where it is when the notices take their place. Hidden from screen readers, which hear the
 * loading line beneath instead.
 *
 *   list.length === 0 && foot === 'loading' ? noticeSkeleton() : nothing
 */
export function noticeSkeleton(rows = skeletonRows) {
  return html`<ul class="notice-list notice-skeleton" aria-hidden="true">
    ${Array.from(
      { length: rows },
      () =>
        html`<li class="notice-skeleton__row">
          <span class="notice-skeleton__line"></span>
          <span class="notice-skeleton__line notice-skeleton__line--short"></span>
          <span class="notice-skeleton__meta"></span>
        </li>`,
    )}
  </ul>`;
}
