import type { ImportFigures } from './buildOurDatabase';
import type { MiniSearchFigures } from './miniSearchPeer';
import type { SphinxIndexFigures } from './sphinxPeer';
import type { SphinxForm } from './sphinxTerms';
import type { KindTiming } from './timeKinds';

export interface Latency {
  samples: number;
  p50Ms: number;
  p99Ms: number;
}

/** One kind of the mix across the service and its peers; a peer left out of the run is absent. */
export interface KindRow {
  kind: string;
  ours: Latency;
  /** The service's search function in process, without HTTP. */
  engine: Latency;
  /** The same two on PostgreSQL, when the bench ran there too. */
  postgres?: Latency;
  postgresEngine?: Latency;
  like?: Latency;
  /** Sphinx given the service's own terms. */
  sphinx?: Latency;
  /** Sphinx cutting Chinese characters one by one itself. */
  sphinxNgram?: Latency;
  /** The service over the library's count of notices, beside the library. */
  oursAtLibraryCount?: Latency;
  miniSearch?: Latency;
}

export interface Agreement {
  peer: string;
  /** Distinct requests whose first page holds the same notices in the same order as ours. */
  same: number;
  compared: number;
  /** The kinds with a request whose first page differs, with how many of their requests differ. */
  differing: { kind: string; requests: number }[];
}

export interface Target {
  name: string;
  met: boolean;
  detail: string;
}

export interface SearchReport {
  name: 'search';
  count: number;
  seed: number;
  import: ImportFigures & { reused: boolean };
  /** The same import on PostgreSQL, when the bench ran there too. */
  postgresImport?: ImportFigures & { reused: boolean };
  /** Each form Sphinx was built in (see sphinxTerms.ts). */
  sphinxIndex?: Partial<Record<SphinxForm, SphinxIndexFigures>>;
  miniSearch?: MiniSearchFigures;
  /** Distinct words each key set of the mix asks (see queryWords.ts). */
  words: Record<string, number>;
  /**
   * What a request costs with no work behind it, over each protocol: the floor under every figure,
   * and at p99 the scheduling noise of the machine.
   */
  roundTrips: { oursHttp: Latency; sphinxQl?: Latency };
  /** The subscription form's match preview over HTTP (see previewMix.ts), and on PostgreSQL. */
  preview: { ours: Latency; postgres?: Latency };
  /** The kinds that search words. */
  kinds: KindRow[];
  /**
   * The home feed: no word, so the service reads its notices in date order, which LIKE does too,
   * while Sphinx and MiniSearch scan; apart, so it says nothing of search against them.
   */
  homeFeed: KindRow[];
  agreement: Agreement[];
  targets: Target[];
  withinTargets: boolean;
  /** Set when the service's search code changed on disk while the bench ran, so figures mix versions. */
  codeChangedDuringRun?: boolean;
}

export const targetP99Ms = 20;
export const previewP99Ms = 50;
export const baselineFactor = 100;
export const importRate = 1000;
export const postgresImportRate = 2000;
export const sizeRatio = 2;

export function latency(timing: KindTiming): Latency {
  return { samples: timing.samples, p50Ms: timing.p50Ms, p99Ms: timing.p99Ms };
}

/** Sphinx at its best on a kind: the form with the lower p99. */
export function bestSphinx(row: KindRow): Latency | undefined {
  if (!row.sphinx || !row.sphinxNgram) return row.sphinx ?? row.sphinxNgram;
  return row.sphinxNgram.p99Ms < row.sphinx.p99Ms ? row.sphinxNgram : row.sphinx;
}

/**
 * Judges the figures against the targets, each at p99 (a kind's worst requests are what a user
 * waits for). The time target holds for every kind, the home feed too; the peers are judged on
 * the kinds with a word, for on the home feed LIKE runs the very plan the service runs and Sphinx
 * and MiniSearch scan.
 */
