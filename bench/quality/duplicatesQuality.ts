// The duplicates part of the quality benchmark: how many of the copies other sites republished
// import keeps as sources of one notice (recall), and how many notices it merged that are not
// one (false merges), on generated copies and on distinct generated notices alike in all but
// their facts.
import { sampleNotices } from '../../service/data/sampleNotices';
import { sampleStoryNotices } from '../../service/data/sampleSeries';
import { upsertNotices } from '../../service/notices/upsertNotices';
import { chinaToday } from '../../service/shared/chinaTime';
import type { NoticeInput } from '../../service/db/notices.queries';
import type { QualityFigure, QualityPart } from './qualitySections';
import { storyOptions } from './linksQuality';
import { noticeOfSource, withStoryDatabase } from './storyDatabase';

/**
 * Stores the notices in batches of 1000, each awaited before the next, so a later batch meets the
 * earlier ones already in the database. The source is read lazily, and what remains goes in a last
 * call, with an empty batch when the count is a multiple of 1000.
 */
async function writeAll(db: Parameters<typeof upsertNotices>[0], notices: Iterable<NoticeInput>, now: Date) {
  let batch: NoticeInput[] = [];
  for (const notice of notices) {
    batch.push(notice);
    if (batch.length === 1000) {
      await upsertNotices(db, batch, now);
      batch = [];
    }
  }
  await upsertNotices(db, batch, now);
}

/**
 * Imports generated stories, then compares where each source ended up with what the generator says
 * is a copy. Precision is judged over the sources merged into another's notice, recall over the
 * known copies: 98 right of 100 merged gives a precision of 0.98.
 */
async function copies(log: (line: string) => void): Promise<QualityFigure> {
  const now = new Date();
  return withStoryDatabase(async (db) => {
    const stories = [...sampleStoryNotices(storyOptions(now))];
    await writeAll(
      db,
      stories.map((story) => story.notice),
      now,
    );
    const where = await noticeOfSource(db);
    // `copyOf` is an index into `stories`, so that array must keep the generator's order.
    const sourceOf = (index: number) => stories[index].notice.sourceId;
    let merged = 0;
    let right = 0;
    let falseMerges = 0;
    let expected = 0;
    let found = 0;
    const kept = await db.selectFrom('notices').select(['id', 'sourceId']).execute();
    const keptSource = new Map(kept.map((row) => [row.id, row.sourceId]));
    stories.forEach((story) => {
      const id = where.get(story.notice.sourceId)!;
      const keeper = keptSource.get(id)!;
      // A notice's row carries the `sourceId` of one of its sources; a story with a different one
      // was merged into it.
      if (keeper !== story.notice.sourceId) {
        merged++;
        const keeperIndex = stories.findIndex((other) => other.notice.sourceId === keeper);
        // Both must hold: a story that is no copy counts as a false merge even when the project
        // matches.
        if (story.copyOf !== null && stories[keeperIndex].project === story.project) right++;
        else {
          falseMerges++;
          if (falseMerges <= 3) log(`  duplicates: ${story.notice.sourceId} wrongly merged into ${keeper}`);
        }
      }
      // Recall asks only whether copy and original share a notice, whichever of them gave the row
      // its `sourceId`.
      if (story.copyOf !== null) {
        expected++;
        if (where.get(sourceOf(story.copyOf)) === id) found++;
      }
    });
    // With nothing merged or nothing expected the ratio is null, not a division by zero.
    return {
      label: 'duplicates (generated copies)',
      precision: merged === 0 ? null : right / merged,
      recall: expected === 0 ? null : found / expected,
      expected,
      target: { precision: 1, recall: 0.95 },
      remark: `${merged} merged of ${stories.length} notices, ${falseMerges} false merges`,
    };
  });
}

/**
 * No two of these notices belong together, so each merge is false: precision is 0 after a single
 * one and null without any, and recall has nothing to measure.
 */
async function distinct(): Promise<QualityFigure> {
  const now = new Date();
  const count = 10_000;
  return withStoryDatabase(async (db) => {
    await writeAll(db, sampleNotices({ seed: 5, count, today: chinaToday(now) }), now);
    const merged = await db
      .selectFrom('noticeSources')
      .innerJoin('notices', 'notices.id', 'noticeSources.noticeId')
      .select('noticeSources.sourceId')
      .whereRef('noticeSources.sourceId', '!=', 'notices.sourceId')
      .execute();
    return {
      label: 'duplicates (distinct notices)',
      precision: merged.length === 0 ? null : 0,
      recall: null,
      expected: 0,
      remark: `${merged.length} false merges among ${count} distinct generated notices (from shared templates)`,
    };
  });
}

export async function measureDuplicates(log: (line: string) => void): Promise<QualityPart> {
  const figures = [await copies(log), await distinct()];
  // Reads the second figure by position, so `distinct` must stay second in the array.
  const falseMerges = figures[1].precision === 0;
  return { figures, withinTargets: !falseMerges };
}
