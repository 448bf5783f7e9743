/*
 * Checks the SQL of likeQuery against a real table of 2,000 sample notices, built once in a
 * temporary folder and read by both tests through one read-only connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildLikeBaseline, likeQuery } from './likeBaseline';
import type { BenchQuery } from './queryMix';
import { benchNow, peerNotices } from './sampleSet';

const query = (fields: Partial<BenchQuery>): BenchQuery => ({
  key: '',
  region: '',
  type: '',
  times: '0',
  scope: 'fullText',
  page: 1,
  ...fields,
});

describe('the LIKE baseline', () => {
  const dir = mkdtempSync(join(tmpdir(), 'like-baseline-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const set = { seed: 7, count: 2000, now: benchNow };
  const file = join(dir, 'like.sqlite');
  // Runs while the tests are being collected, ahead of the open below: a read-only connection
  // cannot create a missing file.
  buildLikeBaseline(file, set, () => {});
  const db = new BetterSqlite3(file, { readonly: true });
  const ids = (fields: Partial<BenchQuery>) => {
    const { sql, values } = likeQuery(query(fields), benchNow);
    return (db.prepare(sql).all(...values) as { id: number }[]).map((row) => row.id);
  };

  it('finds what a scan of the same notices finds, newest first, a page and one more', () => {
    const notices = [...peerNotices(set)];
    // Spelled out by hand, so the region's expansion into provinces is checked too.
    const eastern = ['上海', '江苏', '浙江', '安徽', '福建', '山东'];
    const expected = notices
      .filter(
        (notice) =>
          eastern.includes(notice.province) &&
          (notice.title.includes('设备') || notice.body.includes('设备')),
      )
      .sort((a, b) => b.rank - a.rank)
      .map((notice) => notice.id);
    // With 11 matches or fewer, the second page would have at most one row to compare.
    expect(expected.length).toBeGreaterThan(11);
    expect(ids({ key: '设备', region: '华东' })).toEqual(expected.slice(0, 11));
    // Page 2 skips 10 rows and takes 11, so the extra row of page 1 comes back as its first.
    expect(ids({ key: '设备', region: '华东', page: 2 })).toEqual(expected.slice(10, 21));
  });

  it('binds words and reads LIKE marks in them literally', () => {
    const { sql, values } = likeQuery(query({ key: "100% a_b' OR 1=1" }), benchNow);
    expect(sql).not.toContain('100');
    // The word 100% has its own mark escaped between the two wildcards, and is bound twice: for
    // title and for body.
    expect(values.slice(0, 2)).toEqual(['%100\\%%', '%100\\%%']);
    expect(values).toContain("%a\\_b'%");
    expect(ids({ key: '100%' })).toEqual([]);
  });
});
