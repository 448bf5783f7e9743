/** What `scanHtml` reports: a stretch of text as it stands in the source, or a break between blocks. */
export interface HtmlSink {
  text(start: number, end: number): void;
  /** A tag that starts a new line or block; inline tags (span, b, font, …) report nothing. */
  blockBreak(at: number): void;
}

// Tags that keep their text on the line of the text around them; every other tag breaks it.
const inlineTags = new Set([
  'a',
  'abbr',
  'b',
  'big',
  'cite',
  'code',
  'del',
  'em',
  'font',
  'i',
  'ins',
  'kbd',
  'label',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'tt',
  'u',
  'var',
]);

// Elements whose content is not shown as text (or not as the page's text) and never gets a mark.
const rawTextTags = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noscript',
  'noembed',
  'noframes',
]);

const closers = new Map([...rawTextTags].map((name) => [name, new RegExp(`</${name}[\\s/>]`, 'gi')]));

/**
 * Walks HTML as a browser would tell text from markup, without building a tree: tags (with quoted
 * attribute values that may hold ">"), comments, declarations and the content of script, style
 * and the like are skipped; what is left is reported as text. Text is reported raw, character
 * references and all; a "<" that starts no tag is text.
 * @example scanHtml('<p class="a>b">x</p>', sink) reports blockBreak(0), text(15, 16), blockBreak(16)
 */
export function scanHtml(source: string, sink: HtmlSink): void {
  const length = source.length;
  let index = 0;
  while (index < length) {
    const open = source.indexOf('<', index);
    if (open < 0) {
      sink.text(index, length);
      return;
    }
    if (open > index) sink.text(index, open);
    index = markupEnd(source, open, sink);
  }
}

/** Where the markup starting at `open` ends, reporting a break for block tags; `open + 1` when it is text. */
function markupEnd(source: string, open: number, sink: HtmlSink): number {
  const next = source.charCodeAt(open + 1);
  if (next === 0x21 /* ! */) {
    if (source.startsWith('<!--', open)) return after(source, '-->', open + 4);
    return after(source, '>', open + 2);
  }
  if (next === 0x3f /* ? */) return after(source, '>', open + 2);

  const closing = next === 0x2f; /* / */
  const nameStart = closing ? open + 2 : open + 1;
  let nameEnd = nameStart;
  let upper = false;
  for (; nameEnd < source.length; nameEnd += 1) {
    const code = source.charCodeAt(nameEnd);
    if (!isNameChar(code, nameEnd === nameStart)) break;
    if (code >= 0x41 && code <= 0x5a) upper = true;
  }
  if (nameEnd === nameStart) {
    sink.text(open, open + 1);
    return open + 1;
  }
  const written = source.slice(nameStart, nameEnd);
  const name = upper ? written.toLowerCase() : written;
  const end = tagEnd(source, nameEnd);
  if (!inlineTags.has(name)) sink.blockBreak(open);
  const closer = closing ? undefined : closers.get(name);
  if (!closer) return end;

  closer.lastIndex = end;
  const close = closer.exec(source);
  if (!close) return source.length;
  return tagEnd(source, close.index + 2 + name.length);
}

/** Letters start a tag name; digits, ':', '_' and '-' may follow. */
function isNameChar(code: number, first: boolean): boolean {
  const letter = (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a);
  if (first || letter) return letter;
  return (code >= 0x30 && code <= 0x3a) || code === 0x5f || code === 0x2d;
}

/** The end of a tag whose attributes start at `from`: past its ">", skipping quoted values. */
function tagEnd(source: string, from: number): number {
  const length = source.length;
  let afterEquals = false;
  for (let index = from; index < length; index += 1) {
    const code = source.charCodeAt(index);
    if (code === 0x3e /* > */) return index + 1;
    if (code === 0x3d /* = */) {
      afterEquals = true;
      continue;
    }
    if (afterEquals && (code === 0x22 || code === 0x27)) {
      const close = source.indexOf(code === 0x22 ? '"' : "'", index + 1);
      if (close < 0) return length;
      index = close;
    }
    if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) afterEquals = false;
  }
  return length;
}

function after(source: string, marker: string, from: number): number {
  const found = source.indexOf(marker, from);
  return found < 0 ? source.length : found + marker.length;
}
