import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import './scrollView.css';

export interface ScrollViewOptions {
  content: TemplateResult | TemplateResult[];
  direction: 'x' | 'y';
  /** A CSS length; a vertical view needs one to scroll. */
  height?: string;
  /** Runs once each time the view comes within `threshold` px of its end. */
  onReachEnd?(): void;
  /** Defaults to 50. */
  threshold?: number;
  /** The id of a child to bring to the start of the view whenever this changes. */
  scrollIntoView?: string;
}

function bringIntoView(view: HTMLElement, id: string, direction: 'x' | 'y'): void {
  const target = view.querySelector<HTMLElement>('#' + CSS.escape(id));
  if (!target) return;
  const offset =
    direction === 'x'
      ? { left: target.offsetLeft - parseFloat(getComputedStyle(view).paddingLeft) }
      : { top: target.offsetTop - parseFloat(getComputedStyle(view).paddingTop) };
  view.scrollTo({ ...offset, behavior: 'smooth' });
}

/**
 * A box that scrolls one way, such as a row of tags too long for the column.
 *
 *   scrollView({ direction: 'x', content: tags.map((tag) => html`<span id=${'tag' + tag.id}>…</span>`),
 *     scrollIntoView: 'tag' + page.data.currentTagId })
 */
export function scrollView(options: ScrollViewOptions) {
  const { direction, onReachEnd, threshold = 50, scrollIntoView } = options;

  // The element remembers the last target it scrolled to, so a render that keeps the same
  // target leaves the user's own scrolling alone.
  const follow = (element: Element | undefined) => {
    if (!(element instanceof HTMLElement) || !scrollIntoView || element.dataset.scrolledTo === scrollIntoView)
      return;
    element.dataset.scrolledTo = scrollIntoView;
    requestAnimationFrame(() => bringIntoView(element, scrollIntoView, direction));
  };

  const scrolled = (event: Event) => {
    const view = event.currentTarget as HTMLElement;
    const remaining =
      direction === 'x'
        ? view.scrollWidth - view.clientWidth - view.scrollLeft
        : view.scrollHeight - view.clientHeight - view.scrollTop;
    const atEnd = remaining <= threshold;
    if (atEnd && view.dataset.atEnd !== 'true') onReachEnd?.();
    view.dataset.atEnd = String(atEnd);
  };

  return html`<div
    class="scroll-view scroll-view--${direction}"
    style=${styleMap({ height: options.height })}
    @scroll=${scrolled}
    ${ref(follow)}
  >
    ${options.content}
  </div>`;
}