export function judgeTargets(
  report: Omit<SearchReport, 'targets' | 'withinTargets' | 'codeChangedDuringRun'>,
): Target[] {
  const targets: Target[] = [];
  const worst = (rows: KindRow[], value: (row: KindRow) => number) =>
    rows.reduce((found, row) => (value(row) > value(found) ? row : found), rows[0]);
  const misses = (rows: KindRow[], missed: (row: KindRow) => boolean, show: (row: KindRow) => string) => {
    const missing = rows.filter(missed);
    return missing.length === 0
      ? 'every kind'
      : `${missing.length} of ${rows.length} kinds miss: ${missing.map((row) => `${row.kind} (${show(row)})`).join('; ')}`;
  };

  const every = [...report.kinds, ...report.homeFeed];
  const slowest = worst(every, (row) => row.ours.p99Ms);
  targets.push({
    name: `p99 at most ${targetP99Ms} ms for every kind at ${report.count} notices`,
    met: every.every((row) => row.ours.p99Ms <= targetP99Ms),
    detail: `slowest: ${slowest.kind}, p99 ${slowest.ours.p99Ms.toFixed(2)} ms; ${misses(
      every,
      (row) => row.ours.p99Ms > targetP99Ms,
      (row) => `${row.ours.p99Ms.toFixed(1)} ms`,
    )}`,
  });

  const onPostgres = every.filter((row) => row.postgres);
  if (onPostgres.length > 0) {
    const slowestThere = worst(onPostgres, (row) => row.postgres!.p99Ms);
    targets.push({
      name: `on PostgreSQL too, p99 at most ${targetP99Ms} ms for every kind at ${report.count} notices`,
      met: onPostgres.every((row) => row.postgres!.p99Ms <= targetP99Ms),
      detail: `slowest: ${slowestThere.kind}, p99 ${slowestThere.postgres!.p99Ms.toFixed(2)} ms; ${misses(
        onPostgres,
        (row) => row.postgres!.p99Ms > targetP99Ms,
        (row) => `${row.postgres!.p99Ms.toFixed(1)} ms`,
      )}`,
    });
  }

  for (const [where, figures] of [
    ['', report.preview.ours],
    [' on PostgreSQL', report.preview.postgres],
  ] as const) {
    if (!figures) continue;
    targets.push({
      name: `subscription preview${where}, p99 at most ${previewP99Ms} ms at ${report.count} notices`,
      met: figures.p99Ms <= previewP99Ms,
      detail: `p50 ${figures.p50Ms.toFixed(2)} ms, p99 ${figures.p99Ms.toFixed(2)} ms over ${figures.samples}`,
    });
  }

  const withWords = report.kinds.filter((row) => row.like);
  if (withWords.length > 0) {
    const factor = (row: KindRow) => row.like!.p99Ms / row.ours.p99Ms;
    targets.push({
      name: `at least ${baselineFactor} times faster than the LIKE baseline at p99 (kinds with a word)`,
      met: withWords.every((row) => factor(row) >= baselineFactor),
      detail: misses(
        withWords,
        (row) => factor(row) < baselineFactor,
        (row) => `${factor(row).toFixed(1)}×`,
      ),
    });
  }
  const withLibrary = report.kinds.filter((row) => row.miniSearch && row.oursAtLibraryCount);
  if (withLibrary.length > 0) {
    targets.push({
      name: `faster than MiniSearch at p99 for every kind with a word, both at ${report.miniSearch?.held} notices`,
      met: withLibrary.every((row) => row.oursAtLibraryCount!.p99Ms < row.miniSearch!.p99Ms),
      detail: misses(
        withLibrary,
        (row) => row.oursAtLibraryCount!.p99Ms >= row.miniSearch!.p99Ms,
        (row) => `${row.oursAtLibraryCount!.p99Ms.toFixed(1)} vs ${row.miniSearch!.p99Ms.toFixed(1)} ms`,
      ),
    });
  }
  const withSphinx = report.kinds.filter((row) => bestSphinx(row));
  if (withSphinx.length > 0) {
    targets.push({
      name: 'no slower than Sphinx at its best (either form) at p99 for any kind with a word',
      met: withSphinx.every((row) => row.ours.p99Ms <= bestSphinx(row)!.p99Ms),
      detail: misses(
        withSphinx,
        (row) => row.ours.p99Ms > bestSphinx(row)!.p99Ms,
        (row) => `${row.ours.p99Ms.toFixed(1)} vs ${bestSphinx(row)!.p99Ms.toFixed(1)} ms`,
      ),
    });
  }
  targets.push({
    name: `import at least ${importRate} notices a second`,
    met: report.import.noticesPerSecond >= importRate,
    detail: `${report.import.noticesPerSecond.toFixed(0)} notices/s in the import call (${(
      report.import.count / report.import.wallSeconds
    ).toFixed(0)}/s counting the making of the sample notices)`,
  });
  targets.push({
    name: `database at most ${sizeRatio} times the notices' text`,
    met: report.import.sizeRatio <= sizeRatio,
    detail: `${gigabytes(report.import.databaseBytes)} for ${gigabytes(report.import.textBytes)} of text: ${report.import.sizeRatio.toFixed(2)}×`,
  });
  const onServer = report.postgresImport;
  if (onServer) {
    targets.push({
      name: `import on PostgreSQL at least ${postgresImportRate} notices a second`,
      met: onServer.noticesPerSecond >= postgresImportRate,
      detail: `${onServer.noticesPerSecond.toFixed(0)} notices/s in the import call`,
    });
    targets.push({
      name: `PostgreSQL database at most ${sizeRatio} times the notices' text`,
      met: onServer.sizeRatio <= sizeRatio,
      detail: `${gigabytes(onServer.databaseBytes)} for ${gigabytes(onServer.textBytes)} of text: ${onServer.sizeRatio.toFixed(2)}×`,
    });
  }
  return targets;
}

export function gigabytes(bytes: number): string {
  return bytes >= 1e9 ? `${(bytes / 1e9).toFixed(2)} GB` : `${(bytes / 1e6).toFixed(1)} MB`;
}
