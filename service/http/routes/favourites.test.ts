/*
 * Tests adding, listing, checking and removing favourite notices through HTTP, with a new service
 * for each case. Small helpers wrap the calls, and notices are stored directly in the database
 * because a favourite must point at an existing one. The cases cover sessions, separation of
 * users, malformed bodies and queries, filters and paging. Lists are expected with the latest
 * added favourite first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FavouriteRow } from '../../../wire/notices';
import { setFrozen } from '../../db/users.queries';
import { storeNotices } from '../../testing/noticeFixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';

interface Reply {
  code: number;
  msg: string;
  flag?: number;
  page?: { list: FavouriteRow[]; currPage: number; totalPage: number };
}

describe('favourites', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  // The payload is sent as raw text, so a case can send broken JSON; the content type is set only
  // when there is a body.
  const call = async (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: string) => {
    const response = await service.app.inject({
      method,
      url,
      headers: { token, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      payload,
    });
    expect(response.statusCode).toBe(200);
    return response.json<Reply>();
  };
  // The body is a bare JSON value, such as 5, and not an object; a caller that wants digits as
  // text passes the quotes itself.
  const add = (token: string, id: number | string) => call(token, 'POST', '/ten/collect', String(id));
  const remove = (token: string, ids: unknown) => call(token, 'DELETE', '/ten/collect', JSON.stringify(ids));
  const check = async (token: string, id: number) =>
    (await call(token, 'GET', `/ten/collect/check?newsId=${id}`)).flag;
  // Page 1 with limit 10 unless the query says otherwise, as later keys replace the defaults.
  const list = async (token: string, query: Record<string, string | number> = {}) => {
    const search = new URLSearchParams(
      Object.entries({ page: 1, limit: 10, ...query }).map(([k, v]) => [k, String(v)]),
    );
    return call(token, 'GET', `/ten/collect?${search}`);
  };
  // Gives undefined when the reply has no page, so a refused request cannot pass for an empty
  // list.
  const listedIds = async (token: string, query: Record<string, string | number> = {}) =>
    (await list(token, query)).page?.list.map((row) => row.newsId);

  describe('without a valid session', () => {
    // Name, method, and two functions that build the URL and the body from a notice id, since ids
    // are known only once a case has stored its notices.
    const calls: [
      string,
      'GET' | 'POST' | 'DELETE',
      (id: number) => string,
      (id: number) => string | undefined,
    ][] = [
      ['list', 'GET', () => '/ten/collect?page=1&limit=10', () => undefined],
      ['add', 'POST', () => '/ten/collect', (id) => String(id)],
      ['remove', 'DELETE', () => '/ten/collect', (id) => `[${id}]`],
      ['check', 'GET', (id) => `/ten/collect/check?newsId=${id}`, () => undefined],
    ];

    it.each(calls)('%s answers 401 with no token or an unknown one', async (_name, method, url, payload) => {
      for (const token of ['', 'bm90LWEtcmVhbC10b2tlbg']) {
        // No notice is stored here, so getting 401 also shows that the session is checked before
        // the id is looked up.
        expect(await call(token, method, url(1), payload(1))).toEqual({
          code: 401,
          msg: '登录信息已过期,请重新登录',
        });
      }
    });

    it.each(calls)(
      '%s answers 423 to a frozen account and changes nothing',
      async (_name, method, url, payload) => {
        const [kept, other] = await storeNotices(service.db, [{}, {}]);
        const { user, token } = await service.signIn();
        // Added before the freeze, so that the removal case has something it could wrongly delete.
        await add(token, kept);
        await setFrozen(service.db, user.id, true, service.clock.now());
        // The add case names the other notice: adding the kept one again would leave the table
        // unchanged even if it went through.
        expect((await call(token, method, url(kept), payload(method === 'POST' ? other : kept))).code).toBe(
          423,
        );
        // Reads the whole table, so one comparison shows both that nothing was added and that
        // nothing was removed.
        expect(await service.db.selectFrom('favourites').select('noticeId').execute()).toEqual([
          { noticeId: kept },
        ]);
      },
    );
  });

  it("keeps two users' favourites apart: list, check and removal", async () => {
    const [first, second, third] = await storeNotices(service.db, [{}, {}, {}]);
    const alice = (await service.signIn('13800000001')).token;
    const bob = (await service.signIn('13800000002')).token;
    // The second notice is shared by both users, which lets the removal below show that only one
    // user's favourite of it goes.
    for (const id of [first, second]) expect(await add(alice, id)).toEqual({ code: 0, msg: '成功' });
    for (const id of [second, third]) await add(bob, id);

    expect(await listedIds(alice)).toEqual([second, first]);
    expect(await listedIds(bob)).toEqual([third, second]);
    expect([await check(alice, first), await check(alice, third)]).toEqual([1, 0]);
    expect([await check(bob, first), await check(bob, third)]).toEqual([0, 1]);

    // Bob names Alice's favourite, one of his own and an id no notice has.
    expect(await remove(bob, [first, second, 987654])).toEqual({ code: 0, msg: '成功' });
    // Only the second notice leaves Bob's list. The ids that are not his are passed over without
    // an error, and Alice keeps both of hers, the shared one included.
    expect(await listedIds(bob)).toEqual([third]);
    expect(await listedIds(alice)).toEqual([second, first]);
  });

  it('lists a favourite with the fields of its notice', async () => {
    const [id] = await storeNotices(service.db, [
      { title: '某某道路工程招标公告', date: '2026-12-20', area: '西湖区' },
    ]);
    const { token } = await service.signIn();
    await add(token, id);
    expect(await list(token)).toEqual({
      code: 0,
      msg: '成功',
      page: {
        list: [{ newsId: id, newsTitle: '某某道路工程招标公告', newsDate: '2026-12-20', newsArea: '西湖区' }],
        currPage: 1,
        totalPage: 1,
      },
    });
  });

  it('keeps one favourite when the same notice is added twice, as a number or as digits', async () => {
    const [id] = await storeNotices(service.db, [{}]);
    const { token } = await service.signIn();
    expect((await add(token, id)).code).toBe(0);
    // The quotes make the body a JSON string of digits; adding again answers success and not an
    // error.
    expect((await add(token, `"${id}"`)).code).toBe(0);
    expect(await listedIds(token)).toEqual([id]);
    // Counts the stored rows as well, because a list might hide a duplicate that the table holds.
    expect(await service.db.selectFrom('favourites').selectAll().execute()).toHaveLength(1);
  });

  it('refuses to add an id that is no notice, with a message', async () => {
    const { token } = await service.signIn();
    expect(await add(token, 424242)).toEqual({ code: 500, msg: '该招标信息不存在或已失效' });
    expect(await listedIds(token)).toEqual([]);
  });

  // Past the database's integer range no row can be named: such an id is refused as no id at all.
  it('refuses an id beyond any row on add, check and remove, and keeps every favourite', async () => {
    const [id] = await storeNotices(service.db, [{}]);
    const { token } = await service.signIn();
    await add(token, id);
    // 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold; the other value is
    // the largest integer a JavaScript number holds with certainty.
    for (const huge of [2 ** 31, Number.MAX_SAFE_INTEGER]) {
      expect(await add(token, huge)).toEqual({ code: 500, msg: '请求内容应为一个招标信息编号' });
      expect(await call(token, 'GET', `/ten/collect/check?newsId=${huge}`)).toEqual({
        code: 500,
        msg: '参数 newsId 超出允许范围',
      });
      // A real favourite stands beside the huge id: one bad entry must refuse the whole list, with
      // nothing removed.
      expect(await remove(token, [huge, id])).toEqual({ code: 500, msg: '请求内容应为招标信息编号的列表' });
      expect(await listedIds(token)).toEqual([id]);
    }
  });

  it.each([
    ['true', '请求内容应为一个招标信息编号'],
    ['[5]', '请求内容应为一个招标信息编号'],
    ['"abc"', '请求内容应为一个招标信息编号'],
    ['{"newsId":5}', '请求内容应为一个招标信息编号'],
    ['1.5', '请求内容应为一个招标信息编号'],
    ['0', '请求内容应为一个招标信息编号'],
    ['-3', '请求内容应为一个招标信息编号'],
    ['{', '请求内容不是有效的 JSON'],
  ])('refuses to add the body %s', async (body, msg) => {
    // With notices in the table, a body wrongly read as an id could add one, and the empty list
    // below would show it.
    await storeNotices(service.db, [{}, {}, {}, {}, {}]);
    const { token } = await service.signIn();
    expect(await call(token, 'POST', '/ten/collect', body)).toEqual({ code: 500, msg });
    expect(await listedIds(token)).toEqual([]);
  });

  it.each([
    ['5', '请求内容应为招标信息编号的列表'],
    ['{"ids":[5]}', '请求内容应为招标信息编号的列表'],
    ['[true]', '请求内容应为招标信息编号的列表'],
    ['[5,"x"]', '请求内容应为招标信息编号的列表'],
    ['[]', '请选择要取消收藏的招标信息'],
  ])('refuses to remove the body %s and keeps every favourite', async (body, msg) => {
    // All five become favourites, so a refused body that was partly carried out would leave fewer
    // than five.
    const ids = await storeNotices(service.db, [{}, {}, {}, {}, {}]);
    const { token } = await service.signIn();
    for (const id of ids) await add(token, id);
    // Each 5 in the body is replaced by a real id. With a first id of 1, '[5,"x"]' is sent as
    // '[1,"x"]', so the refusal cannot come from an unknown notice.
    expect(await call(token, 'DELETE', '/ten/collect', body.replaceAll('5', String(ids[0])))).toEqual({
      code: 500,
      msg,
    });
    expect(await listedIds(token)).toHaveLength(5);
  });

  // Types are separated by commas, as the filter case '1,4' shows, so '1;2' is malformed. For
  // `pubDate`, 4 is a refused value between the accepted 3 and 5.
  it.each([
    ['/ten/collect/check', '缺少参数 newsId'],
    ['/ten/collect/check?newsId=abc', '参数 newsId 应为整数'],
    ['/ten/collect?page=0', '参数 page 超出允许范围'],
    ['/ten/collect?page=x', '参数 page 应为整数'],
    ['/ten/collect?limit=1000', '参数 limit 超出允许范围'],
    ['/ten/collect?type=5', '参数 type 格式不正确'],
    ['/ten/collect?type=1;2', '参数 type 格式不正确'],
    ['/ten/collect?pubDate=4', '参数 pubDate 的取值无效'],
  ])('refuses GET %s with a message', async (url, msg) => {
    const { token } = await service.signIn();
    expect(await call(token, 'GET', url)).toEqual({ code: 500, msg });
  });

  describe('filters', () => {
    // The fake clock stands at 2026-12-23 16:00 in China; each date is the first or last a time code takes.
    const notices = {
      roadToday: {
        title: '杭州市ＳＣＺＣ2026－0153道路工程招标公告',
        date: '2026-12-23',
        province: '浙江',
        city: '杭州市',
        type: 1,
      },
      bridgeWeek: {
        title: '宁波市桥梁改造 变更公告',
        date: '2026-12-17',
        province: '浙江',
        city: '宁波市',
        type: 2,
      },
      schoolMonth: {
        title: '广州市学校食堂采购预告',
        date: '2026-11-24',
        province: '广东',
        city: '广州市',
        type: 3,
      },
      roadYear: {
        title: '成都市道路养护中标公告',
        date: '2025-12-24',
        province: '四川',
        city: '成都市',
        type: 4,
      },
      hospitalOld: {
        title: '北京朝阳区医院设备招标公告',
        date: '2025-12-23',
        province: '北京',
        city: '朝阳区',
        type: 1,
      },
    } as const;
    type Name = keyof typeof notices;
    let token: string;
    let idOf: Record<Name, number>;

    beforeEach(async () => {
      const names = Object.keys(notices) as Name[];
      const ids = await storeNotices(
        service.db,
        names.map((name) => notices[name]),
      );
      // Relies on `storeNotices` returning ids in the order of its input, so each name takes the
      // id at its own position.
      idOf = Object.fromEntries(names.map((name, at) => [name, ids[at]])) as Record<Name, number>;
      token = (await service.signIn()).token;
      // Added in the order of `notices`, which is why the expected lists below run from
      // `hospitalOld` back to `roadToday`.
      for (const id of ids) await add(token, id);
    });

    // Spans include today: a week reaches back to 12-17 (7 days), a month to 11-24 (30 days) and a
    // year to 2025-12-24 (365 days), which leaves 2025-12-23 as older. Words of a key must all
    // occur in the title, whereas places and types widen the choice. In the last case
    // `hospitalOld` fits the key, area and type, and is left out only by its date.
    it.each<[string, Record<string, string | number>, Name[]]>([
      [
        'nothing',
        { key: '', area: '', type: '', pubDate: 0 },
        ['hospitalOld', 'roadYear', 'schoolMonth', 'bridgeWeek', 'roadToday'],
      ],
      ['a title word', { key: '道路' }, ['roadYear', 'roadToday']],
      ['every word of several', { key: '道路  招标' }, ['roadToday']],
      ['a tender number in other widths and case', { key: 'sczc2026-0153' }, ['roadToday']],
      ['a part of a tender number', { key: '0153' }, ['roadToday']],
      ['a word of no title', { key: '隧道' }, []],
      [
        'the whole country',
        { area: '全国' },
        ['hospitalOld', 'roadYear', 'schoolMonth', 'bridgeWeek', 'roadToday'],
      ],
      ['a region', { area: '华东' }, ['bridgeWeek', 'roadToday']],
      ['a province and a city', { area: '广东;成都市' }, ['roadYear', 'schoolMonth']],
      ['a city beside its own province', { area: '北京;杭州市' }, ['hospitalOld', 'roadToday']],
      ['a name of no place', { area: '火星' }, []],
      ['all types as 0', { type: 0 }, ['hospitalOld', 'roadYear', 'schoolMonth', 'bridgeWeek', 'roadToday']],
      ['some types', { type: '1,4' }, ['hospitalOld', 'roadYear', 'roadToday']],
      ['today', { pubDate: 7 }, ['roadToday']],
      ['within a week', { pubDate: 1 }, ['bridgeWeek', 'roadToday']],
      ['within a month', { pubDate: 2 }, ['schoolMonth', 'bridgeWeek', 'roadToday']],
      [
        'within a month, as the search page first asks',
        { pubDate: 3 },
        ['schoolMonth', 'bridgeWeek', 'roadToday'],
      ],
      ['within a year', { pubDate: 5 }, ['roadYear', 'schoolMonth', 'bridgeWeek', 'roadToday']],
      ['older than a year', { pubDate: 6 }, ['hospitalOld']],
      ['all at once', { key: '公告', area: '浙江;北京', type: '1', pubDate: 5 }, ['roadToday']],
    ])('by %s', async (_case, query, expected) => {
      expect(await listedIds(token, query)).toEqual(expected.map((name) => idOf[name]));
    });

    it('counts today by China’s calendar, which turns at 16:00 UTC', async () => {
      // Eight hours on it is midnight of 12-24 in China but still 12-23 in UTC, so a count by UTC
      // days would wrongly keep `roadToday`.
      service.clock.advance(8 * 3_600_000);
      expect(await listedIds(token, { pubDate: 7 })).toEqual([]);
    });
  });

  // Number of favourites, rows expected on each page asked for, and total pages. The page after
  // the last is requested too: with 25 favourites, page 4 is empty but still reports itself as
  // page 4 of 3.
  it.each([
    [25, [10, 10, 5, 0], 3],
    [10, [10, 0], 1],
    [0, [0], 0],
  ])('pages %i favourites as %j', async (count, sizes, totalPage) => {
    const ids = await storeNotices(
      service.db,
      Array.from({ length: count }, () => ({})),
    );
    const { token } = await service.signIn();
    for (const id of ids) await add(token, id);
    const seen: number[] = [];
    for (const [at, size] of sizes.entries()) {
      const reply = await list(token, { page: at + 1 });
      expect(reply.page).toMatchObject({ currPage: at + 1, totalPage });
      expect(reply.page?.list).toHaveLength(size);
      seen.push(...(reply.page?.list.map((row) => row.newsId) ?? []));
    }
    // The joined pages must equal the additions in reverse, which also rules out a row repeated or
    // skipped between pages. The clock is never advanced while adding, so the order must not
    // depend on differing times.
    expect(seen).toEqual([...ids].reverse());
  });
});
