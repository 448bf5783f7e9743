import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchPostgres } from './benchPostgres';
import { codeFingerprint } from './codeFingerprint';
import { buildLikeBaseline, startLikeBaseline } from './likeBaseline';
import { startMiniSearch } from './miniSearchPeer';
import { openOurEngine, startOurService } from './ourService';
import { ourDatabaseIn } from './ourDatabaseIn';
import { percentile } from './percentile';
import { postgresDatabaseIn } from './postgresDatabaseIn';
import { queryMix, type QueryKind } from './queryMix';
import { benchNow, type SampleSet } from './sampleSet';
import type { SearchBenchOptions } from './searchBenchOptions';
import {
  judgeTargets,
  latency,
  type Agreement,
  type KindRow,
  type Latency,
  type SearchReport,
} from './searchReport';
import { buildSphinxIndex, ensureSphinx, startSphinx } from './sphinxPeer';
import { timeKinds, type KindTiming, type SamplingRule } from './timeKinds';

// The service and Sphinx answer in milliseconds and get many samples; the LIKE baseline takes
// seconds a request at a million notices, so it gets one pass over each kind's requests.
const fastRule: SamplingRule = { minSamples: 100, maxSamples: 300, budgetMs: 2000, warmUp: true };
const peerRule: SamplingRule = { minSamples: 20, maxSamples: 200, budgetMs: 2000, warmUp: true };
const baselineRule: SamplingRule = { minSamples: 1, maxSamples: 100, budgetMs: 1000, warmUp: false };

/**
 * Builds the sample notices into the service's database and each peer, times the fixed mix of
 * requests against all of them, and judges the figures against the targets.
 * @example const report = await runSearchBench(parseSearchBenchOptions(['--count', '50000']), console.log)
 */
