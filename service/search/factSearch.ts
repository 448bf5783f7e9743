import type { Kysely } from 'kysely';
import { ranksByFacts, ranksWithinFacts, type FactBounds } from '../db/noticeFacts.queries';
import type { Database } from '../db/schema';
import { chinaTimeText } from '../shared/chinaTime';
import type { SearchPlan } from './planSearch';
import { searchEngineFor } from './searchEngineFor';

// Notices of the facts table checked against the index per round, doubling up to the largest.
const firstBatch = 200;
const largestBatch = 2000;

/** How a search by facts is asked: the nearest deadline first, a budget range, or both. */
export interface FactSearch {
  /** 'deadline': only notices whose deadline has not passed, the nearest first. */
  sort?: 'deadline';
  /** Yuan, both ends included. */
  budgetMin?: number;
  budgetMax?: number;
}

/** Whether a search asks anything of the facts; when not, it runs as it always has. */
export function asksFacts(search: FactSearch): boolean {
  return search.sort !== undefined || search.budgetMin !== undefined || search.budgetMax !== undefined;
}

/**
 * The ranks of a page of a search that asks about facts. By the nearest deadline, the facts table
 * gives the order (deadlines not before now, then the newest of one deadline first) and the index
 * checks each batch of it; by a budget range alone, the index gives its newest-first order and
 * the facts table checks each batch. A notice whose facts say nothing of what is asked (no
 * deadline, no budget) is not found.
 * @example await factRanks(db, plan, { sort: 'deadline' }, { offset: 0, limit: 11 }, now)
 */
export async function factRanks(
  db: Kysely<Database>,
  plan: Exclude<SearchPlan, { kind: 'nothing' }>,
  search: FactSearch,
  window: { offset: number; limit: number },
  now: Date,
): Promise<number[]> {
  const bounds: FactBounds = { budgetMin: search.budgetMin, budgetMax: search.budgetMax };
  if (search.sort === 'deadline') bounds.deadlineFrom = chinaTimeText(now.toISOString()).slice(0, 16);
  const ranks = plan.kind === 'newest' ? plan.ranks : plan.query.ranks;

  if (plan.kind === 'newest') {
    return (await ranksByFacts(db, bounds, window, ranks)).map((found) => found.rank);
  }

  const engine = searchEngineFor(db);
  const wanted = window.offset + window.limit;
  const found: number[] = [];
  let batch = firstBatch;
  if (bounds.deadlineFrom !== undefined) {
    for (let read = 0; found.length < wanted; read += batch, batch = Math.min(batch * 2, largestBatch)) {
      const candidates = (await ranksByFacts(db, bounds, { offset: read, limit: batch }, ranks)).map(
        (candidate) => candidate.rank,
      );
      if (candidates.length === 0) break;
      const matching = new Set(
        await engine.find(
          db,
          { ...plan.query, ranks: spanOf(candidates, ranks), among: candidates },
          {
            offset: 0,
            limit: candidates.length,
          },
        ),
      );
      found.push(...candidates.filter((rank) => matching.has(rank)));
      if (candidates.length < batch) break;
    }
    return found.slice(window.offset, wanted);
  }

  let span = ranks;
  for (;;) {
    const candidates = await engine.find(db, { ...plan.query, ranks: span }, { offset: 0, limit: batch });
    const kept = await ranksWithinFacts(db, bounds, candidates);
    found.push(...candidates.filter((rank) => kept.has(rank)));
    if (found.length >= wanted || candidates.length < batch) break;
    span = { lowest: ranks?.lowest ?? null, highest: candidates[candidates.length - 1] - 1 };
    batch = Math.min(batch * 2, largestBatch);
  }
  return found.slice(window.offset, wanted);
}

/** The narrowest span of ranks holding all of `ranks`, within the search's own span. */
function spanOf(
  ranks: number[],
  within: { lowest: number | null; highest: number } | null,
): { lowest: number | null; highest: number } {
  const lowest = Math.min(...ranks);
  const highest = Math.max(...ranks);
  return {
    lowest: within?.lowest != null ? Math.max(lowest, within.lowest) : lowest,
    highest: within ? Math.min(highest, within.highest) : highest,
  };
}
