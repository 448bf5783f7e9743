/*
 * Measures one day's reminder run against a time target. A database is built, or reused when its
 * marker file matches the wanted fixture, and a copy of it is handed to a worker process that
 * sends its measurements back as JSON on standard output. Working on a copy leaves the built
 * database unchanged for the next run. The results are rounded into a report, which a separate
 * function prints.
 */
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { openDatabase } from '../../service/db/connection';
import type { ReminderRunReport } from '../../service/jobs/runReminders';
import { buildReminderFixture, type ReminderFixture } from './buildReminderFixture';
import type { RemindersBenchOptions } from './remindersBenchOptions';

export interface RemindersReport {
  fixture: ReminderFixture;
  run: ReminderRunReport;
  messages: number;
  averageMessageLength: number;
  peakRssMb: number;
  peakHeapMb: number;
  /** The longest the run kept the process's event loop from other work. */
  longestBlockMs: number;
  /**
   * Null when a kept database was reused and nothing was built.
   */
  buildSeconds: number | null;
  targetSeconds: number;
  withinTargets: boolean;
}

/**
 * Compared with the run's own reported duration, so building and copying the database don't count
 * towards it.
 */
const targetSeconds = 60;
// Any day will do; the notices are dated by it.
const day = '2027-03-10';

/**
 * Builds the users, subscriptions and the day's notices (or reuses them from `--dir`), then runs
 * the day's reminders once, on a fresh copy of that database, in a process of its own.
 */
export async function runRemindersBench(
  options: RemindersBenchOptions,
  print: (line: string) => void,
): Promise<RemindersReport> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'yaocen-reminders-bench-'));
  mkdirSync(dir, { recursive: true });
  const fixture: ReminderFixture = {
    users: options.users,
    subscriptionsPerUser: options.subscriptionsPerUser,
    notices: options.notices,
    seed: options.seed,
    day,
  };
  // The name holds the sizes and the seed but not the day. The marker holds the whole fixture, so
  // a changed day leads to a rebuild under the same name.
  const name = `reminders-${fixture.users}u-${fixture.subscriptionsPerUser}s-${fixture.notices}n-${fixture.seed}`;
  const built = join(dir, `${name}.sqlite`);
  const run = join(dir, `${name}-run.sqlite`);
  try {
    let buildSeconds: number | null = null;
    if (!existsSync(built) || readMarker(built) !== JSON.stringify(fixture)) {
      // A write-ahead log left by a build that stopped half-way must not meet the new file.
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${built}${suffix}`, { force: true });
      print(`building ${name} in ${dir}`);
      const started = performance.now();
      const db = await openDatabase({ kind: 'sqlite', file: built });
      try {
        await buildReminderFixture(db, fixture, (line) => print(`  ${line}`));
      } finally {
        // The database is closed before the copy below, which takes the main file alone. The build
        // ends with a truncating checkpoint, which moves the write-ahead log into that file.
        await db.destroy();
      }
      // Comes after the build, so a build that throws doesn't write a marker for itself.
      writeFileSync(`${built}.json`, JSON.stringify(fixture));
      buildSeconds = (performance.now() - started) / 1000;
    }
    // Clears what an interrupted run may have left in a kept folder, since an old log beside the
    // new copy would not belong to it.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${run}${suffix}`, { force: true });
    copyFileSync(built, run);

    print(
      `reminder run: ${fixture.users} users × ${fixture.subscriptionsPerUser} subscriptions, ${fixture.notices} new notices`,
    );
    const worker = join(import.meta.dirname, 'runReminderWorker.ts');
    // A process of its own keeps the memory used by the build out of the measured peaks. The call
    // rejects if the worker exits with an error or prints more than 16 MiB.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', worker, run, day], {
      maxBuffer: 16 * 1024 * 1024,
    });
    // The whole output is parsed as one JSON value, so the worker must print nothing else to
    // standard output.
    const result = JSON.parse(stdout) as {
      report: ReminderRunReport;
      messages: number;
      averageLength: number;
      peakRssBytes: number;
      peakHeapBytes: number;
      longestBlockMs: number;
    };
    // Kept unrounded for the target check: 60.04 seconds misses the target although the report
    // prints it as 60.0.
    const seconds = result.report.durationMs / 1000;
    return {
      fixture,
      run: result.report,
      messages: result.messages,
      averageMessageLength: Math.round(result.averageLength * 10) / 10,
      peakRssMb: Math.round(result.peakRssBytes / 2 ** 20),
      peakHeapMb: Math.round(result.peakHeapBytes / 2 ** 20),
      longestBlockMs: Math.round(result.longestBlockMs),
      buildSeconds,
      targetSeconds,
      withinTargets: result.report.outcome === 'finished' && seconds <= targetSeconds,
    };
  } finally {
    // The copy goes even after a failure. The built database and its marker stay if the caller
    // named a folder; a temporary folder is removed whole.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${run}${suffix}`, { force: true });
    if (!options.dir) rmSync(dir, { recursive: true, force: true });
  }
}

/** The fixture a kept database was built for, so other options build a new one. */
function readMarker(file: string): string | undefined {
  try {
    return readFileSync(`${file}.json`, 'utf8');
  } catch {
    // A marker that can't be read gives undefined, which equals no fixture's JSON, so the caller
    // builds anew.
    return undefined;
  }
}

export function printRemindersReport(report: RemindersReport, print: (line: string) => void): void {
  const { run } = report;
  print(
    `  outcome ${run.outcome}: ${run.notices} notices counted, ${run.sent} reminders sent, ${run.failed} failed`,
  );
  print(`  average message ${report.averageMessageLength} characters`);
  print(`  longest time the run held the event loop: ${report.longestBlockMs} ms`);
  print(
    `reminder run: ${(run.durationMs / 1000).toFixed(1)} s (target ${report.targetSeconds} s), peak memory ${report.peakRssMb} MB resident, ${report.peakHeapMb} MB heap`,
  );
}
