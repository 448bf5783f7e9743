// The links part of the quality benchmark: how well import puts the notices of one project (its
// forecast, tender, changes and award) into one series, on generated stories and on the real
// series labelled by reading in service/testing/realNotices/real-series.json.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { sampleStoryNotices } from '../../service/data/sampleSeries';
import { importNotices } from '../../service/data/importNotices';
import { upsertNotices } from '../../service/notices/upsertNotices';
import { chinaToday } from '../../service/shared/chinaTime';
import type { NoticeInput } from '../../service/db/notices.queries';
import type { QualityFigure, QualityPart } from './qualitySections';
import { noticeOfSource, pairScores, seriesOfNotices, withStoryDatabase } from './storyDatabase';

/**
 * Goes with both figures of this part. The runner compares precision and recall with it
 * separately, so a high score in one can't make up for a low one in the other.
 */
const target = { precision: 0.95, recall: 0.95 };
const realFile = resolve(import.meta.dirname, '../../service/testing/realNotices/real-notices.jsonl');
const labelFile = resolve(import.meta.dirname, '../../service/testing/realNotices/real-series.json');

/** Generated stories: 8,000 notices, half the runs a project's story, written 1,000 a call. */
export const storyOptions = (now: Date) => ({
  seed: 11,
  count: 8000,
  today: chinaToday(now),
  stories: 0.5,
  copies: 0.3,
});

/**
 * Remembers the project each source id was generated for, writes the notices in batches, then
 * compares the series found in the database with that record.
 */
async function generated(log: (line: string) => void): Promise<QualityFigure> {
  const now = new Date();
  return withStoryDatabase(async (db) => {
    const truth = new Map<string, string>();
    let batch: NoticeInput[] = [];
    for (const { notice, project } of sampleStoryNotices(storyOptions(now))) {
      truth.set(notice.sourceId, project);
      batch.push(notice);
      if (batch.length === 1000) {
        await upsertNotices(db, batch, now);
        batch = [];
      }
    }
    // Writes what is left after the last full thousand. The call is made even when nothing is left
    // and the list is empty.
    await upsertNotices(db, batch, now);
    const series = await seriesOfNotices(db);
    const stored = await db.selectFrom('notices').select(['id', 'sourceId']).execute();
    // Scores pairs of stored notices. A project with four stored notices has six true pairs; if
    // import splits them three and one, three pairs are found, giving precision 1 and recall 0.5.
    // A notice without a series gets its negated id as group, so notice 7 stands alone as -7 and
    // doesn't join the others that lack one.
    const scores = pairScores(
      stored,
      (row) => series.get(row.id) ?? -row.id,
      (row) => truth.get(row.sourceId)!,
    );
    // Logs at most three wrong pairs as examples; the precision still counts them all.
    for (const [a, b] of scores.wrongPairs.slice(0, 3))
      log(`  links: wrongly together ${a.sourceId} and ${b.sourceId}`);
    return {
      label: 'links (generated series)',
      precision: scores.precision,
      recall: scores.recall,
      expected: scores.truePairs,
      target,
      remark: `${scores.foundPairs} pairs linked of ${stored.length} stored notices; ${scores.truePairs} pairs belong together`,
    };
  });
}

async function real(log: (line: string) => void): Promise<QualityFigure> {
  const labels = JSON.parse(readFileSync(labelFile, 'utf8')) as {
    series: { project: string; notices: { url: string }[] }[];
  };
  const projectOf = new Map<string, string>();
  labels.series.forEach((series, at) => {
    // The position in the label file serves as the group key, so two entries with the same project
    // name stay separate. A url listed under two series keeps the later one.
    for (const { url } of series.notices) projectOf.set(url, `series-${at}`);
  });
  return withStoryDatabase(async (db) => {
    await importNotices(db, readFileSync(realFile, 'utf8').split('\n'), { clock: { now: () => new Date() } });
    const series = await seriesOfNotices(db);
    const where = await noticeOfSource(db);
    const stored = await db.selectFrom('notices').select(['id', 'sourceId']).execute();
    // A labelled notice merged into another as its copy counts where it went.
    const items = [...where.entries()].map(([url, id]) => ({ url, id }));
    // The items are sources here, not stored notices: two urls merged into notice 7 share its
    // group, so they count as a found pair even without a series. An unlabelled url is its own
    // true group, so linking it to anything lowers precision.
    const scores = pairScores(
      items,
      (item) => series.get(item.id) ?? -item.id,
      (item) => projectOf.get(item.url) ?? item.url,
    );
    for (const [a, b] of scores.wrongPairs.slice(0, 3))
      log(`  links: wrongly together ${a.url} and ${b.url}`);
    return {
      label: 'links (real series)',
      precision: scores.precision,
      recall: scores.recall,
      expected: scores.truePairs,
      target,
      remark: `${labels.series.length} labelled series of ${projectOf.size} notices among ${stored.length} stored; ${scores.foundPairs} pairs linked`,
    };
  });
}

/**
 * The two measurements run one after the other, each in a database of its own.
 */
export async function measureLinks(log: (line: string) => void): Promise<QualityPart> {
  const figures = [await generated(log), await real(log)];
  // True means only that this part reports no fault beyond its figures; runQualityBench compares
  // the figures with their targets.
  return { figures, withinTargets: true };
}
