/*
 * Runs notice search, single notices, share counts, hot words and suggestions through HTTP
 * requests injected into a test app. Before a test a new app is created and six fixture notices
 * are stored, with lookup tables between database ids and fixture names, so expectations can name
 * notices instead of ids. The helpers build on one another: found calls search, search calls get,
 * and get injects the request. Dates hang on the app's fake clock, which some tests move forward,
 * so the order of stores, searches and clock steps within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../../wire/envelope';
import type { NoticeReply, SearchReply } from '../../../wire/notices';
import type { NoticeInput } from '../../db/notices.queries';
import { upsertNotices } from '../../notices/upsertNotices';
import { addDays } from '../../shared/chinaTime';
import { createTestApp, type TestApp } from '../../testing/testApp';

// The fake clock starts at 2026-12-23T08:00Z, 16:00 in China.
const today = '2026-12-23';

/**
 * Neutral values that tests spread first and then override: no place, type 1, dated today. The
 * body's word is in none of the keys searched for here, so a notice is found by what the test adds
 * to it.
 */
const base: Omit<NoticeInput, 'sourceId' | 'title'> = {
  body: '<p>正文</p>',
  date: today,
  area: '',
  province: '',
  city: '',
  type: 1,
  source: 'https://ggzy.example.cn/notice.html',
};

/** The matrix fixture, newest first: one notice per type, place and age. */
const fixture: Record<string, Partial<NoticeInput> & { title: string }> = {
  hangzhou: {
    title: '杭州市西湖区道路养护工程招标公告',
    body: '<p>项目编号：SCZC2026-0153</p><p>采购人：西湖区城市管理局</p>',
    province: '浙江',
    city: '杭州市',
    area: '西湖区',
  },
  unplaced: { title: '设备采购公告', date: addDays(today, -1) },
  ningbo: {
    title: '宁波市第一医院医疗设备采购中标公告',
    body: '<p>中标人：ＡＢＣ医疗科技有限公司</p>',
    province: '浙江',
    city: '宁波市',
    type: 4,
    date: addDays(today, -3),
  },
  nanjing: {
    title: '南京市实验中学监理服务变更公告',
    body: '<div>监理服务</div>',
    province: '江苏',
    city: '南京市',
    type: 2,
    date: addDays(today, -20),
  },
  chengdu: {
    title: '成都市道路工程招标预告',
    body: '<table><tr><td>道路</td></tr></table>',
    province: '四川',
    city: '成都市',
    type: 3,
    date: addDays(today, -200),
  },
  beijing: {
    title: '朝阳区物业管理服务招标公告',
    province: '北京',
    city: '朝阳区',
    date: addDays(today, -400),
  },
};
type Name = keyof typeof fixture;

