/*
 * Formats the figures of a SearchReport as text and hands each line to the caller's `print`;
 * nothing is measured or stored here. The rows of both tables become arrays of cells first,
 * because column widths depend on the longest cell of either table, and only then are lines
 * printed. Optional engines shape the output twice: columns for PostgreSQL and n-gram appear only
 * if some row has them, and a figure missing from a row shows as '-'. Plain summary lines for
 * imports, sizes, round trips, agreement and targets follow the tables.
 */
import { gigabytes, type KindRow, type Latency, type SearchReport } from './searchReport';
import { sphinxFormName, type SphinxForm } from './sphinxTerms';

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const ms = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
const pair = (figure: Latency | undefined) => (figure ? `${ms(figure.p50Ms)}/${ms(figure.p99Ms)}` : '-');
/**
 * Above 1 the peer is slower: a p50 of 6 ms against our 2 ms gives ×3.0. Without both figures
 * there is no ratio, only '-'.
 */
const times = (peer: Latency | undefined, ours: Latency | undefined) =>
  peer && ours ? `×${(peer.p50Ms / ours.p50Ms).toFixed(1)}/×${(peer.p99Ms / ours.p99Ms).toFixed(1)}` : '-';

/**
 * The report as the lines a reader scans: one row per kind, the service on SQLite (and on
 * PostgreSQL when it ran there), each peer's p50/p99 and how many times slower it is than ours;
 * the kinds that search words first, the home feed apart; then how many samples each engine took.
 */
