import sanitizeHtml from 'sanitize-html';
import { webUrl } from './webUrl';

// sanitize-html: an allow-list sanitiser over htmlparser2's streaming parser, widely used on
// servers, with no DOM to build; it keeps a 300 KB body with long tables to milliseconds.

const blockTags = ['p', 'div', 'br', 'hr', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
const inlineTags = ['span', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small', 'code', 'mark'];
const listTags = ['ul', 'ol', 'li', 'dl', 'dt', 'dd'];
const tableTags = ['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'];

/** Only what lays out text: no style, class or event attribute, nothing that runs or embeds. */
const bodyOptions: sanitizeHtml.IOptions = {
  allowedTags: [...blockTags, ...inlineTags, ...listTags, ...tableTags, 'a', 'img', 'figure', 'figcaption'],
  allowedAttributes: {
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'title', 'loading', 'decoding'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    col: ['span'],
    colgroup: ['span'],
    ol: ['start'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
  // Their text is code, markup or form state, never part of the notice.
  nonTextTags: ['script', 'style', 'noscript', 'template', 'title', 'xmp', 'iframe', 'object', 'select'],
  parseStyleAttributes: false,
};

const titleOptions: sanitizeHtml.IOptions = {
  allowedTags: ['mark'],
  allowedAttributes: {},
  nonTextTags: ['script', 'style', 'noscript', 'template', 'title', 'xmp'],
  parseStyleAttributes: false,
};

/**
 * A notice body from an outside site, made safe to show on this service's own page: only text
 * layout survives, relative links and pictures point at the notice's source, and links open
 * outside the page. Markup typed into text areas is rendered, as the publishing sites meant it.
 * @example sanitizeNoticeHtml('<a href="/f.pdf" onclick="x()">附件</a>', 'https://ggzy.example.cn/a/1.html')
 *   // '<a href="https://ggzy.example.cn/f.pdf" target="_blank" rel="noopener noreferrer">附件</a>'
 */
export function sanitizeNoticeHtml(html: string, sourceAddress: string): string {
  const base = webUrl(sourceAddress);
  const unwrapped = html.replace(/<textarea\b[^>]*>/gi, '<div>').replace(/<\/textarea\s*>/gi, '</div>');
  return sanitizeHtml(unwrapped, {
    ...bodyOptions,
    transformTags: {
      a: (tagName, attribs) => {
        const href = resolve(attribs.href, base, linkProtocols);
        const kept: sanitizeHtml.Attributes = {};
        if (attribs.title) kept.title = attribs.title;
        if (href) Object.assign(kept, { href, target: '_blank', rel: 'noopener noreferrer' });
        return { tagName, attribs: kept };
      },
      img: (tagName, attribs) => {
        const src = resolve(attribs.src, base, pictureProtocols);
        const kept: sanitizeHtml.Attributes = { alt: attribs.alt ?? '', loading: 'lazy', decoding: 'async' };
        if (src) kept.src = src;
        if (attribs.title) kept.title = attribs.title;
        return { tagName, attribs: kept };
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  });
}

/** A title as published, which may carry stray tags: only the highlight markup survives. */
export function sanitizeTitleHtml(html: string): string {
  return sanitizeHtml(html, titleOptions);
}

/** A title as safe text for places that show no markup, such as the window's title. */
export function titleAsText(html: string): string {
  return sanitizeHtml(html, { ...titleOptions, allowedTags: [] })
    .replace(/\s+/g, ' ')
    .trim();
}

const linkProtocols = ['http:', 'https:', 'mailto:', 'tel:'];
const pictureProtocols = ['http:', 'https:', 'data:'];

/**
 * An address made absolute against the source, if it then has one of `protocols`; undefined when
 * it cannot be resolved (no base, or nonsense) or leads anywhere else, such as javascript:.
 */
function resolve(value: string | undefined, base: URL | null, protocols: string[]): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  try {
    const url = base ? new URL(trimmed, base) : new URL(trimmed);
    if (!protocols.includes(url.protocol)) return undefined;
    if (url.protocol === 'data:' && !/^data:image\//i.test(url.href)) return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}
