import { keywordWords } from '../../wire/keywordWords';
import { highlightClose, highlightOpen } from '../../wire/notices';
import { entityAt } from './entityAt';
import { phraseAt } from './phraseMatches';
import { scanHtml } from './scanHtml';
import { forEachTerm, queryPhrases, type QueryPhrase } from './tokenizer';

/**
 * Marks the words of a search text or of a subscription's keywords in an HTML body: the marks go
 * round the matched text only, never into a tag, an attribute, a comment, a script or style, and
 * never through a character reference; a match that runs across inline tags gets one mark per piece.
 * A body that is a bare web address is left as it is, since readers tell it by how it starts.
 * @example highlightHtml('<p title="杭州">杭州市</p>', '杭州') === '<p title="杭州"><mark>杭州</mark>市</p>'
 */
export function highlightHtml(html: string, key: string): string {
  if (html.startsWith('http')) return html;
  return highlightMarkup(html, keyPhrases(key));
}

/**
 * Marks the words of a search text in a title, which is shown as markup and kept as published:
 * nothing else of it is escaped or changed.
 * @example highlightText('ＳＣＺＣ2026-0153号公告', 'sczc2026') === '<mark>ＳＣＺＣ2026</mark>-0153号公告'
 */
export function highlightText(text: string, key: string): string {
  return highlightMarkup(text, keyPhrases(key));
}

/**
 * A notice opened from a feed gets the feed's whole key, its keywords and their words run
 * together; each word is marked wherever it stands, as the feed found the notice by them.
 */
function keyPhrases(key: string): QueryPhrase[] {
  return keywordWords(key).flatMap(queryPhrases);
}

/** Like the two above for phrases already made from a search text. */
export function highlightMarkup(source: string, phrases: QueryPhrase[]): string {
  if (phrases.length === 0) return source;
  const visible = mapVisible(source);
  const ranges = matchedRanges(visible.text, phrases);
  if (ranges.length === 0) return source;

  let output = '';
  let copied = 0;
  for (const [start, end] of ranges) {
    let index = start;
    while (index < end) {
      const segment = visible.segment[index];
      if (segment < 0) {
        index += 1;
        continue;
      }
      let last = index;
      while (last + 1 < end && visible.segment[last + 1] === segment) last += 1;
      const from = visible.from[index];
      const to = visible.to[last];
      output += source.slice(copied, from) + highlightOpen + source.slice(from, to) + highlightClose;
      copied = to;
      index = last + 1;
    }
  }
  return output + source.slice(copied);
}

interface Visible {
  text: string;
  /** Per character of `text`, the source span it was read from. */
  from: number[];
  to: number[];
  /** Per character, which unbroken stretch of source text it belongs to; -1 for a block break. */
  segment: number[];
}

function mapVisible(source: string): Visible {
  const visible: Visible = { text: '', from: [], to: [], segment: [] };
  const chars: string[] = [];
  let segment = 0;
  let lastEnd = -1;
  const push = (text: string, from: number, to: number, inSegment: number) => {
    for (let unit = 0; unit < text.length; unit += 1) {
      chars.push(text[unit]);
      visible.from.push(from);
      visible.to.push(to);
      visible.segment.push(inSegment);
    }
  };
  scanHtml(source, {
    text: (start, end) => {
      if (start !== lastEnd) segment += 1;
      lastEnd = end;
      for (let index = start; index < end;) {
        const entity = source.charCodeAt(index) === 0x26 ? entityAt(source, index) : undefined;
        if (entity && index + entity.length <= end) {
          push(entity.text, index, index + entity.length, segment);
          index += entity.length;
        } else {
          push(source[index], index, index + 1, segment);
          index += 1;
        }
      }
    },
    blockBreak: (at) => {
      push('\n', at, at, -1);
      lastEnd = -1;
    },
  });
  visible.text = chars.join('');
  return visible;
}

/** Where the phrases stand in `text`, as sorted spans with overlaps joined. */
function matchedRanges(text: string, phrases: QueryPhrase[]): Array<[number, number]> {
  const terms: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const firstEnds: number[] = [];
  forEachTerm(text, (term, start, end, firstEnd) => {
    terms.push(term);
    starts.push(start);
    ends.push(end);
    firstEnds.push(firstEnd);
  });

  const found: Array<[number, number]> = [];
  for (const phrase of phrases) {
    const last = phrase.terms.length - 1;
    for (let at = 0; at + last < terms.length; at += 1) {
      if (!phraseAt(terms, at, phrase)) continue;
      // A prefix match marks only the last term's first character, the one typed.
      const end =
        phrase.prefix && terms[at + last] !== phrase.terms[last] ? firstEnds[at + last] : ends[at + last];
      found.push([starts[at], end]);
    }
  }

  found.sort((left, right) => left[0] - right[0]);
  const joined: Array<[number, number]> = [];
  for (const range of found) {
    const previous = joined[joined.length - 1];
    if (previous && range[0] <= previous[1]) previous[1] = Math.max(previous[1], range[1]);
    else joined.push([range[0], range[1]]);
  }
  return joined;
}
