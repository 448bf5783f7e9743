/*
 * Checks the two options of `seed`, passes them with the database and clock to
 * `seedSampleNotices`, then reports how many rows were added or updated and how fast. The progress
 * bar goes to `err` and the closing line to `out`, so redirected output holds the result alone.
 * The arguments are checked before the database is opened, so a mistyped option fails without
 * opening it.
 */
import { parseArgs } from 'node:util';
import { seedSampleNotices } from '../data/seedSampleNotices';
import { formatCount } from './formatCount';
import { UsageError, type OpsCommand } from './opsCommand';
import { progressBar } from './progressBar';
import { wholeNumber } from './wholeNumber';

export const seedCommand: OpsCommand = {
  name: 'seed',
  usage: 'seed [--count N] [--seed S]',
  summary:
    'Writes N generated sample notices (20000 unless told) dated up to today; the same seed again updates them instead of adding more.',
  async run(args, { database, clock, out, err }) {
    const { positionals, values } = parseArgs({
      args,
      allowPositionals: true,
      options: { count: { type: 'string' }, seed: { type: 'string' } },
    });
    if (positionals.length > 0) throw new UsageError(`seed takes no file or word: ${positionals.join(' ')}`);
    // The lower bound of 1 also keeps `written / count` below from dividing by zero.
    const count = wholeNumber(values.count, 20000, '--count', 1, 10_000_000);
    const seed = wholeNumber(values.seed, 1, '--seed', 0, 2 ** 32 - 1);

    const db = await database();
    const bar = progressBar(err, 'seeding');
    const started = performance.now();
    const { added, updated } = await seedSampleNotices(db, {
      count,
      seed,
      clock,
      onProgress: (written) =>
        bar.update(written / count, `${formatCount(written)} of ${formatCount(count)} notices`),
    });
    bar.done();
    const seconds = (performance.now() - started) / 1000;
    // The divisor is held to at least 0.001, so a run timed at 0 s still gives a finite rate: 500
    // notices would give 500000 a second.
    out.write(
      `${formatCount(added)} sample notices added, ${formatCount(updated)} updated in ${seconds.toFixed(1)} s ` +
        `(${formatCount((added + updated) / Math.max(seconds, 0.001))} notices/s)\n`,
    );
    return 0;
  },
};