describe('notice search and notices over HTTP', () => {
  let service: TestApp;
  let ids: Record<Name, number>;
  let names: Map<number, Name>;

  beforeEach(async () => {
    service = await createTestApp();
    // The fixture key becomes the sourceId, which is how ids are matched to names below. The const
    // store is declared further down; that works because this hook runs after the describe body
    // has finished.
    await store(
      Object.entries(fixture)
        .reverse()
        .map(([name, notice]) => ({ ...base, sourceId: name, ...notice })),
    );
    const rows = await service.db.selectFrom('notices').select(['id', 'sourceId']).execute();
    ids = Object.fromEntries(rows.map((row) => [row.sourceId, row.id])) as Record<Name, number>;
    names = new Map(rows.map((row) => [row.id, row.sourceId as Name]));
  });
  afterEach(() => service.close());

  const store = (notices: NoticeInput[]) => upsertNotices(service.db, notices, service.clock.now());

  // Partial, because a refusal carries code and msg without the reply's fields. The HTTP status is
  // not looked at: success and refusal are told apart by code.
  const get = async <Reply extends object>(url: string) =>
    (await service.app.inject({ url })).json<Envelope<Partial<Reply>>>();

  // Fails at once when a search is refused, so an empty list in a test means that nothing matched,
  // not that a filter was rejected.
  const search = async (fields: Record<string, string | number>) => {
    const query = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)]));
    const reply = await get<SearchReply>(`/ten/query?${query}`);
    expect(reply).toMatchObject({ code: 0 });
    return reply.page!;
  };
  // The names were taken when the fixture was stored, so a notice that a test adds later comes out
  // as undefined.
  const found = async (fields: Record<string, string | number>) =>
    (await search(fields)).list.map((item) => names.get(item.id));

  // The expected names are in reply order, newest first. The ages in the fixture sit between the
  // time codes: 0, 1, 3, 20, 200 and 400 days. So times 7 keeps the first, times 1 the first
  // three, times 2 the first four, times 5 the first five, and times 6 leaves the last. Filters of
  // different kinds narrow each other, while several regions or types in one field widen it.
  it.each<[string, Record<string, string | number>, Name[]]>([
    [
      'the home feed',
      { key: '', page: 1, limit: 10 },
      ['hangzhou', 'unplaced', 'ningbo', 'nanjing', 'chengdu', 'beijing'],
    ],
    ['a word in titles', { key: '道路' }, ['hangzhou', 'chengdu']],
    ['a word in a body only', { key: '管理局' }, ['hangzhou']],
    ['all words must match', { key: '设备 采购' }, ['unplaced', 'ningbo']],
    ['…anywhere in the notice', { key: '设备 中标人' }, ['ningbo']],
    ['a word nowhere', { key: '设备 学校' }, []],
    ['a province', { key: '道路', region: '浙江' }, ['hangzhou']],
    ['a region of provinces', { key: '道路', region: '西南' }, ['chengdu']],
    ['cities of two provinces', { region: '杭州市;成都市' }, ['hangzhou', 'chengdu']],
    ['a province and a city', { region: '北京;宁波市' }, ['ningbo', 'beijing']],
    ['the whole country', { key: '道路', region: '全国' }, ['hangzhou', 'chengdu']],
    ['only unknown places', { region: '火星' }, []],
    ['one type', { type: '1' }, ['hangzhou', 'unplaced', 'beijing']],
    ['two types', { type: '1,4' }, ['hangzhou', 'unplaced', 'ningbo', 'beijing']],
    [
      'type 0 is every type',
      { key: '公告', type: 0 },
      ['hangzhou', 'unplaced', 'ningbo', 'nanjing', 'beijing'],
    ],
    [
      'all four codes are every type',
      { type: '1,2,3,4' },
      ['hangzhou', 'unplaced', 'ningbo', 'nanjing', 'chengdu', 'beijing'],
    ],
    ['today', { times: 7 }, ['hangzhou']],
    ['within a week', { times: 1 }, ['hangzhou', 'unplaced', 'ningbo']],
    ['within a month', { times: 2 }, ['hangzhou', 'unplaced', 'ningbo', 'nanjing']],
    [
      '3, the search page before a pick, is a month',
      { times: 3 },
      ['hangzhou', 'unplaced', 'ningbo', 'nanjing'],
    ],
    ['within a year', { times: 5 }, ['hangzhou', 'unplaced', 'ningbo', 'nanjing', 'chengdu']],
    ['older than a year', { times: 6 }, ['beijing']],
    ['every filter at once', { key: '设备', region: '华东', type: '4', times: 1 }, ['ningbo']],
    ['title only', { key: '中标人', scope: 2 }, []],
    ['full text', { key: '中标人', scope: 1 }, ['ningbo']],
    ['title only, with filters', { key: '道路', scope: 2, type: '3', times: 5 }, ['chengdu']],
  ])('%s', async (_case, fields, expected) => {
    expect(await found(fields)).toEqual(expected);
  });

  // Phrase and width rules, searched without other filters. The characters of a key must stand
  // together in the same order: 道路工程养护 finds nothing although the fixture holds 道路养护工程. The
  // project number is found whole, by its parts and in full width, and abc finds the full-width
  // ＡＢＣ in a body.
  it.each<[string, string, Name[]]>([
    ['one character', '杭', ['hangzhou']],
    ['one character inside a word', '院', ['ningbo']],
    ['one character ending a run', '局', ['hangzhou']],
    ['two characters', '监理', ['nanjing']],
    ['a long phrase', '西湖区道路养护工程', ['hangzhou']],
    ['a phrase split apart is not the phrase', '道路工程养护', []],
    ['a whole project number', 'SCZC2026-0153', ['hangzhou']],
    ['its letters and digits', 'SCZC2026', ['hangzhou']],
    ['its last part', '0153', ['hangzhou']],
    ['its letters', 'sczc', ['hangzhou']],
    ['its parts after the letters', '2026-0153', ['hangzhou']],
    ['another number', 'SCZC2026-0154', []],
    ['a number in full width', 'ＳＣＺＣ２０２６－０１５３', ['hangzhou']],
    ['half width for full-width text', 'abc', ['ningbo']],
    ['upper case', 'ABC医疗', ['ningbo']],
    ['marks alone match nothing', '？！', []],
  ])('finds %s', async (_case, key, expected) => {
    expect(await found({ key })).toEqual(expected);
  });

  it('marks the words in titles of results', async () => {
    // The word sczc stands in the body of hangzhou and not in its title, so it helps to find the
    // notice but leaves no mark in the expected title. The region changes nothing here, as chengdu
    // has 道路 but no sczc.
    const { list } = await search({ key: '道路 sczc', region: '浙江' });
    expect(list).toEqual([
      {
        id: ids.hangzhou,
        title: '杭州市西湖区<mark>道路</mark>养护工程招标公告',
        date: today,
        area: '西湖区',
      },
    ]);
  });

  it('counts "today" and the rest in China dates', async () => {
    // 16:30 UTC is already 00:30 the next day in China.
    service.clock.advance(8.5 * 3_600_000);
    await store([{ ...base, sourceId: 'tomorrow', title: '次日公告', date: addDays(today, 1) }]);
    // The one hit is the notice just stored, which has no fixture name. hangzhou, dated the 23rd,
    // is no longer today.
    expect(await found({ times: 7 })).toEqual([undefined]);
    // Counted from the 24th, the week holds the new notice and hangzhou, unplaced and ningbo, the
    // last now four days old.
    expect((await found({ times: 1 })).length).toBe(4);
  });

  // Today is 2026-12-23, so a notice of 2025-12-23 already counts as older than a year, and one of
  // 2025-12-24 is still within it. No notice may fall into both ranges or into neither.
  it('splits "within a year" from "older than a year" at the same date a year before', async () => {
    await store([
      { ...base, sourceId: 'year-old', title: '边界公告甲', date: '2025-12-23', type: 2 },
      { ...base, sourceId: 'not-quite', title: '边界公告乙', date: '2025-12-24', type: 2 },
      { ...base, sourceId: 'early-year', title: '边界公告丙', date: '2025-01-02', type: 2 },
      { ...base, sourceId: 'older-year', title: '边界公告丁', date: '2023-06-30', type: 2 },
    ]);
    // The key is marked in result titles, so the marks are taken off before comparing.
    const titles = async (fields: Record<string, string | number>) =>
      (await search({ key: '边界', ...fields })).list.map((item) => item.title.replace(/<\/?mark>/g, ''));
    expect(await titles({ times: 6 })).toEqual(['边界公告甲', '边界公告丙', '边界公告丁']);
    expect(await titles({ times: 5 })).toEqual(['边界公告乙']);
    // Three notices are older than a year; with two to a page, the second page holds the last one,
    // 丁.
    expect(await titles({ times: 6, type: '2', page: 2, limit: 2 })).toEqual(['边界公告丁']);
    // The same boundary without a key. Type 2 keeps out beijing, which is older than a year too
    // but has type 1.
    const withoutKey = await search({ times: 6, type: '2' });
    expect(withoutKey.list.map((item) => item.title)).toEqual(['边界公告甲', '边界公告丙', '边界公告丁']);
  });

  it('pages newest first, and tells a next page by fetching one more', async () => {
    // Ten notices share a date: 0 to 9 are from today, 10 to 19 from yesterday, and 100 to 104
    // from ten days ago. Paging therefore also depends on a fixed order within one date.
    const many = Array.from({ length: 105 }, (_, at) => ({
      ...base,
      sourceId: `page-${at}`,
      title: `分页公告${at}`,
      date: addDays(today, -Math.floor(at / 10)),
    }));
    await store(many);
    const titlesOf = async (page: number) =>
      (await search({ key: '分页', page, limit: 10 })).list.map((item) =>
        item.title.replace(/<\/?mark>/g, ''),
      );

    const first = await search({ key: '分页', page: 1, limit: 10 });
    // The total is not a count of all matches, which would give 11 pages. It is the current page,
    // plus one when a further notice was found.
    expect(first).toMatchObject({ currPage: 1, totalPage: 2 });
    // Within one date the notice stored last comes first, so page 1 runs from 9 down to 0; hence
    // the reverse of the slice.
    expect(await titlesOf(1)).toEqual(
      many
        .slice(0, 10)
        .map((notice) => notice.title)
        .reverse(),
    );
    const tenth = await search({ key: '分页', page: 10, limit: 10 });
    expect(tenth).toMatchObject({ currPage: 10, totalPage: 11 });
    expect(await titlesOf(10)).toEqual(
      many
        .slice(90, 100)
        .map((notice) => notice.title)
        .reverse(),
    );
    // Page 11 holds the last five, 100 to 104, and no next page follows, so the total stays at 11.
    expect(await search({ key: '分页', page: 11, limit: 10 })).toMatchObject({ currPage: 11, totalPage: 11 });
    expect((await titlesOf(11)).length).toBe(5);
    // A page past the end is an empty list and no error, and its total is the page before it: 12
    // gives 11.
    expect(await search({ key: '分页', page: 12, limit: 10 })).toEqual({
      list: [],
      currPage: 12,
      totalPage: 11,
    });
  });

  it('finds the new text of a notice imported again, under its id, and not the old', async () => {
    // The sourceId is the same as in the fixture, so this store replaces that notice. The old
    // title and body both held 监理, and the new ones do not, so a search entry left over from the
    // old text would show up below.
    await store([
      {
        ...base,
        ...fixture.nanjing,
        sourceId: 'nanjing',
        title: '南京市实验中学食堂改造中标公告',
        body: '<p>厨房设备</p>',
        type: 4,
      },
    ]);
    expect(await found({ key: '监理' })).toEqual([]);
    expect(await found({ key: '食堂改造', type: '4' })).toEqual(['nanjing']);
    expect(await found({ key: '厨房' })).toEqual(['nanjing']);
    // The id was noted before the second import, so reading by it proves that the notice kept its
    // id.
    expect((await get<NoticeReply>(`/ten/query/${ids.nanjing}`)).data?.title).toBe(
      '南京市实验中学食堂改造中标公告',
    );
  });

  describe('one notice', () => {
    // Holds the word in places that must stay untouched (attributes, an address, style, comment,
    // script) and in places to mark: plain text, both sides of a reference, and spelled as numeric
    // references. The last word, JL2026, is broken up by a tag and starts with a full-width
    // letter.
    const body =
      '<p title="监理" class=\'监理\'>监理&amp;监理</p><a href="http://x.cn/监理">监理单位</a>' +
      '<style>.监理{color:red}</style><!-- 监理 --><script>var 监理 = 1;</script>' +
      '<p>&#30417;&#x7406;&nbsp;Ｊ<b>L</b>2026</p>';

    // Runs after the outer hook, so the app and the fixture are already there.
    beforeEach(async () => {
      await store([{ ...base, sourceId: 'marked', title: '<font color="监理">监理</font>&amp;服务', body }]);
    });
    // Looked up in the database, because the table of ids was filled before this notice was
    // stored.
    const markedId = async () =>
      (
        await service.db
          .selectFrom('notices')
          .select('id')
          .where('sourceId', '=', 'marked')
          .executeTakeFirstOrThrow()
      ).id;

    it('marks the key in the text and title, outside tags, attributes, comments, scripts and references', async () => {
      const reply = await get<NoticeReply>(
        `/ten/query/${await markedId()}?key=${encodeURIComponent('监理 jl2026')}`,
      );
      // A match that crosses a tag is marked piece by piece, giving three marks for Ｊ, L and 2026,
      // so that the marks and the b element stay properly nested. The references for 监理 are marked
      // as they were written, not replaced by the characters.
      expect(reply).toEqual({
        code: 0,
        msg: '成功',
        data: {
          id: await markedId(),
          title: '<font color="监理"><mark>监理</mark></font>&amp;服务',
          text:
            '<p title="监理" class=\'监理\'><mark>监理</mark>&amp;<mark>监理</mark></p><a href="http://x.cn/监理"><mark>监理</mark>单位</a>' +
            '<style>.监理{color:red}</style><!-- 监理 --><script>var 监理 = 1;</script>' +
            '<p><mark>&#30417;&#x7406;</mark>&nbsp;<mark>Ｊ</mark><b><mark>L</mark></b><mark>2026</mark></p>',
          date: today,
          area: '',
          type: 1,
          source: base.source,
        },
      });
    });

    // The address body begins with the key https and still comes back without marks, since a mark
    // inside it would break the address.
    it('answers the text unmarked without a key, and a bare web address as it is', async () => {
      expect((await get<NoticeReply>(`/ten/query/${await markedId()}`)).data?.text).toBe(body);
      await store([
        { ...base, sourceId: 'link', title: '链接公告', body: 'https://ggzy.example.cn/a/监理.html' },
      ]);
      const { list } = await search({ key: '链接' });
      expect((await get<NoticeReply>(`/ten/query/${list[0].id}?key=https`)).data?.text).toBe(
        'https://ggzy.example.cn/a/监理.html',
      );
    });

    it('answers null for a notice that does not exist', async () => {
      expect(await get<NoticeReply>('/ten/query/999999')).toEqual({ code: 0, msg: '成功', data: null });
    });

    it('answers the size of the body in characters, and refuses a notice that does not exist', async () => {
      // The size counts the stored body with its markup, not just the visible text, and stands
      // beside code and msg instead of inside data.
      expect(await get(`/ten/query/${await markedId()}/size`)).toEqual({
        code: 0,
        msg: '成功',
        size: body.length,
      });
      // Unlike the notice itself, which is answered with null data, an unknown id is a refusal
      // here.
      expect(await get('/ten/query/999999/size')).toEqual({ code: 500, msg: '该招标信息不存在或已失效' });
    });
  });

  it('counts shares of a notice, and refuses one that does not exist', async () => {
    const share = async (id: number) =>
      (await service.app.inject({ method: 'POST', url: `/ten/user/share/${id}`, payload: {} })).json();
    // Two shares from the same caller count as two; unlike hot words, shares are not counted by
    // person.
    expect(await share(ids.ningbo)).toEqual({ code: 0, msg: '成功' });
    expect(await share(ids.ningbo)).toEqual({ code: 0, msg: '成功' });
    const row = await service.db
      .selectFrom('notices')
      .select('shares')
      .where('id', '=', ids.ningbo)
      .executeTakeFirst();
    expect(row?.shares).toBe(2);
    expect(await share(999999)).toEqual({ code: 500, msg: '该招标信息不存在或已失效' });
  });

  describe('hot words and suggestions', () => {
    // The words shown while no search word has enough searchers; they also fill up the list behind
    // the words that have.
    const defaults = ['工程', '采购', '施工', '设备', '监理', '设计', '服务', '医院', '学校', '道路'];
    const hot = async () => (await get<{ info: string }>('/ten/query/hot')).info!.split(',');
    const suggest = async (key: string) =>
      (await get<{ result: string[] }>(`/ten/query/association?key=${encodeURIComponent(key)}`)).result;
    /** A search as one searcher makes it: a visitor from an address, or a signed-in user. */
    const searchBy = async (
      searcher: { address?: string; token?: string; forwardedFor?: string },
      key: string,
      page = 1,
    ) => {
      // An empty token stands for a visitor who is not signed in.
      const headers: Record<string, string> = { token: searcher.token ?? '' };
      if (searcher.forwardedFor) headers['x-forwarded-for'] = searcher.forwardedFor;
      const reply = await service.app.inject({
        url: `/ten/query?${new URLSearchParams({ key, page: String(page) })}`,
        remoteAddress: searcher.address ?? '203.0.113.1',
        headers,
      });
      expect(reply.json()).toMatchObject({ code: 0 });
    };
    // Neighbouring addresses, each a searcher of its own: visitors(3, 10) gives those ending in
    // 10, 11 and 12. Tests choose ranges that do not overlap when they need new searchers.
    const visitors = (count: number, first = 1) =>
      Array.from({ length: count }, (_, at) => ({ address: `198.51.100.${first + at}` }));

    it('shows a word once five searchers used it within seven days, counting searchers, not searches', async () => {
      expect(await hot()).toEqual(defaults);
      // One searcher, however often, over the socket or claiming other addresses, is one.
      for (const forwardedFor of ['', '192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4', '192.0.2.5']) {
        await searchBy({ address: '203.0.113.9', forwardedFor }, '道路 ＳＣＺＣ');
      }
      // So is one IPv6 network, and one signed-in user from many addresses.
      for (const address of [
        '2001:db8:0:7::1',
        '2001:db8:0:7::2',
        '2001:db8:0:7:a:b:c:d',
        '2001:0db8::7:9:8:7:6',
      ]) {
        await searchBy({ address }, '医疗');
      }
      // With the token the user is the searcher, whatever the address. 医疗 now has two searchers,
      // the IPv6 network and this user, while 道路 and sczc have one.
      const { token } = await service.signIn();
      for (const { address } of visitors(5, 50)) await searchBy({ address, token }, '医疗');
      // Later pages and searches that find nothing count for nobody.
      for (const searcher of visitors(5)) {
        await searchBy(searcher, '道路', 2);
        await searchBy(searcher, '医疗 学校');
      }
      expect(await hot()).toEqual(defaults);

      // Two more make four for 医疗, and three more make four for 道路 and sczc: one short of being
      // shown.
      for (const searcher of visitors(2)) await searchBy(searcher, '医疗');
      for (const searcher of visitors(3, 10)) await searchBy(searcher, '道路 sczc');
      expect(await hot()).toEqual(defaults);
      // The fifth searcher for each. The list stays at ten words, the three found ones and the
      // first seven defaults.
      await searchBy(visitors(1, 3)[0], '医疗');
      await searchBy(visitors(1, 13)[0], '道路 sczc');
      // 道路 is a default too, and is shown once.
      expect(await hot()).toEqual(['sczc', '医疗', '道路', ...defaults.slice(0, 7)]);

      // Six days on, the first searches still count, and 监理 joins them with five searchers of its
      // own.
      service.clock.advance(6 * 86_400_000);
      for (const searcher of visitors(5, 20)) await searchBy(searcher, '监理');
      expect((await hot()).slice(0, 4)).toEqual(['sczc', '医疗', '监理', '道路']);
      // Seven days after the first searches they have dropped out. 监理, searched for one day ago,
      // is left, and the defaults follow it.
      service.clock.advance(86_400_000);
      expect((await hot()).slice(0, 2)).toEqual(['监理', '工程']);
    });

    it('never shows markup, punctuation or a single Latin letter, however many search for them', async () => {
      // The body holds the odd pieces of the key as text, so that the search finds something; one
      // that finds nothing would not count, and the test would prove nothing.
      await store([
        { ...base, sourceId: 'marks', title: '道路标志采购', body: '<p>&lt;b&gt; a&amp;b x 型 C++ 5</p>' },
      ]);
      for (const searcher of visitors(5)) {
        await searchBy(searcher, '<b> a&b x 5 c++ ？！ 标志 型');
      }
      // A single Chinese character may be shown, a single Latin letter may not. 工程 is the first
      // default, so nothing else from the key reached the list.
      expect((await hot()).slice(0, 3)).toEqual(['型', '标志', '工程']);
      expect(await suggest('b')).toEqual([]);
    });

    it('suggests titles and shown hot words, those starting with the text first', async () => {
      for (const searcher of visitors(5)) await searchBy(searcher, '道路养护');
      // Four searchers are one too few, so 成都市道路 is missing from the first two answers and appears
      // after the fifth search.
      for (const searcher of visitors(4)) await searchBy(searcher, '成都市道路');
      expect(await suggest('道路')).toEqual([
        '道路养护',
        '杭州市西湖区道路养护工程招标公告',
        '成都市道路工程招标预告',
      ]);
      expect(await suggest('成都')).toEqual(['成都市道路工程招标预告']);
      await searchBy(visitors(1, 5)[0], '成都市道路');
      expect(await suggest('成都')).toEqual(['成都市道路', '成都市道路工程招标预告']);
      expect(await suggest('')).toEqual([]);
      // A percent sign is plain text here; taken as a pattern it would match every title.
      expect(await suggest('%')).toEqual([]);
      expect(await suggest('\u0000')).toEqual([]);
      // Control characters are dropped before matching, so this is the same as asking for 成都.
      expect(await suggest('成\u0000都\u001b')).toEqual(['成都市道路', '成都市道路工程招标预告']);
    });
  });

  // Values just outside what is allowed, such as 101 characters where 100 is the limit. The
  // messages are compared word for word, so changing one in the service means changing it here.
  it.each([
    ['a page that is not a number', '/ten/query?page=abc', '参数 page 应为整数'],
    ['page 0', '/ten/query?page=0', '参数 page 超出允许范围'],
    ['a limit too large', '/ten/query?limit=51', '参数 limit 超出允许范围'],
    ['an unknown type code', '/ten/query?type=5', '未知的招标类型代码: 5'],
    ['a type list with a gap', '/ten/query?type=1,,2', '参数 type 格式不正确'],
    ['an unknown time code', '/ten/query?times=4', '参数 times 的取值无效'],
    ['an unknown scope', '/ten/query?scope=3', '参数 scope 的取值无效'],
    ['a key too long', `/ten/query?key=${'路'.repeat(101)}`, '参数 key 不能超过 100 个字符'],
    ['a notice id that is not a number', '/ten/query/abc', '参数 id 应为整数'],
    ['a size of a notice id that is not a number', '/ten/query/1x/size', '参数 id 应为整数'],
  ])('refuses %s with a clear message', async (_case, url, msg) => {
    expect(await get(url)).toEqual({ code: 500, msg });
  });
});
