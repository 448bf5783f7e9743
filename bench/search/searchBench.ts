/*
 * Runs the search comparison from start to finish: it builds one sample set into the service's
 * database and the chosen peers, puts the same mix of requests to each, and returns the figures
 * with a verdict per target. runSearchBench prepares SQLite, Sphinx and the LIKE table first, then
 * times one system after another, closing each before the next starts; PostgreSQL and MiniSearch
 * are loaded later, inside helpers of their own. Timing runs yield arrays in the order of the
 * mix's kinds, and both agree and the report rows pair those arrays by index, so every run must
 * get the same kinds list.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchPostgres } from './benchPostgres';
import { codeFingerprint } from './codeFingerprint';
import { buildLikeBaseline, startLikeBaseline } from './likeBaseline';
import { startMiniSearch } from './miniSearchPeer';
import { openOurEngine, startOurService, type OurService } from './ourService';
import { previewMix, type PreviewRequest } from './previewMix';
import { ourDatabaseIn } from './ourDatabaseIn';
import { percentile } from './percentile';
import { postgresDatabaseIn } from './postgresDatabaseIn';
import { queryMix, type QueryKind } from './queryMix';
import { queryWordsIn } from './queryWordsIn';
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
import { sphinxFormName, sphinxForms, type SphinxForm } from './sphinxTerms';
import { timeKinds, type KindTiming, type SamplingRule } from './timeKinds';

// The service and its peers get at least 200 samples a kind after a warm-up, so p99 is not merely
// the slowest request. The LIKE baseline takes seconds a request at a million notices: it gets
// what a budget of seconds a kind holds, without a warm-up (a scan meets a cold cache anyway).
const fastRule: SamplingRule = { minSamples: 200, maxSamples: 400, budgetMs: 2000, warmUp: true };
const peerRule: SamplingRule = { minSamples: 200, maxSamples: 400, budgetMs: 2000, warmUp: true };
const baselineRule: SamplingRule = { minSamples: 1, maxSamples: 200, budgetMs: 8000, warmUp: false };

/**
 * Builds the sample notices into the service's database and each peer, draws the mix's words
 * from the built index, times the mix of requests against all of them, and judges the figures
 * against the targets.
 * @example const report = await runSearchBench(parseSearchBenchOptions(['--count', '50000']), console.log)
 */
