import { seededRandom, type SeededRandom } from '../../service/data/seededRandom';

/** How many notices of the index hold each Chinese term of one or two characters. */
export interface TermCounts {
  /** Notices in the index. */
  count: number;
  /** In the whole notice (title and body). */
  all: Map<string, number>;
  /** In the title. */
  title: Map<string, number>;
}

/** The words each kind of the mix asks, many and distinct, drawn from the set's own frequencies. */
export interface QueryWords {
  oneChar: string[];
  twoChars: string[];
  fourChars: string[];
  /** Keys of several words, separated by blanks. */
  words: string[];
  /** In a tenth of the notices and more, in the titles of few of them. */
  bodyCommon: string[];
  /** Held by a handful of notices. */
  rare: string[];
  /**
   * Words no notice holds: two known characters that stand side by side nowhere (the index has no
   * such term), and four characters whose three terms are all indexed but never in a row.
   */
  zeroHit: string[];
}

/** The words as drawn, before the four-character words that match nothing are picked out. */
export interface DrawnWords extends QueryWords {
  /**
   * Four characters whose three terms all stand in the index but maybe never in a row: only a
   * search tells which match nothing (see queryWordsIn.ts).
   */
  phraseCandidates: string[];
}

export type Band = 'common' | 'middle' | 'rare';

/**
 * Where a term's count of notices falls: common in 5 % of notices and more; middle from 0.05 % to
 * 5 %; rare in at least one and at most 0.01 % (at a million, 100 notices; never fewer than 2).
 * Between middle and rare, and at nought, a term is in no band.
 */
export function frequencyBand(notices: number, count: number): Band | undefined {
  if (notices >= count * 0.05) return 'common';
  if (notices >= count * 0.0005) return 'middle';
  if (notices >= 1 && notices <= Math.max(2, count * 0.0001)) return 'rare';
  return undefined;
}

/** A notice's visible title and body, by its place in the set. */
export type TextOf = (index: number) => { title: string; body: string };

export const wordsPerKind = 100;

const chinese = /^[\u4e00-\u9fff]+$/u;
const runs = /[\u4e00-\u9fff]+/gu;

/**
 * Draws the words of the mix: single characters and pairs half from the common band and half from
 * the middle one, rare pairs from the rare band, words common in bodies but rare in titles, and
 * words that match nothing; four-character words and keys of several words are cut from the text
 * of notices picked at random, so they are words people would find written. The same counts,
 * texts and seed give the same words.
 * @example drawQueryWords(counts, (index) => texts[index], 1).rare // ['桥涵', …]
 */
export function drawQueryWords(counts: TermCounts, textOf: TextOf, seed: number): DrawnWords {
  const random = seededRandom(seed, 0x5eed);
  const banded = (length: number, band: Band) =>
    [...counts.all]
      .filter(([term, notices]) => term.length === length && frequencyBand(notices, counts.count) === band)
      .map(([term]) => term)
      .sort();
  const halfAndHalf = (length: number) => {
    const common = banded(length, 'common');
    const middle = banded(length, 'middle');
    const half = Math.ceil(wordsPerKind / 2);
    const fromMiddle = drawDistinct(middle, Math.max(half, wordsPerKind - common.length), random);
    return [...drawDistinct(common, wordsPerKind - fromMiddle.length, random), ...fromMiddle];
  };

  const bodyCommon = [...counts.all]
    .filter(
      ([term, notices]) =>
        term.length === 2 && notices >= counts.count * 0.1 && (counts.title.get(term) ?? 0) * 10 <= notices,
    )
    .map(([term]) => term)
    .sort();

  return {
    oneChar: halfAndHalf(1),
    twoChars: halfAndHalf(2),
    fourChars: cutFromTexts(counts.count, textOf, random, (text) => window(text, 4, random)),
    words: cutFromTexts(counts.count, textOf, random, (text) => severalWords(text, random), true),
    bodyCommon: drawDistinct(bodyCommon, wordsPerKind, random),
    rare: drawDistinct(banded(2, 'rare'), wordsPerKind, random),
    zeroHit: absentPairs(counts, random),
    phraseCandidates: joinedPairs(counts, random),
  };
}

/** Up to `wanted` distinct items of `pool`, in the order drawn. */
function drawDistinct(pool: readonly string[], wanted: number, random: SeededRandom): string[] {
  const left = [...pool];
  const drawn: string[] = [];
  while (drawn.length < wanted && left.length > 0) {
    const at = random.int(0, left.length - 1);
    drawn.push(left[at]);
    left[at] = left[left.length - 1];
    left.pop();
  }
  return drawn;
}

/** Distinct words cut from notices picked at random, half from titles and half from bodies. */
function cutFromTexts(
  count: number,
  textOf: TextOf,
  random: SeededRandom,
  cut: (text: string) => string | undefined,
  titlesOnly = false,
): string[] {
  const found = new Set<string>();
  for (let tries = 0; found.size < wordsPerKind && tries < wordsPerKind * 20; tries++) {
    const { title, body } = textOf(random.int(0, count - 1));
    const word = cut(titlesOnly || tries % 2 === 0 ? title : body);
    if (word) found.add(word);
  }
  return [...found];
}

/** A run of `length` Chinese characters at a random place of `text`. */
function window(text: string, length: number, random: SeededRandom): string | undefined {
  const long = (text.match(runs) ?? []).filter((run) => run.length >= length);
  if (long.length === 0) return undefined;
  const run = random.pick(long);
  const at = random.int(0, run.length - length);
  return run.slice(at, at + length);
}

/** Two or three two-character words from apart in one text, as a key of several words. */
function severalWords(text: string, random: SeededRandom): string | undefined {
  const places: string[] = [];
  for (const run of text.match(runs) ?? []) {
    for (let at = 0; at + 2 <= run.length; at += 2) places.push(run.slice(at, at + 2));
  }
  const words = drawDistinct([...new Set(places)], random.chance(0.3) ? 3 : 2, random);
  return words.length >= 2 ? words.join(' ') : undefined;
}

/** Pairs of characters of the common and middle bands that stand side by side in no notice. */
function absentPairs(counts: TermCounts, random: SeededRandom): string[] {
  const known = [...counts.all]
    .filter(
      ([term, notices]) => term.length === 1 && chinese.test(term) && frequencyBand(notices, counts.count),
    )
    .map(([term]) => term)
    .sort();
  const found = new Set<string>();
  for (
    let tries = 0;
    known.length > 0 && found.size < wordsPerKind / 2 && tries < wordsPerKind * 50;
    tries++
  ) {
    const pair = random.pick(known) + random.pick(known);
    if (!counts.all.has(pair)) found.add(pair);
  }
  return [...found];
}

/**
 * Four characters ABCD with AB and CD of the common or middle band and BC in the index: each term
 * is there, so only the text tells whether the word is.
 */
function joinedPairs(counts: TermCounts, random: SeededRandom): string[] {
  const pairs = [...counts.all]
    .filter(([term, notices]) => {
      const band = frequencyBand(notices, counts.count);
      return term.length === 2 && (band === 'common' || band === 'middle');
    })
    .map(([term]) => term)
    .sort();
  const found = new Set<string>();
  for (
    let tries = 0;
    pairs.length > 0 && found.size < wordsPerKind * 2 && tries < wordsPerKind * 200;
    tries++
  ) {
    const word = random.pick(pairs) + random.pick(pairs);
    if (counts.all.has(word.slice(1, 3))) found.add(word);
  }
  return [...found];
}
