/*
 * Runs searches by deadline and budget against a test app whose notices went through the real
 * import, so reading facts from a body, storing them and querying them are checked together.
 * Before each test a new app is filled with the fixture, and two lookups between fixture names and
 * database ids are built. The helpers send a request, unwrap the envelope and turn the ids found
 * back into names, so an expected result reads as an ordered list of names. The last test empties
 * the facts table and lets the background job fill it again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../wire/envelope';
import type { NoticeReply, SearchReply } from '../../wire/notices';
import type { NoticeInput } from '../db/notices.queries';
import { fillNoticeFacts } from '../jobs/noticeFactsJob';
import { upsertNotices } from '../notices/upsertNotices';
import { addDays } from '../shared/chinaTime';
import { createTestApp, type TestApp } from '../testing/testApp';

// The fake clock starts at 2026-12-23T08:00Z, 16:00 in China.
const today = '2026-12-23';

/**
 * What the fixture notices share. The region and type are the ones a filtered search below asks
 * for, so that filter lets all of them through and the deadline alone decides.
 */
const base: Omit<NoticeInput, 'sourceId' | 'title' | 'body'> = {
  date: today,
  area: '',
  province: '浙江',
  city: '杭州市',
  type: 1,
  source: 'https://ggzy.example.cn/notice.html',
};

/**
 * Budgets are passed as written in a notice, in 元 or 万元, while searches and replies use yuan:
 * '80万元' has to be read as 800000 and '1,200,000.00元' as 1200000.
 */
const tender = (deadline: string, budget: string) =>
  `<p>投标截止时间：${deadline}</p><p>预算金额：${budget}</p><p>采购人：杭州市西湖区教育局</p>`;

/** Newest first by date; each with the deadline and budget its body states. */
const fixture = {
  passed: { title: '道路养护工程招标公告', body: tender('2026年12月23日 15:00', '80万元'), date: today },
  soon: {
    title: '学校设备采购招标公告',
    body: tender('2026年12月23日 18:00', '1,200,000.00元'),
    date: addDays(today, -1),
  },
  dayOnly: {
    title: '道路照明工程招标公告',
    body: tender('2026年12月26日', '300万元'),
    date: addDays(today, -2),
  },
  later: {
    title: '道路监理服务招标公告',
    body: tender('2027-01-10 09:30', '50万元'),
    date: addDays(today, -3),
  },
  none: { title: '道路设计服务招标公告', body: '<p>详见附件</p>', date: addDays(today, -4) },
};
type Name = keyof typeof fixture;

