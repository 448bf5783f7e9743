import { percentile } from './percentile';
import { pageSize, type QueryKind } from './queryMix';
import type { SearchPeer } from './searchPeer';

export interface KindTiming {
  kind: string;
  samples: number;
  p50Ms: number;
  p99Ms: number;
  /** The first page each distinct request of the kind returned (in order, maybe not all of them), to check that peers agree. */
  pages: number[][];
}

/**
 * How long to sample each kind: at least `minSamples` requests, then on while under `budgetMs`,
 * never more than `maxSamples`. A slow peer thus gets fewer samples rather than hours.
 */
export interface SamplingRule {
  minSamples: number;
  maxSamples: number;
  budgetMs: number;
  /** Ask each distinct request once untimed first, so every sample meets a warm cache. */
  warmUp: boolean;
}

/** Times every kind of the mix against one peer, one request at a time. */
export async function timeKinds(
  peer: SearchPeer,
  kinds: QueryKind[],
  rule: SamplingRule,
  onKind: (timing: KindTiming) => void = () => {},
): Promise<KindTiming[]> {
  const timings: KindTiming[] = [];
  for (const kind of kinds) {
    const durations: number[] = [];
    const pages: number[][] = [];
    let begun = performance.now();
    const enough = () =>
      durations.length >= rule.maxSamples ||
      (durations.length >= rule.minSamples && performance.now() - begun >= rule.budgetMs);
    // Every distinct request once, for its first page; timed only when there is no warm-up, and then
    // only within the budget, so a slow peer need not answer each of them.
    for (const query of kind.queries) {
      if (!rule.warmUp && enough()) break;
      const started = performance.now();
      pages.push((await peer.search(query)).slice(0, pageSize));
      if (!rule.warmUp) durations.push(performance.now() - started);
    }
    if (rule.warmUp) begun = performance.now();
    for (let at = 0; !enough(); at++) {
      const query = kind.queries[at % kind.queries.length];
      const started = performance.now();
      await peer.search(query);
      durations.push(performance.now() - started);
    }
    durations.sort((a, b) => a - b);
    const timing = {
      kind: kind.name,
      samples: durations.length,
      p50Ms: percentile(durations, 0.5),
      p99Ms: percentile(durations, 0.99),
      pages,
    };
    timings.push(timing);
    onKind(timing);
  }
  return timings;
}
