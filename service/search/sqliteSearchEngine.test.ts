import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TimeCode, type NoticeTypeCode } from '../../wire/notices';
import { openDatabase } from '../db/connection';
import { unpackNoticeBody } from '../db/noticeBody';
import { upsertNotices } from '../notices/upsertNotices';
import type { Database } from '../db/schema';
import { sampleNotices } from '../data/sampleNotices';
import { noticeTags } from './noticeTags';
import { phraseMatches } from './phraseMatches';
import { planSearch, type NoticeSearch, type TimeCodeValue } from './planSearch';
import type { IndexQuery } from './searchEngine';
import { sqliteSearchEngine } from './sqliteSearchEngine';
import { visibleText } from './visibleText';

// The engine orders the parts of a search by how rare they look and bounds a span of dates by
// tags: neither may change what it finds. Each search here is answered again by reading every
// notice, for words common and absent, several at once, with every filter and span of dates.
const now = new Date('2026-12-23T04:00:00Z');
const today = '2026-12-23';

interface StoredNotice {
  rank: number;
  title: string;
  body: string;
  tags: Set<string>;
}

function holds(notice: StoredNotice, query: IndexQuery): boolean {
  const matches = (phrase: IndexQuery['all'][number]) =>
    phraseMatches(notice.title, phrase) || (query.scope === 'fullText' && phraseMatches(notice.body, phrase));
  if (query.ranks) {
    if (notice.rank > query.ranks.highest) return false;
    if (query.ranks.lowest !== null && notice.rank < query.ranks.lowest) return false;
  }
  return (
    query.all.every(matches) &&
    (!query.anyOf || query.anyOf.some((group) => group.every(matches))) &&
    query.tagGroups.every((group) => group.some((tag) => notice.tags.has(tag)))
  );
}

describe.skipIf(process.env.TEST_DATABASE === 'postgres')(
  'the SQLite engine against a reading of every notice',
  () => {
    let db: Kysely<Database>;
    let dir: string;
    let notices: StoredNotice[];

    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'yaocen-sqlite-search-'));
      db = await openDatabase({ kind: 'sqlite', file: join(dir, 'notices.sqlite') });
      const made = [...sampleNotices({ seed: 11, count: 3000, today })];
      for (let at = 0; at < made.length; at += 1000) await upsertNotices(db, made.slice(at, at + 1000), now);
      const rows = await db
        .selectFrom('notices')
        .select(['rank', 'title', 'body', 'province', 'city', 'type', 'date'])
        .orderBy('rank', 'desc')
        .execute();
      notices = rows.map((row) => ({
        rank: Number(row.rank),
        title: visibleText(row.title),
        body: visibleText(unpackNoticeBody(row.body)),
        tags: new Set(noticeTags(row)),
      }));
    }, 60_000);

    afterAll(async () => {
      await db?.destroy();
      await rm(dir, { recursive: true, force: true });
    });

    // Words from absent together to held by most notices, two and three at once, and a phrase.
    const keys = [
      '道路 维修 工程',
      '医院 设备',
      '项目 采购 服务',
      '技术 网上 交易',
      '医疗设备 采购 系统',
      '设备 采购 公告',
      '工程 施工 招标',
    ];
    const filters: Partial<NoticeSearch>[] = [
      {},
      { types: [1] },
      { types: [2, 3] },
      { region: '浙江' },
      { region: '华南', types: [4] },
      ...[
        TimeCode.today,
        TimeCode.withinWeek,
        TimeCode.withinMonth,
        TimeCode.withinYear,
        TimeCode.olderThanYear,
      ].map((times) => ({ times: times as TimeCodeValue })),
      { region: '四川', types: [1, 4] as NoticeTypeCode[], times: TimeCode.withinYear as TimeCodeValue },
      { scope: 'title', times: TimeCode.withinMonth as TimeCodeValue },
      { anyKeys: ['医院', '道路 工程'], times: TimeCode.withinMonth as TimeCodeValue },
    ];
    const cases = keys.flatMap((key) => filters.map((more) => ({ key, more })));

    it('finds every page a reading of every notice finds', async () => {
      let pagesWithMatches = 0;
      for (const { key, more } of cases) {
        const plan = planSearch(
          { key, region: '', types: [], times: TimeCode.all, scope: 'fullText', ...more },
          now,
        );
        if (plan.kind !== 'index') throw new Error(`${key} is no search of the index`);
        const expected = notices.filter((notice) => holds(notice, plan.query)).map((notice) => notice.rank);
        // The first pages, and every match, down to the oldest end of the span.
        for (const window of [
          { offset: 0, limit: 11 },
          { offset: 20, limit: 11 },
          { offset: 0, limit: notices.length },
        ]) {
          const found = await sqliteSearchEngine.find(db, plan.query, window);
          expect(found, JSON.stringify({ key, more, window })).toEqual(
            expected.slice(window.offset, window.offset + window.limit),
          );
          if (found.length > 0) pagesWithMatches += 1;
        }
      }
      // Many pages hold notices, so the comparison is not mostly one of empty pages.
      expect(pagesWithMatches).toBeGreaterThan(cases.length);
    }, 60_000);
  },
);