describe('facts kept at import, and searching by them', () => {
  let service: TestApp;
  let names: Map<number, Name>;
  let ids: Record<Name, number>;

  // Spreads each notice after the shared fields, so its own date replaces today's. Storing a
  // sourceId again updates that notice and keeps its id, which the renewal test relies on.
  const store = (notices: Array<{ sourceId: string; title: string; body: string; date: string }>) =>
    upsertNotices(
      service.db,
      notices.map((notice) => ({ ...base, ...notice })),
      service.clock.now(),
    );

  beforeEach(async () => {
    service = await createTestApp();
    // The fixture key serves as the sourceId, which is what lets a database row be traced back to
    // its name.
    await store(Object.entries(fixture).map(([name, notice]) => ({ sourceId: name, ...notice })));
    const rows = await service.db.selectFrom('notices').select(['id', 'sourceId']).execute();
    // Ids are read back from the database instead of being assumed, so nothing here depends on the
    // order in which rows were inserted.
    ids = Object.fromEntries(rows.map((row) => [row.sourceId, row.id])) as Record<Name, number>;
    names = new Map(rows.map((row) => [row.id, row.sourceId as Name]));
  });
  afterEach(() => service.close());

  // The HTTP status is not looked at: a refusal is parsed as an envelope like any other reply, and
  // the tests judge it by its code and message.
  const get = async <Reply extends object>(url: string) =>
    (await service.app.inject({ url })).json<Envelope<Partial<Reply>>>();
  // Values become text, and empty ones stay in the query as "sort=" and the like, which the case
  // about empty values needs.
  const search = async (fields: Record<string, string | number>) => {
    const query = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)]));
    return get<SearchReply>(`/ten/query?${query}`);
  };
  // Checks the code first, so a refused search fails there and not on a page that is absent. Names
  // come back in reply order, so comparing them with toEqual checks the ranking as well as the
  // selection.
  const found = async (fields: Record<string, string | number>) => {
    const reply = await search(fields);
    expect(reply).toMatchObject({ code: 0 });
    return reply.page!.list.map((item) => names.get(item.id));
  };

  it('keeps the facts with the notice, gives them to lists and the notice, and renews them', async () => {
    const list = (await search({ key: '' })).page!.list;
    expect(list.find((item) => item.id === ids.soon)).toEqual({
      id: ids.soon,
      title: fixture.soon.title,
      date: addDays(today, -1),
      area: '',
      deadline: '2026-12-23 18:00',
      budget: 1200000,
    });
    // A day alone lasts to its end; a notice stating nothing carries no field at all.
    expect(list.find((item) => item.id === ids.dayOnly)).toMatchObject({ deadline: '2026-12-26 23:59' });
    // Comparing the keys themselves means that a deadline or budget sent as null would fail too.
    expect(Object.keys(list.find((item) => item.id === ids.none)!)).toEqual(['id', 'title', 'date', 'area']);

    // The notice itself also gives the buyer, which the exact comparison of the list item above
    // shows to be left out of lists.
    const notice = await get<NoticeReply>(`/ten/query/${ids.soon}`);
    expect(notice.data?.facts).toEqual({
      deadline: '2026-12-23 18:00',
      budget: 1200000,
      buyer: '杭州市西湖区教育局',
    });
    expect((await get<NoticeReply>(`/ten/query/${ids.none}`)).data).not.toHaveProperty('facts');

    // Imported again under a new date (so a new rank), with a new budget: the facts follow.
    await store([
      { sourceId: 'soon', ...fixture.soon, date: addDays(today, -5), body: tender('2027年1月2日', '99万元') },
    ]);
    // Here a day without a time stays as stated, '2027-01-02', whereas a list item gives it the
    // end of the day. 99万元 becomes 990000.
    const renewed = await get<NoticeReply>(`/ten/query/${ids.soon}`);
    expect(renewed.data?.facts).toMatchObject({ deadline: '2027-01-02', budget: 990000 });
    // The new date changed the rank, so a row left behind under the old rank would make six here
    // instead of five.
    const rows = await service.db.selectFrom('noticeFacts').select('rank').execute();
    expect(rows).toHaveLength(Object.keys(fixture).length);
  });

  // The rows go through the different paths of factRanks: the facts table alone, its deadlines
  // checked against the index, and index results checked against the facts. Several bounds equal a
  // fixture budget to prove that ends are included: from 500000 to 3000000 keeps both 'later'
  // (50万元) and 'dayOnly' (300万元). 'none' states no budget, so it drops out as soon as a bound is
  // given.
  it.each<[string, Record<string, string | number>, Name[]]>([
    ['the nearest deadline first, none passed', { sort: 'deadline' }, ['soon', 'dayOnly', 'later']],
    ['…with words, through the index', { sort: 'deadline', key: '道路' }, ['dayOnly', 'later']],
    [
      '…with a region and a type',
      { sort: 'deadline', region: '浙江', type: '1' },
      ['soon', 'dayOnly', 'later'],
    ],
    ['…within a budget range', { sort: 'deadline', budgetMin: 600000 }, ['soon', 'dayOnly']],
    [
      '…with words and a budget range',
      { sort: 'deadline', key: '道路', budgetMin: 500000, budgetMax: 3000000, times: 3 },
      ['dayOnly', 'later'],
    ],
    [
      '…one notice in the range',
      { sort: 'deadline', key: '道路', budgetMin: 2000000, budgetMax: 5000000 },
      ['dayOnly'],
    ],
    ['a budget range alone keeps the newest first', { budgetMax: 1200000 }, ['passed', 'soon', 'later']],
    ['…both ends included', { budgetMin: 800000, budgetMax: 1200000 }, ['passed', 'soon']],
    ['…with words', { key: '道路', budgetMin: 500000, budgetMax: 3000000 }, ['passed', 'dayOnly', 'later']],
    ['…and a phrase checked in the text', { key: '养护工程', budgetMin: 1 }, ['passed']],
    [
      'empty values ask nothing',
      { sort: '', budgetMin: '', budgetMax: '' },
      ['passed', 'soon', 'dayOnly', 'later', 'none'],
    ],
  ])('%s', async (_case, fields, expected) => {
    expect(await found(fields)).toEqual(expected);
  });

  // Three deadlines are still open, so two a page make 2 pages. Counting all five notices would
  // give 3, which is why totalPage is checked too.
  it('pages through the nearest deadlines', async () => {
    expect(await found({ sort: 'deadline', limit: 2, page: 1 })).toEqual(['soon', 'dayOnly']);
    const second = await search({ sort: 'deadline', limit: 2, page: 2 });
    expect(second.page!.list.map((item) => names.get(item.id))).toEqual(['later']);
    expect(second.page!.totalPage).toBe(2);
  });

  // The message has to name the parameter at fault. '1e9' is refused although JavaScript would
  // read it as a number, and in the last row each bound is fine alone but the lower exceeds the
  // upper.
  it.each([
    [{ budgetMin: 'abc' }, '参数 budgetMin 应为以元计的金额'],
    [{ budgetMax: '-5' }, '参数 budgetMax 应为以元计的金额'],
    [{ budgetMin: '1e9' }, '参数 budgetMin 应为以元计的金额'],
    [{ budgetMin: 500, budgetMax: 100 }, '参数 budgetMin 不能大于 budgetMax'],
  ])('refuses a bad budget bound %o', async (fields, message) => {
    expect(await search(fields)).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg: message });
  });

  // An unknown sort is an error and is not ignored, unlike the empty one above.
  it('refuses a sort it does not know', async () => {
    expect((await search({ sort: 'price' })).code).not.toBe(0);
  });

  // Recreates the state before the job has run: notices present, no facts, and progress pointing
  // at the lowest rank, from which the job must work upwards to reach them all.
  it('reads the facts of notices stored before facts were kept, batch by batch', async () => {
    await service.db.deleteFrom('noticeFacts').execute();
    const oldest = await service.db
      .selectFrom('notices')
      .select((select) => select.fn.min('rank').as('rank'))
      .executeTakeFirstOrThrow();
    await service.db
      .updateTable('noticeFactsProgress')
      .set({ nextRank: Number(oldest.rank) })
      .execute();
    // Without stored facts the deadline search finds nothing; it does not fall back to reading the
    // bodies.
    expect(await found({ sort: 'deadline' })).toEqual([]);

    // Five notices at two a batch take more than one round, and the result is the total over all
    // rounds, not the size of the last.
    expect(await fillNoticeFacts(service.db, { size: 2 })).toBe(Object.keys(fixture).length);
    expect(await found({ sort: 'deadline' })).toEqual(['soon', 'dayOnly', 'later']);
    // A null nextRank marks the work as finished, which is what makes the second run return 0.
    const progress = await service.db.selectFrom('noticeFactsProgress').select('nextRank').executeTakeFirst();
    expect(progress?.nextRank).toBeNull();
    // Done once: a second run finds nothing to read.
    expect(await fillNoticeFacts(service.db, { size: 2 })).toBe(0);
  });
});
