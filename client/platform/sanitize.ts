import type { Config, DOMPurify, UponSanitizeAttributeHookEvent } from 'dompurify';

type FragmentConfig = Config & { RETURN_DOM_FRAGMENT: true };

const words = (list: string) => list.split(' ');

/** Highlighted words, dates and regions inside one line: text formatting and nothing else. */
export const inlineConfig: FragmentConfig = {
  ALLOWED_TAGS: ['span', 'em', 'strong', 'b', 'i', 'font', 'mark', 'br', 'sub', 'sup'],
  ALLOWED_ATTR: ['class', 'style', 'color'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

/**
 * A notice body as the sites that publish notices write it. No `class` or `id`: the app's own
 * style sheets would apply to them, and a body could dress itself up as the app's screens.
 */
export const documentConfig: FragmentConfig = {
  ALLOWED_TAGS: [
    ...words('h1 h2 h3 h4 h5 h6 p div section article header footer center blockquote pre code hr br'),
    ...words('span strong b em i u s del ins mark small sub sup font'),
    ...words('ul ol li dl dt dd table caption colgroup col thead tbody tfoot tr th td'),
    ...words('a img figure figcaption'),
  ],
  ALLOWED_ATTR: [
    ...words('href src alt title style color width height align valign border'),
    ...words('cellpadding cellspacing colspan rowspan span scope start'),
  ],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

// Colours and lengths need no more; every other function (url, image-set, expression, …) is a
// way to load something or run something.
const safeStyleFunctions = new Set(['', 'rgb', 'rgba', 'hsl', 'hsla', 'calc']);

/**
 * Keeps the declarations of an inline style that can only change how text and boxes look.
 * Escapes and comments can spell any word past a filter, so a declaration using them goes, as
 * does any that leaves the flow of the page (a fixed box could cover the app).
 */
export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const colon = declaration.indexOf(':');
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1);
      if (colon <= 0 || !/^-?[a-z][a-z-]*$/.test(property)) return false;
      if (/\\|\/\*|@/.test(value)) return false;
      const squashed = value.toLowerCase().replace(/\s+/g, '');
      for (const call of squashed.matchAll(/([a-z-]*)\(/g)) {
        if (!safeStyleFunctions.has(call[1])) return false;
      }
      return property !== 'position' || /^(static|relative)(!important)?$/.test(squashed);
    })
    .join('; ');
}

/** An address as the browser reads it: it ignores tabs and line breaks, and leading blanks. */
function asBrowserReads(address: string): string {
  const unbroken = address.replace(/[\t\n\r]/g, '');
  let start = 0;
  while (start < unbroken.length && unbroken.charCodeAt(start) <= 0x20) start++;
  return unbroken.slice(start);
}

/** The page a body was published on, when it is a web page; relative addresses in it mean its own. */
export function webBase(base: string | undefined): URL | null {
  if (!base) return null;
  try {
    const page = new URL(asBrowserReads(base));
    return page.protocol === 'https:' || page.protocol === 'http:' ? page : null;
  } catch {
    return null;
  }
}

/**
 * A relative address ("/a.html", "b.png", "//host/c") made absolute against the page it came
 * from. Addresses that name their own scheme are left as they are, so `javascript:` and the like
 * still meet the checks below; without a base, or when it does not parse, nothing changes.
 */
function resolved(address: string, base: URL | null): string {
  if (!base || address === '' || /^[a-z][a-z\d+.-]*:/i.test(address)) return address;
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

/**
 * The link if it leaves for the web, a mail program or the dialler; null for anything else. A
 * relative link is resolved against `base`, the page the body was published on.
 */
export function safeHref(href: string, base: URL | null = null): string | null {
  const address = resolved(asBrowserReads(href), base);
  return /^(?:https?:\/\/|mailto:|tel:)/i.test(address) ? address : null;
}

/**
 * The picture's address if it is on the web or an inline picture; null for anything else. A
 * relative address is resolved against `base`, as for links.
 */
export function safeImageSource(src: string, base: URL | null = null): string | null {
  const address = resolved(asBrowserReads(src), base);
  return /^(?:https?:\/\/|data:image\/(?:png|jpe?g|gif|webp|bmp|svg\+xml)[;,])/i.test(address)
    ? address
    : null;
}

const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#\d+|#x[0-9a-f]+|amp|lt|gt|quot|apos|nbsp);/gi, (entity, name: string) => {
    if (name[0] !== '#') return namedEntities[name.toLowerCase()];
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
  });
}

/**
 * What the markup reads as with its tags taken away, to show as text while the sanitiser loads.
 * Elements whose content never shows (scripts, styles) go with their content.
 */
export function plainText(markup: string): string {
  const text = markup
    .replace(/<(script|style|template|textarea|title|noscript|iframe|object)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
    .replace(/<br\s*\/?>|<\/(?:p|div|li|tr|h[1-6]|blockquote|pre|table)\s*>/gi, '\n')
    .replace(/<[a-z/!?][^>]*(?:>|$)/gi, '');
  return decodeEntities(text)
    .replace(/\n\s*\n\s*\n+/g, '\n\n')
    .trim();
}

function checkAttribute(event: UponSanitizeAttributeHookEvent, base: URL | null): void {
  const clean =
    event.attrName === 'style'
      ? cleanStyle(event.attrValue) || null
      : event.attrName === 'href'
        ? safeHref(event.attrValue, base)
        : event.attrName === 'src'
          ? safeImageSource(event.attrValue, base)
          : event.attrValue;
  if (clean === null) event.keepAttr = false;
  else event.attrValue = clean;
}

function finishElement(node: Element): void {
  const name = node.nodeName.toLowerCase();
  if (name === 'img') {
    node.setAttribute('loading', 'lazy');
    node.setAttribute('decoding', 'async');
    node.setAttribute('referrerpolicy', 'no-referrer');
  } else if (name === 'a') {
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

export interface DocumentOptions {
  /** The web page the body was published on: its relative links and pictures are resolved against it. */
  base?: string;
}

export interface Sanitizer {
  /** One line of inline markup, as nodes ready to insert; as text if it does not parse. */
  inline(markup: string): DocumentFragment | string;
  /** A whole notice body, likewise. */
  document(html: string, options?: DocumentOptions): DocumentFragment | string;
}

/**
 * Sanitises markup with `purify`, adding this app's rules on styles, links and pictures as
 * hooks. Give it an instance of its own (`DOMPurify(window)`): the hooks stay on it.
 *
 *   const sanitizer = createSanitizer(DOMPurify(window));
 *   container.append(sanitizer.inline('<font color="red">招标</font>公告'));
 */
export function createSanitizer(purify: DOMPurify): Sanitizer {
  // Sanitising runs to its end in one go, so the hooks can read the base of the call under way.
  let base: URL | null = null;
  purify.addHook('uponSanitizeAttribute', (_node, event) => checkAttribute(event, base));
  purify.addHook('afterSanitizeAttributes', finishElement);
  const run = (markup: string, config: FragmentConfig) =>
    purify.sanitize(markup, config) ?? plainText(markup);
  return {
    inline: (markup) => run(markup, inlineConfig),
    document(html, options = {}) {
      base = webBase(options.base);
      try {
        return run(html, documentConfig);
      } finally {
        base = null;
      }
    },
  };
}
