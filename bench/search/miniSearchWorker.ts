// MiniSearch, the in-process JavaScript search library, in a thread of its own with a heap limit,
// answering the mix over HTTP like the service. It holds as many notices of the set as its heap
// budget allows, judged from a first sample of notices.
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { workerData } from 'node:worker_threads';
import MiniSearch, { type SearchResult } from 'minisearch';
import { forEachTerm, queryPhrases } from '../../service/search/tokenizer';
import type { BenchQuery } from './queryMix';
import { resolveQuery, type ResolvedQuery } from './resolvedQuery';
import { peerNotices, type SampleSet } from './sampleSet';
import { servePeer } from './servePeer';

const { seed, count, now, heapBudgetMb } = workerData as {
  seed: number;
  count: number;
  now: string;
  heapBudgetMb: number;
};

interface Attributes {
  rank: number[];
  type: number[];
  province: string[];
  city: string[];
}

/** The service's own terms, so MiniSearch finds what the service finds. */
function terms(text: string): string[] {
  const found: string[] = [];
  forEachTerm(text, (term) => {
    found.push(term);
  });
  return found;
}

function newIndex(): MiniSearch<{ id: number; title: string; body: string }> {
  return new MiniSearch({ fields: ['title', 'body'], tokenize: terms, processTerm: (term) => term });
}

// A collection before each reading, so the heap counts what the index holds and no garbage.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapBytes(): number {
  collectGarbage();
  return getHeapStatistics().used_heap_size;
}

function load(set: SampleSet, limit: number) {
  const index = newIndex();
  const attributes: Attributes = { rank: [], type: [], province: [], city: [] };
  for (const notice of peerNotices(set)) {
    if (notice.id > limit) break;
    index.add({ id: notice.id, title: notice.title, body: notice.body });
    attributes.rank[notice.id] = notice.rank;
    attributes.type[notice.id] = notice.type;
    attributes.province[notice.id] = notice.province;
    attributes.city[notice.id] = notice.city;
  }
  return { index, attributes };
}

// A small set tells the heap a notice takes; the set the library holds is then made at the count
// that fits, with the dates of a set of that size.
function probeBytesPerNotice(probeCount: number): number {
  const before = heapBytes();
  const probe = load({ seed, count: probeCount, now: new Date(now) }, probeCount);
  const grown = heapBytes() - before;
  if (probe.index.documentCount !== probeCount) throw new Error('MiniSearch lost notices of its probe');
  return grown / probeCount;
}

const bytesPerNotice = probeBytesPerNotice(2000);
const held = Math.min(count, Math.floor((heapBudgetMb * 1024 * 1024 * 0.7) / bytesPerNotice / 1000) * 1000);
const loadStarted = performance.now();
const { index, attributes } = load({ seed, count: held, now: new Date(now) }, held);
const loadSeconds = (performance.now() - loadStarted) / 1000;

function matches(id: number, query: ResolvedQuery): boolean {
  const rank = attributes.rank[id];
  if (query.ranks && (rank < query.ranks.lowest || rank > query.ranks.highest)) return false;
  if (query.types.length > 0 && !query.types.includes(attributes.type[id])) return false;
  if (query.places) {
    const province = attributes.province[id];
    const city = attributes.city[id];
    if (
      !query.places.provinces.includes(province) &&
      !query.places.cities.some((place) => place.province === province && place.city === city)
    )
      return false;
  }
  return true;
}

/** Every term of every word must occur (MiniSearch has no phrases); then date order, then the page. */
function search(benchQuery: BenchQuery): number[] {
  const query = resolveQuery(benchQuery, new Date(now));
  const phrases = query.words.flatMap(queryPhrases);
  const prefixes = new Set(phrases.filter((phrase) => phrase.prefix).map((phrase) => phrase.terms.at(-1)));
  const filter = (result: SearchResult) => matches(result.id as number, query);
  const fields = query.scope === 'title' ? ['title'] : ['title', 'body'];
  const results =
    phrases.length === 0
      ? index.search(MiniSearch.wildcard, { filter })
      : index.search(phrases.flatMap((phrase) => phrase.terms).join(' '), {
          combineWith: 'AND',
          tokenize: (text) => text.split(' '),
          prefix: (term) => prefixes.has(term),
          fields,
          filter,
        });
  return results
    .map((result) => result.id as number)
    .sort((a, b) => attributes.rank[b] - attributes.rank[a])
    .slice(query.offset, query.offset + query.limit);
}

servePeer(search, { held, bytesPerNotice, loadSeconds, heapBytes: heapBytes() });
