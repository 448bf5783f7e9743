// Runs the benchmarks named on the command line (`npm run bench -- search --count 50000`), or
// every quick one when none is named; prints their figures and writes them under bench/reports/.
// Arguments after the names go to the benchmark named last. Each benchmark's code is loaded only
// when it runs, so one does not need what another needs (a browser, Sphinx).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

interface Benchmark {
  /** Quick ones run when no benchmark is named; the others only when named. */
  quick: boolean;
  /** Prints its figures, writes its report, and says whether it stayed within its targets. */
  run(args: string[]): Promise<boolean>;
}

const reportsDir = join(import.meta.dirname, 'reports');

function writeReport(name: string, report: unknown): void {
  mkdirSync(reportsDir, { recursive: true });
  writeFileSync(join(reportsDir, `${name}.json`), JSON.stringify(report, null, 2) + '\n');
}

const benchmarks: Record<string, Benchmark> = {
  firstScreen: {
    quick: true,
    async run() {
      const { measureFirstScreen } = await import('./firstScreen');
      const firstScreen = await measureFirstScreen();
      for (const script of firstScreen.scripts) {
        console.log(`  ${script.url}  ${script.bytes} B, ${script.gzipped} B gzipped`);
      }
      console.log(
        `first screen JavaScript: ${(firstScreen.totalGzipped / 1024).toFixed(1)} KB gzipped (budget ${firstScreen.budget / 1024} KB)`,
      );
      writeReport('first-screen', firstScreen);
      return firstScreen.withinBudget;
    },
  },
  // Building and timing a million notices takes about half an hour: this one runs only when named.
  search: {
    quick: false,
    async run(args) {
      const { parseSearchBenchOptions } = await import('./search/searchBenchOptions');
      const { runSearchBench } = await import('./search/searchBench');
      const { printSearchReport } = await import('./search/printSearchReport');
      const report = await runSearchBench(parseSearchBenchOptions(args), (line) => console.log(line));
      printSearchReport(report, (line) => console.log(line));
      writeReport('search', report);
      return report.withinTargets;
    },
  },
  noticePage: {
    quick: true,
    async run() {
      const { measureNoticePage } = await import('./noticePage');
      const report = await measureNoticePage();
      for (const notice of report.notices) {
        console.log(
          `  ${notice.label} (${notice.characters} characters): render p50 ${notice.renderP50Ms} ms, p95 ${notice.renderP95Ms} ms (budget ${notice.renderBudgetMs}); first paint ${notice.firstContentfulPaintMs} ms (budget ${notice.paintBudgetMs})`,
        );
      }
      writeReport('notice-page', report);
      return report.withinBudget;
    },
  },
  // Building 100,000 users and a day of notices takes a few minutes: this one runs only when named.
  reminders: {
    quick: false,
    async run(args) {
      const { parseRemindersBenchOptions } = await import('./reminders/remindersBenchOptions');
      const { printRemindersReport, runRemindersBench } = await import('./reminders/remindersBench');
      const report = await runRemindersBench(parseRemindersBenchOptions(args), (line) => console.log(line));
      printRemindersReport(report, (line) => console.log(line));
      writeReport('reminders', report);
      return report.withinTargets;
    },
  },
  // Seeding two databases and a minute of load per setup take a quarter of an hour: only when named.
  load: {
    quick: false,
    async run(args) {
      const { parseLoadBenchOptions } = await import('./load/loadBenchOptions');
      const { printLoadReport, runLoadBench } = await import('./load/loadBench');
      const report = await runLoadBench(parseLoadBenchOptions(args), (line) => console.log(line));
      printLoadReport(report, (line) => console.log(line));
      writeReport('load', report);
      return report.withinTargets;
    },
  },
  // Storing and posting 50,000 notices each takes a minute or two: this one runs only when named.
  ingest: {
    quick: false,
    async run(args) {
      const { parseIngestBenchOptions } = await import('./ingest/ingestBenchOptions');
      const { printIngestReport, runIngestBench } = await import('./ingest/ingestBench');
      const report = await runIngestBench(parseIngestBenchOptions(args), (line) => console.log(line));
      printIngestReport(report, (line) => console.log(line));
      writeReport('ingest', report);
      return report.withinTargets;
    },
  },
  // Precision and recall of what import works out of the notices' texts: about half a minute.
  quality: {
    quick: true,
    async run() {
      const { printQualityReport, runQualityBench } = await import('./quality/qualityBench');
      const report = await runQualityBench((line) => console.log(line));
      printQualityReport(report, (line) => console.log(line));
      writeReport('quality', report);
      return report.withinTargets;
    },
  },
  // Six pages, three runs each in a fresh Chromium under Lighthouse's mobile profile: a few minutes.
  lighthouse: {
    quick: false,
    async run(args) {
      const { parseLighthouseBenchOptions, printLighthouseReport, runLighthouseBench } =
        await import('./lighthouse/lighthouseBench');
      const report = await runLighthouseBench(parseLighthouseBenchOptions(args), (line) => console.log(line));
      printLighthouseReport(report, (line) => console.log(line));
      writeReport('lighthouse', report);
      return report.withinTargets;
    },
  },
  // Importing 200,000 companies takes over a minute: this one runs only when named.
  companies: {
    quick: false,
    async run(args) {
      const { runCompaniesBench } = await import('./companies/companiesBench');
      const { report, withinTargets } = await runCompaniesBench(args, (line) => console.log(line));
      writeReport('companies', report);
      return withinTargets;
    },
  },
};

const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('-'));
const names = firstOption < 0 ? args : args.slice(0, firstOption);
const rest = firstOption < 0 ? [] : args.slice(firstOption);
for (const name of names) {
  if (!(name in benchmarks)) {
    console.error(`No benchmark ${name}; there are: ${Object.keys(benchmarks).join(', ')}`);
    process.exit(2);
  }
}
const chosen = names.length > 0 ? names : Object.keys(benchmarks).filter((name) => benchmarks[name].quick);

const missed: string[] = [];
for (const name of chosen) {
  const isLast = name === chosen[chosen.length - 1];
  if (!(await benchmarks[name].run(isLast ? rest : []))) missed.push(name);
}
if (missed.length > 0) {
  console.error(`over budget or short of target: ${missed.join(', ')}`);
  process.exit(1);
}