export async function runSearchBench(
  options: SearchBenchOptions,
  log: (line: string) => void,
): Promise<SearchReport> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'yaocen-search-bench-'));
  mkdirSync(dir, { recursive: true });
  const set: SampleSet = { seed: options.seed, count: options.count, now: benchNow };
  const kinds = queryMix();
  const codeAtStart = codeFingerprint.engine();
  const progress = (label: string) => (timing: KindTiming) =>
    log(
      `  ${label}: ${timing.kind}: ${timing.p50Ms.toFixed(2)}/${timing.p99Ms.toFixed(2)} ms over ${timing.samples}`,
    );
  try {
    if (options.peers.includes('sphinx')) ensureSphinx(log);
    log(`building ${set.count} sample notices in ${dir}`);
    const ours = await ourDatabaseIn(dir, set, log);
    const samples = `${set.seed}-${set.count}-${codeFingerprint.samples()}`;
    const likeFile = join(dir, `like-${samples}.sqlite`);
    const sphinxDir = join(dir, `sphinx-${samples}`);
    // Sphinx indexes in a process of its own while the baseline is written here.
    const indexing = options.peers.includes('sphinx') ? buildSphinxIndex(sphinxDir, set, log) : undefined;
    if (options.peers.includes('like')) buildLikeBaseline(likeFile, set, log);
    const sphinxIndex = await indexing;

    log('timing the service over HTTP');
    const service = await startOurService(`sqlite:${ours.file}`, dir, set.now);
    const oursTimings = await timeKinds(service, kinds, fastRule, progress('ours'));
    const oursHttp = await roundTrip(() => service.roundTrip());
    await service.close();
    log('timing the service in process');
    const engine = await openOurEngine({ kind: 'sqlite', file: ours.file }, set.now);
    const engineTimings = await timeKinds(engine, kinds, fastRule, progress('engine'));
    await engine.close();
    const postgres = options.database === 'postgres' ? await timePostgres(dir, set, kinds, log) : undefined;

    const agreement: Agreement[] = [];
    if (postgres) agreement.push(agree('PostgreSQL', postgres.service, oursTimings));
    let sphinxTimings: KindTiming[] | undefined;
    let sphinxQl: Latency | undefined;
    if (sphinxIndex) {
      log('timing Sphinx over SphinxQL');
      const sphinx = await startSphinx(sphinxDir, set);
      try {
        sphinxTimings = await timeKinds(sphinx, kinds, peerRule, progress('Sphinx'));
        sphinxQl = await roundTrip(() => sphinx.roundTrip());
      } finally {
        await sphinx.close();
      }
      agreement.push(agree('Sphinx', sphinxTimings, oursTimings));
    }

    let likeTimings: KindTiming[] | undefined;
    if (options.peers.includes('like')) {
      log('timing the LIKE baseline');
      const like = await startLikeBaseline(likeFile, set.now);
      likeTimings = await timeKinds(like, kinds, baselineRule, progress('LIKE'));
      await like.close();
      agreement.push(agree('LIKE baseline', likeTimings, oursTimings));
    }

    let library: Awaited<ReturnType<typeof compareWithLibrary>> | undefined;
    if (options.peers.includes('minisearch'))
      library = await compareWithLibrary(dir, set, options, kinds, log);
    if (library) agreement.push(library.agreement);

    const rows: KindRow[] = kinds.map((kind, at) => ({
      kind: kind.name,
      ours: latency(oursTimings[at]),
      engine: latency(engineTimings[at]),
      postgres: postgres && latency(postgres.service[at]),
      postgresEngine: postgres && latency(postgres.engine[at]),
      like: likeTimings && latency(likeTimings[at]),
      sphinx: sphinxTimings && latency(sphinxTimings[at]),
      oursAtLibraryCount: library && latency(library.ours[at]),
      miniSearch: library && latency(library.miniSearch[at]),
    }));
    const report = {
      name: 'search' as const,
      count: set.count,
      seed: set.seed,
      import: { ...ours.figures, reused: ours.reused },
      postgresImport: postgres?.import,
      sphinxIndex,
      miniSearch: library?.figures,
      roundTrips: { oursHttp, sphinxQl },
      kinds: rows,
      agreement,
    };
    const targets = judgeTargets(report);
    const codeChangedDuringRun = codeFingerprint.engine() !== codeAtStart;
    return { ...report, targets, withinTargets: targets.every((target) => target.met), codeChangedDuringRun };
  } finally {
    if (!options.dir) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The service on PostgreSQL, over the same set and the same requests: over HTTP and in process.
 * The server is BENCH_POSTGRES_URL's, or a cluster the bench starts in its folder and stops again.
 */
async function timePostgres(dir: string, set: SampleSet, kinds: QueryKind[], log: (line: string) => void) {
  const server = await benchPostgres(dir, process.env, log);
  try {
    const built = await postgresDatabaseIn(server, set, log);
    log('timing the service on PostgreSQL over HTTP');
    const service = await startOurService(built.url, dir, set.now);
    const serviceTimings = await timeKinds(service, kinds, fastRule, (timing) =>
      log(
        `  PostgreSQL: ${timing.kind}: ${timing.p50Ms.toFixed(2)}/${timing.p99Ms.toFixed(2)} ms over ${timing.samples}`,
      ),
    );
    await service.close();
    log('timing the service on PostgreSQL in process');
    const engine = await openOurEngine({ kind: 'postgres', url: built.url }, set.now);
    const engineTimings = await timeKinds(engine, kinds, fastRule);
    await engine.close();
    return {
      service: serviceTimings,
      engine: engineTimings,
      import: { ...built.figures, reused: built.reused },
    };
  } finally {
    await server.stop();
  }
}

/** MiniSearch over as many notices as its heap holds, and the service over a set of that size. */
async function compareWithLibrary(
  dir: string,
  set: SampleSet,
  options: SearchBenchOptions,
  kinds: QueryKind[],
  log: (line: string) => void,
) {
  log(`loading MiniSearch with as many notices as ${options.libraryHeapMb} MB of heap hold`);
  const { peer, figures } = await startMiniSearch(set, options.libraryHeapMb);
  let miniSearch: KindTiming[];
  const librarySet = { ...set, count: figures.held };
  try {
    log(`  MiniSearch holds ${figures.held} notices; timing it`);
    miniSearch = await timeKinds(peer, kinds, peerRule, (timing) =>
      log(
        `  MiniSearch: ${timing.kind}: ${timing.p50Ms.toFixed(2)}/${timing.p99Ms.toFixed(2)} ms over ${timing.samples}`,
      ),
    );
  } finally {
    await peer.close();
  }
  log(`timing the service at ${figures.held} notices`);
  const small = await ourDatabaseIn(dir, librarySet, log);
  const service = await startOurService(`sqlite:${small.file}`, dir, set.now);
  try {
    const ours = await timeKinds(service, kinds, fastRule);
    return {
      figures,
      miniSearch,
      ours,
      agreement: agree(`MiniSearch (at ${figures.held})`, miniSearch, ours),
    };
  } finally {
    await service.close();
  }
}

function agree(peer: string, theirs: KindTiming[], ours: KindTiming[]): Agreement {
  let same = 0;
  let compared = 0;
  const differing: Agreement['differing'] = [];
  theirs.forEach((timing, at) => {
    let requests = 0;
    timing.pages.forEach((page, query) => {
      compared += 1;
      if (page.join(',') === ours[at].pages[query].join(',')) same += 1;
      else requests += 1;
    });
    if (requests > 0) differing.push({ kind: timing.kind, requests });
  });
  return { peer, same, compared, differing };
}

async function roundTrip(request: () => Promise<void>): Promise<Latency> {
  const durations: number[] = [];
  for (let at = 0; at < 1020; at++) {
    const started = performance.now();
    await request();
    if (at >= 20) durations.push(performance.now() - started);
  }
  durations.sort((a, b) => a - b);
  return { samples: durations.length, p50Ms: percentile(durations, 0.5), p99Ms: percentile(durations, 0.99) };
}
