import type { Kysely } from 'kysely';
import { noticeTextsByRank } from '../db/notices.queries';
import type { Database } from '../db/schema';
import { phraseMatches } from './phraseMatches';
import type { IndexQuery } from './searchEngine';
import type { QueryPhrase } from './tokenizer';
import { visibleText } from './visibleText';

// Candidates read per round when phrases must be checked against the text; doubling each round.
const firstRound = 32;
const largestRound = 1024;

/** Ranks of the notices an index holds for a query, newest first: every phrase by all its terms. */
export type Candidates = (
  db: Kysely<Database>,
  query: IndexQuery,
  offset: number,
  limit: number,
) => Promise<number[]>;

/**
 * A page of matches, whichever index gave the candidates. A word of one term is matched by the
 * index alone; a longer phrase by all its terms in the index, then checked against the notice's
 * text, reading candidates in growing rounds until the page is full.
 */
export async function checkedSearch(
  db: Kysely<Database>,
  candidates: Candidates,
  query: IndexQuery,
  { offset, limit }: { offset: number; limit: number },
): Promise<number[]> {
  if (!needsTextCheck(query)) return candidates(db, query, offset, limit);

  const wanted = offset + limit;
  const found: number[] = [];
  let read = 0;
  let round = Math.max(firstRound, wanted);
  while (found.length < wanted) {
    const ranks = await candidates(db, query, read, round);
    const texts = await noticeTextsByRank(db, ranks, query.scope === 'fullText');
    for (const rank of ranks) {
      const text = texts.get(rank);
      if (text && matchesText(query, text)) found.push(rank);
      if (found.length === wanted) break;
    }
    if (ranks.length < round) break;
    read += round;
    round = Math.min(round * 2, largestRound);
  }
  return found.slice(offset, wanted);
}

function needsTextCheck(query: IndexQuery): boolean {
  return [...query.all, ...(query.anyOf ?? []).flat()].some((phrase) => phrase.terms.length > 1);
}

/** Whether the notice holds every phrase (in its title, or in its body where the scope allows). */
function matchesText(query: IndexQuery, text: { title: string; body?: () => string }): boolean {
  const title = visibleText(text.title);
  let body: string | undefined;
  const holds = (phrase: QueryPhrase) => {
    if (phraseMatches(title, phrase)) return true;
    if (text.body === undefined) return false;
    body ??= visibleText(text.body());
    return phraseMatches(body, phrase);
  };
  if (!query.all.every(holds)) return false;
  return !query.anyOf || query.anyOf.some((group) => group.every(holds));
}
