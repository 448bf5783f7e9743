/*
 * Pushes batches of notices to /ten/ops/notices and checks three things together: the counts and
 * results in the reply, the rows in the notices table, and what the public search then finds.
 * Results are expected in the order of the posted notices, with faulty ones refused singly, while
 * a fault of the post as a whole stores nothing. The helpers post, found and stored give the tests
 * these three views, and notice builds a valid item to vary.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IngestNoticesReply } from '../../../wire/ingestNotices';
import type { SearchReply } from '../../../wire/notices';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';

const operatorKey = 'k'.repeat(40);
// The fake clock starts at 2026-12-23T08:00Z, 16:00 in China.
const today = '2026-12-23';

describe.each(testDatabases)('operator notices endpoint on %s', (database) => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp({ env: { OPERATOR_KEY: operatorKey }, database });
  });
  afterEach(() => service.close());

  // A null key leaves the authorization header out, while '' sends it with nothing after Bearer. A
  // string payload goes out unencoded, which lets a test send broken JSON.
  const post = async (payload: unknown, key: string | null = operatorKey) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/ten/ops/notices',
      headers: {
        'content-type': 'application/json',
        ...(key === null ? {} : { authorization: `Bearer ${key}` }),
      },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(200);
    return response.json<{ code: number; msg: string } & Partial<IngestNoticesReply>>();
  };
  /** The source ids of what a search for `key` finds, newest first. */
  const found = async (key: string) => {
    const reply = await service.call<SearchReply>('GET', `/ten/query?${new URLSearchParams({ key })}`);
    expect(reply.code).toBe(0);
    const ids = reply.page.list.map((item) => item.id);
    // An empty list would make an IN () condition, which not every SQL database accepts.
    if (ids.length === 0) return [];
    const rows = await service.db
      .selectFrom('notices')
      .select(['id', 'sourceId'])
      .where('id', 'in', ids)
      .execute();
    // The rows come back in no promised order, so the map restores the order of the search reply.
    const sourceOf = new Map(rows.map((row) => [row.id, row.sourceId]));
    return ids.map((id) => sourceOf.get(id));
  };
  const stored = () => service.db.selectFrom('notices').select(['id', 'sourceId', 'title']).execute();

  // Extra fields come last and so override the defaults; one set to undefined is dropped by
  // JSON.stringify, which is how a test leaves out the date.
  const notice = (sourceId: string, title: string, extra: object = {}) => ({
    sourceId,
    title,
    date: today,
    url: `https://ggzy.example.cn/${sourceId}.html`,
    body: '<p>采购人：西湖区城市管理局</p>',
    ...extra,
  });

  it('stores a batch that search finds at once, and updates a notice posted again under its id', async () => {
    // The third notice has no sourceId, so its url stands in as its source id.
    const reply = await post({
      notices: [
        notice('a-1', '杭州市道路养护工程招标公告', { area: '浙江省杭州市' }),
        notice('a-2', '宁波市医疗设备采购中标公告', { type: '中标公告', date: `${today} 09:30` }),
        { title: '成都市道路监理服务招标预告', date: '2026-12-20', url: 'https://ggzy.example.cn/c.html' },
      ],
    });

    expect(reply).toEqual({
      code: 0,
      msg: '成功',
      accepted: 3,
      updated: 0,
      refused: 0,
      results: [
        { outcome: 'accepted', sourceId: 'a-1' },
        { outcome: 'accepted', sourceId: 'a-2' },
        { outcome: 'accepted', sourceId: 'https://ggzy.example.cn/c.html' },
      ],
    });
    expect(await found('道路')).toEqual(['a-1', 'https://ggzy.example.cn/c.html']);
    expect(await found('医疗设备')).toEqual(['a-2']);

    // The rows are kept from before the second post to show that an update changes the notice in
    // place, under the same id.
    const before = await stored();
    const again = await post({ notices: [notice('a-1', '杭州市桥梁检测服务招标公告')] });
    expect(again).toMatchObject({
      accepted: 0,
      updated: 1,
      results: [{ outcome: 'updated', sourceId: 'a-1' }],
    });
    expect(await found('桥梁')).toEqual(['a-1']);
    // The old title's words no longer find a-1, so an update must replace its search entries and
    // not just add to them.
    expect(await found('道路')).toEqual(['https://ggzy.example.cn/c.html']);
    const after = await stored();
    expect(after).toHaveLength(3);
    expect(after.find((row) => row.sourceId === 'a-1')?.id).toBe(
      before.find((row) => row.sourceId === 'a-1')?.id,
    );
  });

  it('refuses bad notices one by one, with the import problem, and stores the good ones beside them', async () => {
    // One pair per fault: the item and the problem it is refused with. 2026-12-24 is tomorrow by
    // the fake clock's date in China, and 2026-02-30 has the right shape but is no day of the
    // calendar.
    const bad: Array<[unknown, string]> = [
      ['一条文本', 'not a JSON object'],
      [[notice('x', '列表里的公告')], 'not a JSON object'],
      [null, 'not a JSON object'],
      [{ date: today, url: 'https://ggzy.example.cn/x.html' }, 'title is missing'],
      [notice('x', '无日期公告', { date: undefined }), 'date is missing'],
      [notice('x', '明天的公告', { date: '2026-12-24' }), 'date 2026-12-24 is in the future'],
      [notice('x', '日期错误公告', { date: '2026-02-30' }), 'date "2026-02-30" is not a YYYY-MM-DD date'],
      [
        notice('x', '地址错误公告', { url: 'ftp://ggzy.example.cn/x' }),
        'url must be an http or https address',
      ],
      [{ title: '无来源公告', date: today }, 'sourceId and url are both missing'],
      [
        notice('x', '类型错误公告', { type: 7 }),
        'type must be 1-4 or one of 招标公告, 公告变更, 招标预告, 中标公告',
      ],
      [notice('x', { text: '标题' } as unknown as string), 'title must be text'],
    ];
    const reply = await post({
      notices: [
        notice('good-1', '道路工程招标公告'),
        ...bad.map(([item]) => item),
        notice('good-2', '道路监理招标公告'),
      ],
    });

    expect(reply).toMatchObject({ code: 0, accepted: 2, updated: 0, refused: bad.length });
    // A refused entry carries its problem alone, without a sourceId even where the notice had one;
    // its place in the list ties it to the notice.
    expect(reply.results).toEqual([
      { outcome: 'accepted', sourceId: 'good-1' },
      ...bad.map(([, problem]) => ({ outcome: 'refused', problem })),
      { outcome: 'accepted', sourceId: 'good-2' },
    ]);
    expect(await found('道路')).toEqual(['good-2', 'good-1']);
    expect((await stored()).map((row) => row.sourceId).sort()).toEqual(['good-1', 'good-2']);
  });

  it('answers a second copy of a source id in one post as the update it is, the later copy kept', async () => {
    // Enough notices between the copies that SQLite writes the post in several transactions.
    const between = Array.from({ length: 60 }, (_, at) => notice(`d-${at + 2}`, `第${at + 2}条监理招标公告`));
    const reply = await post({
      notices: [notice('d-1', '第一稿招标公告'), ...between, notice('d-1', '第二稿道路招标公告')],
    });

    // 62 notices are posted: d-1 to d-61 are new, and the last, at index 61, meets the d-1 of the
    // same post and counts as an update.
    expect(reply).toMatchObject({ accepted: 61, updated: 1, refused: 0 });
    expect(reply.results?.map((result) => result.outcome)).toEqual([
      ...Array<string>(61).fill('accepted'),
      'updated',
    ]);
    expect(reply.results?.[61]).toEqual({ outcome: 'updated', sourceId: 'd-1' });
    expect(await stored()).toHaveLength(61);
    expect(await found('道路')).toEqual(['d-1']);
    expect(await found('第一稿')).toEqual([]);
  });

  // Different stages refuse these: the schema, the JSON parser, the handler's count (1,001 against
  // 1,000) and the route's body limit, which a body of 33 MB exceeds before it is parsed.
  it.each([
    ['no notices field', {}, '缺少参数 notices'],
    ['notices that are no list', { notices: { title: '公告' } }, '参数 notices 应为列表'],
    ['a body that is no JSON', '{"notices": [', '请求内容不是有效的 JSON'],
    [
      'more than 1,000 notices',
      { notices: Array.from({ length: 1001 }, (_, at) => notice(`n-${at}`, '招标公告')) },
      '一次最多推送 1000 条公告，本次 1001 条',
    ],
    [
      'a body over 32 MB',
      { notices: [notice('big', '大公告', { body: 'x'.repeat(33 * 1024 * 1024) })] },
      '一次推送的内容最多 32 MB，请分批推送',
    ],
  ])('refuses a post with %s whole, storing nothing', async (_case, payload, msg) => {
    expect(await post(payload)).toEqual({ code: 500, msg });
    expect(await stored()).toEqual([]);
  });

  it('answers only the holder of the key', async () => {
    const payload = { notices: [notice('k-1', '招标公告')] };
    for (const key of [null, '', 'wrong', operatorKey.slice(1), `${operatorKey}x`]) {
      expect(await post(payload, key)).toEqual({ code: 401, msg: '操作密钥不正确' });
    }
    expect(await stored()).toEqual([]);
  });
});

describe('operator notices endpoint without a key', () => {
  it('is off', async () => {
    // An empty bearer token would match an empty key, since both hash alike; the route must
    // therefore be absent, not merely guarded, when no key is set.
    const service = await createTestApp();
    try {
      const response = await service.app.inject({
        method: 'POST',
        url: '/ten/ops/notices',
        headers: { authorization: 'Bearer ' },
        payload: { notices: [] },
      });
      expect(response.json()).toEqual({ code: 500, msg: '接口不存在' });
    } finally {
      await service.close();
    }
  });
});
