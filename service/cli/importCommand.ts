/*
 * Loads notices from a JSON Lines file and reports how it went. The arguments and the file are
 * checked first, then the database is opened and the lines are streamed to the shared importer,
 * which calls back for each bad line and each batch. The callbacks drive the messages and the
 * progress bar, and the returned summary gives the closing line and the exit status.
 */
import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { importNotices, type BadLine } from '../data/importNotices';
import { fileSize } from './fileSize';
import { counted, formatCount } from './formatCount';
import { exitStatus, UsageError, type OpsCommand } from './opsCommand';
import { progressBar } from './progressBar';

/** Bad lines listed one by one; past this only their number is given, so a wrong file does not flood the screen. */
const listedBadLines = 100;

export const importCommand: OpsCommand = {
  name: 'import',
  usage: 'import FILE [--batch N]',
  summary:
    'Loads notices from a JSON Lines file; a known source id updates its notice. Bad lines are reported and skipped (exit status 2).',
  partial: 'bad lines were skipped',
  async run(args, { database, clock, out, err }) {
    const { positionals, values } = parseArgs({
      args,
      allowPositionals: true,
      options: { batch: { type: 'string' } },
    });
    if (positionals.length !== 1) throw new UsageError('name one file to import: import FILE');
    // `Number` turns text such as `abc` into NaN and an empty value into 0; the check below
    // refuses both, along with fractions.
    const batchSize = values.batch === undefined ? 5000 : Number(values.batch);
    if (!Number.isInteger(batchSize) || batchSize < 1 || batchSize > 100_000) {
      throw new UsageError('--batch must be a whole number from 1 to 100000');
    }
    const [file] = positionals;
    const size = await fileSize(file);

    // Opened before the reader is created, since readline starts consuming its input at once and
    // lines could be lost during a wait.
    const db = await database();
    const stream = createReadStream(file, { encoding: 'utf8' });
    const lines = createInterface({ input: stream, crlfDelay: Infinity });
    const bar = progressBar(err, 'importing');
    const started = performance.now();
    let badShown = 0;
    const reportBad = ({ line, problem }: BadLine) => {
      // Counts every bad line but lets only the first 100 through; the 101st returns here and is
      // covered by the total at the end.
      if (++badShown > listedBadLines) return;
      bar.done();
      err.write(`line ${line}: ${problem}, skipped\n`);
    };

    const summary = await importNotices(db, lines, {
      clock,
      batchSize,
      onBadLine: reportBad,
      // An empty file has no share to compute, so it counts as complete instead of dividing by 0.
      onBatch: ({ added, updated }) =>
        bar.update(size === 0 ? 1 : stream.bytesRead / size, `${formatCount(added + updated)} notices`),
    });
    bar.update(1, `${formatCount(summary.added + summary.updated)} notices`);
    bar.done();
    if (summary.bad > listedBadLines) {
      err.write(`… and ${counted(summary.bad - listedBadLines, 'more bad line')}\n`);
    }

    const seconds = (performance.now() - started) / 1000;
    const written = summary.added + summary.updated;
    // The time is taken as at least a millisecond, so a very quick run does not divide by 0. For
    // example, 1,500 notices in 0.5 s give 3,000 notices/s.
    out.write(
      `${file}: ${counted(summary.read, 'line')} read, ${counted(summary.added, 'notice')} added, ` +
        `${formatCount(summary.updated)} updated, ${counted(summary.bad, 'bad line')} skipped ` +
        `in ${seconds.toFixed(1)} s (${formatCount(written / Math.max(seconds, 0.001))} notices/s)\n`,
    );
    return summary.bad > 0 ? exitStatus.partial : exitStatus.done;
  },
};
