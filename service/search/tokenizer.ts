/**
 * The one tokenizer of notice search: the index, the query planner, the check of phrases and the
 * highlighter all cut text with it, so what is found is exactly what is marked.
 *
 * Text is folded one character at a time (NFKC, so full-width forms become half-width, then lower
 * case) and cut into runs, read as a sequence of terms:
 * - a run of Chinese (or other CJK) characters becomes its overlapping two-character terms, then a
 *   one-character term for its last character;
 * - a run of letters and a run of digits each become one term, so a tender number such as
 *   `SCZC2026-0153` is the terms `sczc 2026 0153`, found whole (as a phrase) or by any part;
 * - everything else separates runs and makes no term.
 * A query word is the phrase of its terms; a word that ends in a lone Chinese character ends in a
 * prefix, since the text may go on with a longer run there.
 *
 * @example forEachTerm('浙江省SCZC2026-0153', …) reports 浙江 江省 省 sczc 2026 0153
 */

/** Receives each term with the span of source text it came from; `firstEnd` ends its first character. */
export type TermSink = (term: string, start: number, end: number, firstEnd: number) => void;

/** One query word as a phrase of terms; with `prefix` its last term may be the start of a longer one. */
export interface QueryPhrase {
  word: string;
  terms: string[];
  prefix: boolean;
}

/** Letter and digit runs longer than this are cut, alike in the index and in queries. */
const longestTerm = 40;

const Kind = { separator: 0, cjk: 1, letter: 2, digit: 3 } as const;
type Kind = (typeof Kind)[keyof typeof Kind];

interface Run {
  kind: Kind;
  chars: string[];
  starts: number[];
  ends: number[];
}

type RunSink = (run: Run) => void;

/** Calls `sink` for every term of `text`, in order. */
export function forEachTerm(text: string, sink: TermSink): void {
  forEachRun(text, (run) => {
    const { chars, starts, ends } = run;
    if (run.kind !== Kind.cjk) {
      sink(wordTerm(chars), starts[0], ends[chars.length - 1], ends[0]);
      return;
    }
    const last = chars.length - 1;
    for (let index = 0; index < last; index += 1) {
      sink(chars[index] + chars[index + 1], starts[index], ends[index + 1], ends[index]);
    }
    sink(chars[last], starts[last], ends[last], ends[last]);
  });
}

/**
 * Every term of `text` once, and every Chinese character of it on its own as well: what an index
 * without positions holds, where a one-character word is a term and a longer phrase is checked
 * against the text (see phraseMatches.ts).
 */
export function addDistinctTerms(text: string, into: Set<string>): void {
  // The same cut as forEachRun, without keeping where each character came from: this runs over
  // every body at import.
  let word = '';
  let wordKind: Kind = Kind.separator;
  let previous = '';
  const take = (char: string, kind: Kind) => {
    if (kind === Kind.cjk) {
      if (word !== '') into.add(wordTerm([word]));
      word = '';
      into.add(char);
      if (previous !== '') into.add(previous + char);
      previous = char;
      return;
    }
    previous = '';
    if (kind !== wordKind && word !== '') {
      into.add(wordTerm([word]));
      word = '';
    }
    wordKind = kind;
    if (kind !== Kind.separator) word += char;
  };

  for (let index = 0; index < text.length;) {
    const code = text.charCodeAt(index);
    if (code < 0x80) {
      if (code >= 0x61 && code <= 0x7a) take(text[index], Kind.letter);
      else if (code >= 0x41 && code <= 0x5a) take(String.fromCharCode(code + 32), Kind.letter);
      else if (code >= 0x30 && code <= 0x39) take(text[index], Kind.digit);
      else take('', Kind.separator);
      index += 1;
    } else if (code >= 0x4e00 && code <= 0x9fff) {
      take(text[index], Kind.cjk);
      index += 1;
    } else {
      const point = text.codePointAt(index) as number;
      for (const [char, kind] of folded(point)) take(char, kind);
      index += point > 0xffff ? 2 : 1;
    }
  }
  take('', Kind.separator);
}

