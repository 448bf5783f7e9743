import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { newestSummaries } from '../db/notices.queries';
import type { Database } from '../db/schema';
import { seedSampleNotices } from '../data/seedSampleNotices';
import { formatCount } from './formatCount';
import type { Output } from './opsCommand';
import { progressBar } from './progressBar';

/**
 * Fills a database that holds no notice with `count` sample notices, so a new install shows a
 * living app at once; a database with notices, real or sample, is left alone. Returns how many
 * were written.
 * @example await seedAtStart(db, settings.seedSampleNotices, systemClock, process.stdout)
 */
export async function seedAtStart(
  db: Kysely<Database>,
  count: number,
  clock: Clock,
  output: Output,
): Promise<number> {
  if (count === 0) return 0;
  const any = await newestSummaries(db, null, { offset: 0, limit: 1 });
  if (any.length > 0) return 0;

  output.write(
    `The database holds no notices: writing ${formatCount(count)} sample notices (SEED_SAMPLE_NOTICES=0 turns this off)\n`,
  );
  const bar = progressBar(output, 'seeding');
  const started = performance.now();
  const { added, updated } = await seedSampleNotices(db, {
    count,
    clock,
    onProgress: (written) =>
      bar.update(written / count, `${formatCount(written)} of ${formatCount(count)} notices`),
  });
  bar.done();
  output.write(
    `Wrote ${formatCount(added + updated)} sample notices in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
  );
  return added + updated;
}
