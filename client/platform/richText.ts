import { html, noChange } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, PartType, type PartInfo } from 'lit-html/directive.js';
import { createSanitizer, plainText, type Sanitizer } from './sanitize';
import './controls/richText.css';

let loaded: Sanitizer | null = null;
let loading: Promise<Sanitizer> | null = null;

// The sanitiser is not part of the first screen's script: it is fetched the first time a
// piece of markup is drawn, and then kept.
function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('dompurify').then(
    ({ default: purify }) => (loaded = createSanitizer(purify(window))),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

type Kind = keyof Sanitizer;

class SanitisedMarkup extends AsyncDirective {
  private shown: string | null = null;
  private shownBase = '';

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) {
      throw new Error(
        'richText() and htmlRenderer() draw content: put them between tags, as <p>${richText(markup)}</p>',
      );
    }
  }

  render(markup: string, kind: Kind, base = ''): unknown {
    const text = typeof markup === 'string' ? markup : '';
    if (text === this.shown && base === this.shownBase) return noChange;
    this.shown = text;
    this.shownBase = base;
    const sanitise = (sanitizer: Sanitizer) =>
      kind === 'inline' ? sanitizer.inline(text) : sanitizer.document(text, { base });
    if (loaded) return sanitise(loaded);
    loadSanitizer().then(
      (sanitizer) => {
        if (this.shown === text && this.shownBase === base) this.setValue(sanitise(sanitizer));
      },
      // The text stays; the next markup drawn tries the download again.
      (error: unknown) => console.error('The markup sanitiser did not load', error),
    );
    return plainText(text);
  }
}

const sanitisedMarkup = directive(SanitisedMarkup);

/**
 * One line of inline markup (a title with its search words highlighted, a date, a region),
 * sanitised before it reaches the page. Until the sanitiser has loaded it shows as plain text.
 *
 *   html`<h3 class="notice__title">${richText(notice.title)}</h3>`
 */
export function richText(markup: string) {
  return sanitisedMarkup(markup, 'inline');
}

export interface HtmlRendererOptions {
  /** Gets the address of a tapped link; without it, links open in a new browser tab. */
  onLinkTap?(href: string): void;
  /**
   * The web page the body was published on. Its relative links and pictures point into that
   * site, so they are resolved against it; without it they are dropped.
   */
  base?: string;
}

/**
 * A whole notice body (headings, paragraphs, lists, tables, pictures), sanitised before it
 * reaches the page. A tapped link never navigates the app.
 *
 *   html`${htmlRenderer(notice.text, { base: notice.source, onLinkTap: (href) => page.copyLink(href) })}`
 */
export function htmlRenderer(markup: string, options: HtmlRendererOptions = {}) {
  const tapLink = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a');
    if (!link || !(event.currentTarget as Element).contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (!href) return;
    if (options.onLinkTap) options.onLinkTap(href);
    else link.ownerDocument.defaultView?.open(href, '_blank', 'noopener');
  };
  const body = sanitisedMarkup(markup, 'document', options.base ?? '');
  return html`<div class="html-renderer" @click=${tapLink}>${body}</div>`;
}