/**
 * The words of a search text (separated by blanks) as phrases; words without a letter, digit or
 * Chinese character make no phrase.
 * @example queryPhrases('杭州 3号') → [{terms: ['杭州'], prefix: false}, {terms: ['3', '号'], prefix: true}]
 */
export function queryPhrases(key: string): QueryPhrase[] {
  const phrases: QueryPhrase[] = [];
  for (const word of key.split(/\s+/u)) {
    if (word === '') continue;
    const phrase = wordPhrase(word);
    if (phrase) phrases.push(phrase);
  }
  return phrases;
}

function wordPhrase(word: string): QueryPhrase | undefined {
  const runs: Run[] = [];
  forEachRun(word, (run) => {
    runs.push({ kind: run.kind, chars: [...run.chars], starts: [], ends: [] });
  });
  if (runs.length === 0) return undefined;

  const terms: string[] = [];
  let prefix = false;
  runs.forEach(({ kind, chars }, index) => {
    const isLast = index === runs.length - 1;
    if (kind !== Kind.cjk) {
      terms.push(wordTerm(chars));
      return;
    }
    for (let at = 0; at < chars.length - 1; at += 1) terms.push(chars[at] + chars[at + 1]);
    // In the text a run may go on after the word ends, so the word's last character is not a run's
    // end there: a lone last character is a prefix, and a longer last run needs no end term.
    if (!isLast) terms.push(chars[chars.length - 1]);
    else if (chars.length === 1) {
      terms.push(chars[0]);
      prefix = true;
    }
  });
  return { word, terms, prefix };
}

function wordTerm(chars: string[]): string {
  const term = chars.join('');
  return term.length > longestTerm ? term.slice(0, longestTerm) : term;
}

/** Cuts `text` into runs of one kind; the run passed to `sink` is reused, so copy what you keep. */
function forEachRun(text: string, sink: RunSink): void {
  const run: Run = { kind: Kind.separator, chars: [], starts: [], ends: [] };
  const flush = () => {
    if (run.chars.length > 0) sink(run);
    run.kind = Kind.separator;
    run.chars.length = 0;
    run.starts.length = 0;
    run.ends.length = 0;
  };
  const add = (char: string, kind: Kind, start: number, end: number) => {
    if (kind === Kind.separator) {
      flush();
      return;
    }
    if (kind !== run.kind) {
      flush();
      run.kind = kind;
    }
    run.chars.push(char);
    run.starts.push(start);
    run.ends.push(end);
  };

  for (let index = 0; index < text.length;) {
    const code = text.charCodeAt(index);
    // The common characters take a quick path; the rest go through NFKC.
    if (code < 0x80) {
      if (code >= 0x61 && code <= 0x7a) add(text[index], Kind.letter, index, index + 1);
      else if (code >= 0x41 && code <= 0x5a)
        add(String.fromCharCode(code + 32), Kind.letter, index, index + 1);
      else if (code >= 0x30 && code <= 0x39) add(text[index], Kind.digit, index, index + 1);
      else flush();
      index += 1;
      continue;
    }
    if (code >= 0x4e00 && code <= 0x9fff) {
      add(text[index], Kind.cjk, index, index + 1);
      index += 1;
      continue;
    }
    const point = text.codePointAt(index) as number;
    const width = point > 0xffff ? 2 : 1;
    for (const [char, kind] of folded(point)) add(char, kind, index, index + width);
    index += width;
  }
  flush();
}

const foldCache = new Map<number, Array<[string, Kind]>>();

/** The characters `point` folds to, each with its kind. */
function folded(point: number): Array<[string, Kind]> {
  const known = foldCache.get(point);
  if (known) return known;
  const result: Array<[string, Kind]> = [];
  for (const char of String.fromCodePoint(point).normalize('NFKC').toLowerCase()) {
    result.push([char, kindOf(char)]);
  }
  if (foldCache.size < 20_000) foldCache.set(point, result);
  return result;
}

const cjkPattern = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const letterPattern = /\p{L}/u;
const digitPattern = /\p{N}/u;

function kindOf(char: string): Kind {
  if (cjkPattern.test(char)) return Kind.cjk;
  if (letterPattern.test(char)) return Kind.letter;
  if (digitPattern.test(char)) return Kind.digit;
  return Kind.separator;
}
