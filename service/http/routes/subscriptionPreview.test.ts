/*
 * Checks the count of recent notices that a search with subscription fields would match, once
 * through GET /ten/subscribe/preview and once by calling countMatches directly. The endpoint suite
 * stores five notices, varies one valid set of fields and compares counts, messages and the need
 * for a session. The countMatches suite stores 300 notices and lowers the cap to reach the capped
 * and estimated counts. Both suites fill the database once, because their tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NoticeInput } from '../../db/notices.queries';
import { countMatches } from '../../search/countMatches';
import { addDays, dayNumber } from '../../shared/chinaTime';
import { previewSearch } from '../../subscriptions/previewSearch';
import { storeNotices } from '../../testing/noticeFixtures';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';

// The fake clock stands at 2026-12-23 16:00 in China; the 30 days run from 2026-11-24.
const today = '2026-12-23';
/**
 * 29 days back, since today is itself one of the 30.
 */
const firstDay = addDays(today, -29);

/** Each notice stands for one way of being counted or not. */
const notices: Partial<NoticeInput>[] = [
  {
    title: '杭州市道路工程招标公告',
    body: '<p>路灯</p>',
    province: '浙江',
    city: '杭州市',
    type: 1,
    date: today,
  },
  {
    title: '宁波市路灯改造中标公告',
    body: '<p>照明</p>',
    province: '浙江',
    city: '宁波市',
    type: 4,
    date: firstDay,
  },
  {
    title: '南京市绿化招标公告',
    body: '<p>道路工程</p>',
    province: '江苏',
    city: '南京市',
    type: 1,
    date: addDays(today, -5),
  },
  // Every term of 道路工程 (道路, 路工, 工程), but not the phrase.
  {
    title: '成都市设备采购',
    body: '<p>道路 路工 工程</p>',
    province: '四川',
    city: '成都市',
    type: 3,
    date: today,
  },
  // A day too old.
  {
    title: '北京市道路工程招标公告',
    body: '<p>正文</p>',
    province: '北京',
    city: '朝阳区',
    type: 1,
    date: addDays(firstDay, -1),
  },
];

describe.each(testDatabases)('GET /ten/subscribe/preview on %s', (database) => {
  let service: TestApp;
  let token: string;
  beforeAll(async () => {
    service = await createTestApp({ database });
    await storeNotices(service.db, notices);
    token = (await service.signIn()).token;
  });
  afterAll(() => service.close());

  const preview = (fields: Record<string, string>, as = token) =>
    service.call('GET', `/ten/subscribe/preview?${new URLSearchParams(fields)}`, { token: as });
  const everywhere = { newsKey: '道路工程', newsScope: '1', newsType: '0' };

  // With no region, 道路工程 counts 杭州 by its title and 南京 by its body; 成都 has the terms apart and 北京
  // is a day too old. The three keywords add 宁波, which holds 路灯. 华东 already covers 杭州市, which
  // still counts once. The row on types finds 宁波 alone, as the other notices with 路灯 or 绿化 are of
  // type 1.
  it.each([
    ['a phrase anywhere, the whole country, no region chosen', {}, 2],
    ['the whole country by name', { newsRegion: '全国' }, 2],
    ['any of the keywords, a split keyword as its words', { newsKey: '道路工程;路灯;照明,宁波' }, 3],
    ['a region', { newsRegion: '江苏' }, 1],
    ['regions and cities', { newsRegion: '华东;杭州市' }, 2],
    ['the title only', { newsScope: '2' }, 1],
    ['types', { newsKey: '路灯;绿化', newsType: '4,3' }, 1],
    ['a keyword nothing holds', { newsKey: '隧道' }, 0],
  ])('counts %s', async (_case, fields, count) => {
    expect(await preview({ ...everywhere, ...fields })).toEqual({
      code: 0,
      msg: '成功',
      count,
      capped: false,
    });
  });

  it('refuses bad fields with the messages of a save, a region before the keywords', async () => {
    // 火星 comes with empty keywords, so two fields are wrong and the message shows that the region
    // is checked first.
    const cases: [Record<string, string>, string][] = [
      [{ newsRegion: '' }, '请选择地区'],
      [{ newsRegion: '火星', newsKey: '' }, '地区只能从地区列表中选择'],
      [{ newsType: '' }, '请选择招标类型'],
      [{ newsType: '9' }, '未知的招标类型代码: 9'],
      [{ newsType: '1,1' }, '招标类型不能重复'],
      [{ newsScope: '3' }, '未知的订阅范围代码: 3'],
      [{ newsScope: 'x' }, '订阅范围代码格式不正确'],
      [{ newsKey: '' }, '请至少添加一个关键词'],
      [{ newsKey: ', ,' }, '关键词不能只有符号哦'],
      [{ newsKey: '道路!' }, '关键词只能输入汉字,字母,数字,逗号和空格哦!'],
      [{ newsKey: 'a;b;c;d;e;f' }, '关键词最多5个'],
    ];
    for (const [fields, msg] of cases) {
      expect(await preview({ ...everywhere, ...fields }), msg).toEqual({ code: 500, msg });
    }
    const repeated = await service.call(
      'GET',
      '/ten/subscribe/preview?newsKey=a&newsKey=b&newsScope=1&newsType=0',
      { token },
    );
    // A repeated or missing field is refused as well, but its wording is left open here.
    expect(repeated.code).not.toBe(0);
    const missing = await service.call('GET', '/ten/subscribe/preview?newsKey=道路', { token });
    expect(missing.code).not.toBe(0);
  });

  it('needs a session', async () => {
    expect(await preview(everywhere, 'bm90LWEtcmVhbC10b2tlbg')).toEqual({
      code: 401,
      msg: '登录信息已过期,请重新登录',
    });
  });
});

describe.each(testDatabases)('countMatches on %s', (database) => {
  let service: TestApp;
  const days = { from: dayNumber(firstDay), to: dayNumber(today) };
  const search = (newsKey: string) => previewSearch({ newsKey, newsScope: '1', newsType: '0' });
  beforeAll(async () => {
    service = await createTestApp({ database });
    // 300 notices over the window, every other one holding the phrase 道路工程 and the rest its terms apart.
    await storeNotices(
      service.db,
      Array.from({ length: 300 }, (_, at) => ({
        title: at % 2 === 0 ? `道路工程${at}` : `道路 路工 工程${at}`,
        date: addDays(today, -(at % 30)),
      })),
    );
  });
  afterAll(() => service.close());

  it('stops at the cap and says so', async () => {
    // Each of the 300 titles holds 道路. A cap of 300 is not reported as reached, because nothing
    // lies beyond it.
    expect(await countMatches(service.db, search('道路'), days, 299)).toEqual({ count: 299, capped: true });
    expect(await countMatches(service.db, search('道路'), days, 300)).toEqual({ count: 300, capped: false });
  });

  it('checks a phrase on a spread of many candidates, and scales the share past the cap by the days covered', async () => {
    // 10,000 is above the 300 candidates, so the share is not scaled and the count is exact.
    expect(await countMatches(service.db, search('道路工程'), days, 10_000)).toEqual({
      count: 150,
      capped: false,
    });
    // 200 candidates reach back about 20 of the 30 days: about 300 candidates, half of them matching.
    const scaled = await countMatches(service.db, search('道路工程'), days, 200);
    // Ten notices fall on each day, so 200 candidates cover about 20 days and hold about 100
    // matches; scaled by 30/20 that is 150. The lower bound rules out the unscaled 100, and the
    // upper one is the cap.
    expect(scaled.count).toBeGreaterThan(120);
    expect(scaled.count).toBeLessThanOrEqual(200);
  });
});