export function printSearchReport(report: SearchReport, print: (line: string) => void): void {
  // Column choices and sample ranges look at both tables together, so one home feed row with a
  // PostgreSQL figure opens those columns in the word table too.
  const every = [...report.kinds, ...report.homeFeed];
  const onPostgres = every.some((row) => row.postgres);
  const withNgram = every.some((row) => row.sphinxNgram);
  // Titles and the cells below are matched by position alone. A column added here needs its cell
  // at the same place in `cells`, under the same condition, or the later columns shift.
  const header = [
    'kind',
    'ours p50/p99 ms',
    'engine',
    ...(onPostgres ? ['PostgreSQL', 'PG engine'] : []),
    'LIKE',
    'LIKE/ours',
    'Sphinx',
    'Sphinx/ours',
    ...(withNgram ? ['Sphinx n-gram', 'n-gram/ours'] : []),
    `ours@${report.miniSearch?.held ?? '-'}`,
    'MiniSearch',
    'Mini/ours',
  ];
  // MiniSearch is compared with `oursAtLibraryCount`, not with `ours`, because it holds its own
  // number of notices, the one named in the header.
  const cells = (row: KindRow) => [
    row.kind,
    pair(row.ours),
    pair(row.engine),
    ...(onPostgres ? [pair(row.postgres), pair(row.postgresEngine)] : []),
    pair(row.like),
    times(row.like, row.ours),
    pair(row.sphinx),
    times(row.sphinx, row.ours),
    ...(withNgram ? [pair(row.sphinxNgram), times(row.sphinxNgram, row.ours)] : []),
    pair(row.oursAtLibraryCount),
    pair(row.miniSearch),
    times(row.miniSearch, row.oursAtLibraryCount),
  ];
  const words = report.kinds.map(cells);
  const feed = report.homeFeed.map(cells);
  // Measured in terminal columns over the title and the cells of both tables, so the two tables
  // line up with each other.
  const widths = header.map((title, column) =>
    Math.max(width(title), ...[...words, ...feed].map((row) => width(row[column]))),
  );
  const line = (row: string[]) => row.map((cell, column) => pad(cell, widths[column])).join('  ');
  print(
    `search at ${report.count} notices (seed ${report.seed}); p50/p99 in ms, ratios are the peer's time over ours`,
  );
  print(
    `kinds with a word (${Object.entries(report.words)
      .map(([set, distinct]) => `${set}: ${distinct} distinct words`)
      .join(', ')}):`,
  );
  print(line(header));
  for (const row of words) print(line(row));
  print('the home feed, no word (the service and LIKE read in date order, Sphinx and MiniSearch scan):');
  print(line(header));
  for (const row of feed) print(line(row));
  const engines: [string, (row: KindRow) => Latency | undefined][] = [
    ['ours', (row) => row.ours],
    ['engine', (row) => row.engine],
    ['PostgreSQL', (row) => row.postgres],
    ['PG engine', (row) => row.postgresEngine],
    ['LIKE', (row) => row.like],
    ['Sphinx', (row) => row.sphinx],
    ['Sphinx n-gram', (row) => row.sphinxNgram],
    [`ours@${report.miniSearch?.held ?? '-'}`, (row) => row.oursAtLibraryCount],
    ['MiniSearch', (row) => row.miniSearch],
  ];
  // An engine without a figure in any row drops out here; otherwise Math.min and Math.max of
  // nothing would print infinities. Kinds with 200 and 500 samples give "200–500".
  const taken = engines.flatMap(([name, of]) => {
    const samples = every
      .map(of)
      .filter((figure) => figure !== undefined)
      .map((figure) => figure.samples);
    return samples.length === 0 ? [] : [`${name} ${Math.min(...samples)}–${Math.max(...samples)}`];
  });
  print(
    `samples a kind, after a warm-up (LIKE: none, as many as its time budget holds): ${taken.join(', ')}`,
  );

  // `import` is a reserved word, usable as a property but not as a variable, hence the other name.
  const imported = report.import;
  print(
    `import: ${imported.noticesPerSecond.toFixed(0)} notices/s (${imported.importSeconds.toFixed(0)} s in the import call, ` +
      `${imported.wallSeconds.toFixed(0)} s with making the notices)${imported.reused ? ', measured by the run that built the kept database' : ''}`,
  );
  print(
    `size: database ${gigabytes(imported.databaseBytes)}, text ${gigabytes(imported.textBytes)}: ${imported.sizeRatio.toFixed(2)}× the text`,
  );
  const onServer = report.postgresImport;
  if (onServer) {
    print(
      `PostgreSQL import: ${onServer.noticesPerSecond.toFixed(0)} notices/s (${onServer.importSeconds.toFixed(0)} s in the import call)` +
        `${onServer.reused ? ', measured by the run that built the kept database' : ''}; ` +
        `database ${gigabytes(onServer.databaseBytes)}: ${onServer.sizeRatio.toFixed(2)}× the text`,
    );
  }
  // Without Sphinx figures the loop runs zero times. Object.entries types its keys as plain
  // strings, which is why the form is cast back below.
  for (const [form, figures] of Object.entries(report.sphinxIndex ?? {})) {
    print(
      `${sphinxFormName[form as SphinxForm]}: indexed at ${figures.noticesPerSecond.toFixed(0)} notices/s into ${gigabytes(figures.indexBytes)} ` +
        `(${(figures.indexBytes / imported.textBytes).toFixed(2)}× the text)`,
    );
  }
  if (report.miniSearch) {
    print(
      `MiniSearch: held ${report.miniSearch.held} notices, ${(report.miniSearch.bytesPerNotice / 1024).toFixed(1)} KB of heap each, ` +
        `${gigabytes(report.miniSearch.heapBytes)} in all, loaded in ${report.miniSearch.loadSeconds.toFixed(0)} s`,
    );
  }
  const { oursHttp, sphinxQl } = report.roundTrips;
  print(
    `round trip with no work, p50/p99 ms: HTTP ${pair(oursHttp)}` +
      (sphinxQl ? `, SphinxQL ${pair(sphinxQl)}` : ''),
  );
  const { ours: preview, postgres: previewThere } = report.preview;
  print(
    `subscription preview, p50/p99 ms over ${preview.samples}: ${pair(preview)}` +
      (previewThere ? `, PostgreSQL ${pair(previewThere)}` : ''),
  );
  for (const { peer, same, compared, differing } of report.agreement) {
    print(`same first page as ours: ${peer} ${same} of ${compared} requests`);
    for (const { kind, requests } of differing) print(`  differs in ${requests} of the requests of ${kind}`);
  }
  if (report.codeChangedDuringRun) {
    print("WARNING: the service's search code changed while the bench ran; its figures may mix two versions");
  }
  // 'met' is padded to the six letters of 'MISSED' so that target names start in the same column.
  for (const target of report.targets)
    print(`${target.met ? 'met   ' : 'MISSED'} ${target.name}: ${target.detail}`);
}

// CJK characters take two columns in a terminal.
function width(text: string): number {
  // Counts columns, not string length: '全国' is 2 characters but 4 columns. The loop walks whole
  // code points, so a surrogate pair is counted once.
  let columns = 0;
  for (const char of text)
    columns += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/u.test(char) ? 2 : 1;
  return columns;
}

/**
 * padEnd would count a Chinese character as one column and push the next cells to the right. '全国'
 * padded to 6 gets two blanks. The floor of 0 matters because repeat throws on a negative count.
 */
function pad(text: string, columns: number): string {
  return text + ' '.repeat(Math.max(0, columns - width(text)));
}