export async function runSearchBench(
  options: SearchBenchOptions,
  log: (line: string) => void,
): Promise<SearchReport> {
  // Without a folder from the caller, a fresh temporary one is made, and the finally block below
  // deletes it again; a folder the caller named is left in place with its contents.
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'yaocen-search-bench-'));
  mkdirSync(dir, { recursive: true });
  const set: SampleSet = { seed: options.seed, count: options.count, now: benchNow };
  // Taken before anything is built, so that the comparison at the end covers the building as well
  // as the timing.
  const codeAtStart = codeFingerprint.engine();
  const progress = (label: string) => (timing: KindTiming) =>
    log(
      `  ${label}: ${timing.kind}: ${timing.p50Ms.toFixed(2)}/${timing.p99Ms.toFixed(2)} ms over ${timing.samples}`,
    );
  // Everything that writes into the folder runs inside this try, so a temporary folder goes away
  // even when a build or a timing throws.
  try {
    if (options.peers.includes('sphinx')) ensureSphinx(log);
    log(`building ${set.count} sample notices in ${dir}`);
    const ours = await ourDatabaseIn(dir, set, log);
    // Seed, count and code fingerprint are part of the name, so a kept folder can hold several
    // sets side by side: seed 1 with 50000 notices gives a name starting with 1-50000-, and a
    // changed fingerprint gives a new name rather than an old file.
    const samples = `${set.seed}-${set.count}-${codeFingerprint.samples()}`;
    const likeFile = join(dir, `like-${samples}.sqlite`);
    // The terms form is named by the fingerprint of the terms code, as the word file is, while the
    // ngram form depends only on the samples and shares their key.
    const sphinxDirs: Record<SphinxForm, string> = {
      terms: join(dir, `sphinx-terms-${set.seed}-${set.count}-${codeFingerprint.terms()}`),
      ngram: join(dir, `sphinx-ngram-${samples}`),
    };
    // Sphinx indexes in processes of its own while the words are drawn and the baseline written.
    const indexing = options.peers.includes('sphinx')
      ? Promise.all(sphinxForms.map((form) => buildSphinxIndex(sphinxDirs[form], set, form, log)))
      : undefined;
    // Needs the finished service database: the words are drawn from the term counts of its index,
    // and candidates for no match are tried against it.
    const words = await queryWordsIn(dir, set, ours.file, log);
    const kinds = queryMix(words);
    if (options.peers.includes('like')) buildLikeBaseline(likeFile, set, log);
    // Indexing has to be over before the first timing, or its processes would compete with the
    // service for the machine and inflate the figures.
    const sphinxBuilt = await indexing;
    // Promise.all keeps the order of its input, so this pairing holds only while sphinxForms lists
    // terms first and ngram second.
    const sphinxIndex = sphinxBuilt && { terms: sphinxBuilt[0], ngram: sphinxBuilt[1] };

    log('timing the service over HTTP');
    const service = await startOurService(`sqlite:${ours.file}`, dir, set.now);
    const oursTimings = await timeKinds(service, kinds, fastRule, progress('ours'));
    // Measured on the running service after the mix, as the floor to read its HTTP figures
    // against.
    const oursHttp = await roundTrip(() => service.roundTrip());
    const previews = previewMix(words);
    const preview = await timePreviews(service, previews);
    log(
      `  ours: subscription preview: ${preview.p50Ms.toFixed(2)}/${preview.p99Ms.toFixed(2)} ms over ${preview.samples}`,
    );
    // The HTTP service is closed before the same database file is opened in process, so the second
    // timing does not share the machine with the first.
    await service.close();
    log('timing the service in process');
    const engine = await openOurEngine({ kind: 'sqlite', file: ours.file }, set.now);
    const engineTimings = await timeKinds(engine, kinds, fastRule, progress('engine'));
    await engine.close();
    const postgres =
      options.database === 'postgres' ? await timePostgres(dir, set, kinds, previews, log) : undefined;

    // The service on SQLite is the reference throughout: each other system's pages are compared
    // with oursTimings, except MiniSearch, which is compared with a service run at its own count.
    const agreement: Agreement[] = [];
    if (postgres) agreement.push(agree('PostgreSQL', postgres.service, oursTimings));
    const sphinxTimings: Partial<Record<SphinxForm, KindTiming[]>> = {};
    // Both forms speak the same protocol, so one floor is enough; it is taken while the terms form
    // is running.
    let sphinxQl: Latency | undefined;
    if (sphinxIndex) {
      for (const form of sphinxForms) {
        const name = sphinxFormName[form];
        log(`timing ${name} over SphinxQL`);
        const sphinx = await startSphinx(sphinxDirs[form], set, form);
        try {
          sphinxTimings[form] = await timeKinds(sphinx, kinds, peerRule, progress(name));
          if (form === 'terms') sphinxQl = await roundTrip(() => sphinx.roundTrip());
        } finally {
          await sphinx.close();
        }
        agreement.push(agree(name, sphinxTimings[form], oursTimings));
      }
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

    // Row at takes entry at from every timing array. A system that was not run leaves its field
    // undefined, which judgeTargets uses to skip the targets that concern it.
    const rows: KindRow[] = kinds.map((kind, at) => ({
      kind: kind.name,
      ours: latency(oursTimings[at]),
      engine: latency(engineTimings[at]),
      postgres: postgres && latency(postgres.service[at]),
      postgresEngine: postgres && latency(postgres.engine[at]),
      like: likeTimings && latency(likeTimings[at]),
      sphinx: sphinxTimings.terms && latency(sphinxTimings.terms[at]),
      sphinxNgram: sphinxTimings.ngram && latency(sphinxTimings.ngram[at]),
      oursAtLibraryCount: library && latency(library.ours[at]),
      miniSearch: library && latency(library.miniSearch[at]),
    }));
    // The rows are split by whether the kind has a word, with the filter's index looking up the
    // kind; this works because rows and kinds have equal length and order.
    const report = {
      name: 'search' as const,
      count: set.count,
      seed: set.seed,
      import: { ...ours.figures, reused: ours.reused },
      postgresImport: postgres?.import,
      sphinxIndex,
      miniSearch: library?.figures,
      words: {
        '1 char': words.oneChar.length,
        '2 chars': words.twoChars.length,
        '4 chars': words.fourChars.length,
        words: words.words.length,
        'body-common': words.bodyCommon.length,
        'rare word': words.rare.length,
        'zero-hit': words.zeroHit.length,
      },
      roundTrips: { oursHttp, sphinxQl },
      preview: { ours: preview, postgres: postgres?.preview },
      kinds: rows.filter((_, at) => kinds[at].hasWord),
      homeFeed: rows.filter((_, at) => !kinds[at].hasWord),
      agreement,
    };
    // judgeTargets takes the report without its verdict fields, so these are added only
    // afterwards.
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
async function timePostgres(
  dir: string,
  set: SampleSet,
  kinds: QueryKind[],
  previews: PreviewRequest[],
  log: (line: string) => void,
) {
  // The server is started before the try, so the finally below stops only a server that did start;
  // its database stays available to both the HTTP and the in-process timing.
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
    const preview = await timePreviews(service, previews);
    log(
      `  PostgreSQL: subscription preview: ${preview.p50Ms.toFixed(2)}/${preview.p99Ms.toFixed(2)} ms over ${preview.samples}`,
    );
    await service.close();
    log('timing the service on PostgreSQL in process');
    const engine = await openOurEngine({ kind: 'postgres', url: built.url }, set.now);
    const engineTimings = await timeKinds(engine, kinds, fastRule);
    await engine.close();
    return {
      service: serviceTimings,
      engine: engineTimings,
      preview,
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
  // Same seed and clock, but the count MiniSearch reached, so both sides are timed at equal size.
  // With 300000 notices held out of a set of 1000000, the service is timed over 300000.
  const librarySet = { ...set, count: figures.held };
  try {
    log(`  MiniSearch holds ${figures.held} notices; timing it`);
    miniSearch = await timeKinds(peer, kinds, peerRule, (timing) =>
      log(
        `  MiniSearch: ${timing.kind}: ${timing.p50Ms.toFixed(2)}/${timing.p99Ms.toFixed(2)} ms over ${timing.samples}`,
      ),
    );
  } finally {
    // The library is closed before the service's smaller database is built and timed, so its
    // filled heap does not weigh on those figures.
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

/**
 * Counts the requests whose page of ids equals ours exactly. Ids are joined to text, so order
 * matters: 5,3 against 3,5 differs, while two empty pages agree. Our timings must hold the same
 * kinds and requests at the same indexes.
 */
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
    // Kinds without a difference are left out, so the list is empty when all pages agree.
    if (requests > 0) differing.push({ kind: timing.kind, requests });
  });
  return { peer, same, compared, differing };
}

/** Each preview request once to warm up, then in turn until at least 200 have been timed. */
async function timePreviews(service: OurService, requests: PreviewRequest[]): Promise<Latency> {
  for (const request of requests) await service.preview(request);
  const durations: number[] = [];
  // With 30 requests the loop stops at 200 samples, the first 20 requests timed seven times and
  // the other 10 six times; with 300 requests each is timed once. The list must not be empty,
  // since the remainder by zero picks no request.
  for (let at = 0; durations.length < Math.max(200, requests.length); at++) {
    const started = performance.now();
    await service.preview(requests[at % requests.length]);
    durations.push(performance.now() - started);
  }
  // The comparison function is needed because the default sort orders numbers as text, putting 10
  // before 9.
  durations.sort((a, b) => a - b);
  return { samples: durations.length, p50Ms: percentile(durations, 0.5), p99Ms: percentile(durations, 0.99) };
}

/**
 * Sends 1020 requests one after another and drops the first 20 as warm-up, which leaves 1000
 * samples, so ten of them lie above p99.
 */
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
