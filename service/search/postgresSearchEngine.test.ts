import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TimeCode } from '../../wire/notices';
import { openDatabase } from '../db/connection';
import type { NoticeInput } from '../db/notices.queries';
import { upsertNotices } from '../notices/upsertNotices';
import type { Database } from '../db/schema';
import { sampleNotices } from '../data/sampleNotices';
import { createPostgresTestDatabase, testPostgresUrl } from '../testing/postgresTestDatabase';
import { planSearch, type NoticeSearch } from './planSearch';
import { findByPlan, postgresSearchEngine } from './postgresSearchEngine';
import { windowDays, type PostgresSearchPlan } from './postgresSearchPlan';
import type { IndexQuery } from './searchEngine';
import { sqliteSearchEngine } from './sqliteSearchEngine';

// The PostgreSQL engine beside the SQLite one over the same sample notices: whichever plan a
// search takes (walk in rank order, whole or cut short, the term index, the index a window of days
// at a time), it must find exactly what SQLite finds.
const now = new Date('2026-12-23T04:00:00Z');
const today = '2026-12-23';
const count = 2400;
const whole = { kind: 'index', windows: null } as const;
const windowed = { kind: 'index', windows: windowDays } as const;
// Walks cut short hand the rest of the page to the index, a row into the span or many.
const plans: PostgresSearchPlan[] = [
  { kind: 'walk', rows: null, then: whole },
  { kind: 'walk', rows: 1, then: whole },
  { kind: 'walk', rows: 60, then: windowed },
  whole,
  windowed,
];

const onPostgres = process.env.TEST_DATABASE === 'postgres' && testPostgresUrl !== '';

describe.runIf(onPostgres)('PostgreSQL search against SQLite', () => {
  let postgres: Kysely<Database>;
  let sqlite: Kysely<Database>;
  let dropPostgres: () => Promise<void>;
  let dir: string;

  beforeAll(async () => {
    const made = await createPostgresTestDatabase();
    dropPostgres = made.drop;
    postgres = await openDatabase({ kind: 'postgres', url: made.url });
    dir = await mkdtemp(join(tmpdir(), 'yaocen-pg-search-'));
    sqlite = await openDatabase({ kind: 'sqlite', file: join(dir, 'notices.sqlite') });
    const notices = [...sampleNotices({ seed: 7, count, today })];
    for (const db of [postgres, sqlite]) {
      for (let at = 0; at < notices.length; at += 600)
        await upsertNotices(db, notices.slice(at, at + 600), now);
    }
  }, 60_000);

  afterAll(async () => {
    await postgres?.destroy();
    await dropPostgres?.();
    await sqlite?.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  const search = (key: string, more: Partial<NoticeSearch> = {}): IndexQuery => {
    const plan = planSearch(
      { key, region: '', types: [], times: TimeCode.all, scope: 'fullText', ...more },
      now,
    );
    if (plan.kind !== 'index') throw new Error(`${key} is no search of the index`);
    return plan.query;
  };

  // Words from common to absent, with and without filters that narrow a lot or a little; the
  // tenth page to reach deep, and spans that start or end in the past.
  const cases: [string, IndexQuery][] = [
    ['a common word', search('项目')],
    ['one character', search('院')],
    ['a word no notice holds', search('鲲鹏')],
    ['a common and an absent word', search('项目 鲲鹏')],
    ['a phrase of several terms', search('采购项目')],
    ['a common word in a city and type', search('项目', { region: '杭州市', types: [1] })],
    ['a common word in a region of provinces', search('工程', { region: '华南', types: [2, 3] })],
    ['a common word within a week', search('项目', { times: TimeCode.withinWeek })],
    [
      'a common word within a year in a province',
      search('服务', { region: '浙江', times: TimeCode.withinYear }),
    ],
    ['older than a year', search('工程', { times: TimeCode.olderThanYear })],
    ['a region alone', search('', { region: '四川' })],
    ['a common word with two types', search('工程', { types: [2, 3] })],
    ['a phrase with a type', search('采购项目', { types: [4] })],
    ['a type alone within a month', search('', { types: [1], times: TimeCode.withinMonth })],
    ['titles only', search('工程', { scope: 'title', region: '浙江', types: [1] })],
    ['any of several keywords', { ...search('项目'), anyOf: [search('医院').all, search('鲲鹏 学校').all] }],
  ];

  it.each(cases)('%s: every plan finds the pages SQLite finds', async (_name, query) => {
    for (const window of [
      { offset: 0, limit: 11 },
      { offset: 90, limit: 11 },
    ]) {
      const expected = await sqliteSearchEngine.find(sqlite, query, window);
      expect(await postgresSearchEngine.find(postgres, query, window)).toEqual(expected);
      for (const plan of plans) expect(await findByPlan(postgres, query, window, plan)).toEqual(expected);
    }
  });

  it('keeps the counts of every term through updates and removals', async () => {
    const [first, second] = sampleNotices({ seed: 7, count, today });
    const changed: NoticeInput[] = [
      { ...first, title: `${first.title}鲲鹏`, date: '2026-11-02' },
      { ...second, body: '<p>只剩一句话</p>' },
    ];
    for (const db of [postgres, sqlite]) await upsertNotices(db, changed, now);
    const { rows } = await sql<{ term: string }>`
      WITH held AS (
        SELECT term, sum(notices)::integer AS notices, sum(title_notices)::integer AS title_notices FROM (
          SELECT unnest(string_to_array(btrim(terms), ' ')) AS term, 1 AS notices, 0 AS title_notices FROM notice_search
          UNION ALL SELECT unnest(string_to_array(btrim(terms), ' ')), 0, 1 FROM notice_title_search
          UNION ALL SELECT '', 1, 0 FROM notice_search
          UNION ALL SELECT '', 0, 1 FROM notice_title_search) AS each GROUP BY term)
      SELECT coalesce(held.term, kept.term) AS term FROM held
      FULL JOIN (SELECT * FROM notice_term_counts WHERE notices <> 0 OR title_notices <> 0) AS kept USING (term)
      WHERE held.notices IS DISTINCT FROM kept.notices OR held.title_notices IS DISTINCT FROM kept.title_notices`.execute(
      postgres,
    );
    expect(rows).toEqual([]);
    for (const query of [search('鲲鹏', { scope: 'title' }), search('只剩一句话'), search('项目')]) {
      const window = { offset: 0, limit: 11 };
      const expected = await sqliteSearchEngine.find(sqlite, query, window);
      expect(expected.length).toBeGreaterThan(0);
      expect(await postgresSearchEngine.find(postgres, query, window)).toEqual(expected);
    }
  });
});
