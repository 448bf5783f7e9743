import { phraseMatches } from '../search/phraseMatches';
import type { QueryPhrase } from '../search/tokenizer';
import type { NoticeBatch } from './noticeBatch';
import { filterPositions, intersectPositions, noPositions, unitePositions } from './sortedPositions';

export type MatchScope = 'fullText' | 'title';

/** The notices of a batch that hold one keyword, with the same list split by province on demand. */
export interface KeywordMatches {
  positions: Int32Array;
  /** The positions of notices in the province of that batch number, ascending. */
  inProvince(province: number): Int32Array;
}

export interface KeywordMatcher {
  /** Notices holding every phrase (each in the title, or where the scope allows in the body). */
  match(phrases: readonly QueryPhrase[], scope: MatchScope): KeywordMatches;
}

/**
 * Matches keywords against a batch as the search index does (see sqliteSearchEngine.ts): a phrase
 * of one term by its postings alone, a longer one by the postings of all its terms and then its
 * text. Each phrase and each keyword is worked out once per batch, since many users share them.
 * @example keywordMatcher(batch).match(queryPhrases('道路 工程'), 'title').positions
 */
export function keywordMatcher(batch: NoticeBatch): KeywordMatcher {
  const phrases = new Map<string, Int32Array>();
  const keywords = new Map<string, KeywordMatches>();

  const inText = (phrase: QueryPhrase, postings: ReadonlyMap<string, Int32Array>, texts: string[]) => {
    const lists = [...new Set(phrase.terms)].map((term) => postings.get(term) ?? noPositions);
    lists.sort((left, right) => left.length - right.length);
    let found = lists[0] ?? noPositions;
    for (let index = 1; index < lists.length && found.length > 0; index += 1) {
      found = intersectPositions(found, lists[index]);
    }
    if (phrase.terms.length <= 1 || found.length === 0) return found;
    return filterPositions(found, (position) => phraseMatches(texts[position], phrase));
  };

  const phraseIn = (phrase: QueryPhrase, scope: MatchScope): Int32Array => {
    const key = `${scope}\u0000${phrase.word}`;
    let found = phrases.get(key);
    if (!found) {
      found = inText(phrase, batch.titlePostings, batch.titles);
      if (scope === 'fullText')
        found = unitePositions(found, inText(phrase, batch.bodyPostings, batch.bodies));
      phrases.set(key, found);
    }
    return found;
  };

  return {
    match(keyword, scope) {
      const key = `${scope}\u0000${keyword.map((phrase) => phrase.word).join('\u0000')}`;
      const known = keywords.get(key);
      if (known) return known;
      let positions = keyword.length === 0 ? noPositions : phraseIn(keyword[0], scope);
      for (let index = 1; index < keyword.length && positions.length > 0; index += 1) {
        positions = intersectPositions(positions, phraseIn(keyword[index], scope));
      }
      const matches = splitByProvince(batch, positions);
      keywords.set(key, matches);
      return matches;
    },
  };
}

function splitByProvince(batch: NoticeBatch, positions: Int32Array): KeywordMatches {
  let parts: Int32Array[] | undefined;
  return {
    positions,
    inProvince(province) {
      if (!parts) {
        const counts = new Int32Array(batch.provinceIds.size);
        for (const position of positions) {
          const at = batch.provinces[position];
          if (at >= 0) counts[at] += 1;
        }
        const built = Array.from(counts, (count) => new Int32Array(count));
        counts.fill(0);
        for (const position of positions) {
          const at = batch.provinces[position];
          if (at >= 0) built[at][counts[at]++] = position;
        }
        parts = built;
      }
      return parts[province] ?? noPositions;
    },
  };
}
