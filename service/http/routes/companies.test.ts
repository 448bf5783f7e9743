/*
 * Checks company name suggestions on each test database, since matching and ordering depend on the
 * query as well as on the route. Each case signs in, stores its own companies and compares the
 * marked-up names in the order they are sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { upsertCompanies } from '../../db/companies.queries';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';

describe.each(testDatabases)('GET /ten/tax/search/name on %s', (database) => {
  let service: TestApp;
  let token: string;
  beforeEach(async () => {
    service = await createTestApp({ database });
    ({ token } = await service.signIn());
  });
  afterEach(() => service.close());

  // Tax numbers come from the position in one call and start again at TIN0 in the next, so store
  // all names of a case in a single call.
  const companies = (...names: string[]) =>
    upsertCompanies(
      service.db,
      names.map((name, index) => ({ name, tin: `TIN${index}` })),
      service.clock.now(),
    );
  // The default headers are built at each call and so carry the token of the current case; passing
  // `{}` sends none.
  const suggest = async (key: string | undefined, headers: Record<string, string> = { token }) => {
    const response = await service.app.inject({
      method: 'GET',
      url: '/ten/tax/search/name',
      query: key === undefined ? {} : { key },
      headers,
    });
    return response.json<{ code: number; msg: string; list?: string[] }>();
  };

  it('lists names starting with the key first, then those holding it, shorter names first in each', async () => {
    await companies(
      '北京瑶岑建设工程有限公司',
      '瑶岑建设集团有限公司',
      '上海瑶岑公司',
      '瑶岑科技有限公司',
      '瑶岑瑶岑公司',
      '杭州市政工程有限公司',
    );
    // The blanks in the key are dropped before matching. Three names start with it, at 6, 8 and 10
    // characters; the 6-character '上海瑶岑公司' still comes after them because it only holds the key.
    expect(await suggest(' 瑶 岑 ')).toEqual({
      code: 0,
      msg: '成功',
      list: [
        '<mark>瑶岑</mark><mark>瑶岑</mark>公司',
        '<mark>瑶岑</mark>科技有限公司',
        '<mark>瑶岑</mark>建设集团有限公司',
        '上海<mark>瑶岑</mark>公司',
        '北京<mark>瑶岑</mark>建设工程有限公司',
      ],
    });
    expect((await suggest('工程')).list).toEqual([
      '杭州市政<mark>工程</mark>有限公司',
      '北京瑶岑建设<mark>工程</mark>有限公司',
    ]);
    expect((await suggest('集团有限')).list).toEqual(['瑶岑建设<mark>集团有限</mark>公司']);
    expect((await suggest('岑科技X')).list).toEqual([]);
  });

  it('gives at most ten, by single characters too', async () => {
    await companies(
      ...Array.from({ length: 12 }, (_, index) => `第${'一二三四五六七八九十甲乙'[index]}建筑公司`),
    );
    const { list } = await suggest('建');
    expect(list).toHaveLength(10);
    expect(list?.[0]).toBe('第一<mark>建</mark>筑公司');
  });

  it('ignores letter case, width and blanks in names, marking the text as it is written', async () => {
    await companies('ＡＢＣ科技abc公司', 'Abc Trading公司');
    expect((await suggest('abc')).list).toEqual([
      '<mark>ＡＢＣ</mark>科技<mark>abc</mark>公司',
      '<mark>Abc</mark> Trading公司',
    ]);
    // The key folds to 'ctr', which is found across the blank in 'Abc Trading', so the mark covers
    // that blank too.
    expect((await suggest('ＣＴＲ')).list).toEqual(['Ab<mark>c Tr</mark>ading公司']);
  });

  it('escapes markup in names and takes % and _ literally', async () => {
    // 'AXB公司' and '1000公司' are the decoys: they would match 'a_b' and '0%' if `_` and `%` worked
    // as wildcards.
    await companies('A<B>&C公司', 'A_B公司', 'AXB公司', '100%公司', '1000公司');
    expect((await suggest('<b>&')).list).toEqual(['A<mark>&lt;B&gt;&amp;</mark>C公司']);
    expect((await suggest('a_b')).list).toEqual(['<mark>A_B</mark>公司']);
    expect((await suggest('_')).list).toEqual(['A<mark>_</mark>B公司']);
    expect((await suggest('%')).list).toEqual(['100<mark>%</mark>公司']);
    expect((await suggest('0%')).list).toEqual(['10<mark>0%</mark>公司']);
  });

  it('passes over control characters in the key', async () => {
    await companies('瑶岑科技有限公司');
    expect(await suggest('瑶\u0000岑\u0007')).toEqual({
      code: 0,
      msg: '成功',
      list: ['<mark>瑶岑</mark>科技有限公司'],
    });
    expect(await suggest('\u0000')).toEqual({ code: 0, msg: '成功', list: [] });
  });

  it('answers an empty list for an empty key and refuses one over 50 characters', async () => {
    await companies('瑶岑科技有限公司');
    expect(await suggest('')).toEqual({ code: 0, msg: '成功', list: [] });
    expect(await suggest(' \u3000 ')).toEqual({ code: 0, msg: '成功', list: [] });
    expect(await suggest(undefined)).toEqual({ code: 0, msg: '成功', list: [] });
    // 51 characters as sent, but the blank is removed before counting, leaving exactly the 50
    // allowed.
    expect((await suggest(`${'瑶'.repeat(50)} `)).code).toBe(0);
    expect(await suggest('瑶'.repeat(51))).toEqual({ code: 500, msg: '公司名称不能超过50个字' });
  });

  it('refuses a request without a session', async () => {
    expect(await suggest('瑶岑', {})).toEqual({ code: 401, msg: '登录信息已过期,请重新登录' });
  });
});
