/*
 * Exercises the notice store end to end on a test app's database. Notices go in through
 * upsertNotices and come back through searchNotices, through the notice queries or straight from
 * the table, so a write and its index entries are checked together. The tests look up ids after
 * writing, because the store assigns them, and compare search results in order as well as in
 * content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchNotices } from '../search/searchNotices';
import type { NoticeSearch } from '../search/planSearch';
import { createTestApp, type TestApp } from '../testing/testApp';
import { getNotice, getNoticeBodyLength, NoticeInputError, type NoticeInput } from '../db/notices.queries';
import { upsertNotices } from './upsertNotices';

/**
 * Overrides are spread last and so replace the defaults. The default sourceId is fixed: two calls
 * that leave it alone describe the same notice, so a test that wants separate notices must give
 * each its own.
 */
const notice = (overrides: Partial<NoticeInput> = {}): NoticeInput => ({
  sourceId: 'https://example.cn/notice/1',
  title: '杭州市西湖区道路养护工程招标公告',
  body: '<p style="color:red">项目编号：<b>HZ2026-001</b></p><table><tr><td>采购人</td></tr></table>',
  date: '2026-12-20',
  area: '西湖区',
  province: '浙江',
  city: '杭州市',
  type: 1,
  source: 'https://example.cn/notice/1',
  ...overrides,
});

describe('the notice store', () => {
  let service: TestApp;
  beforeEach(async () => {
    // Several tests count every row of the table, so each needs a store holding nothing from the
    // test before.
    service = await createTestApp();
  });
  afterEach(() => service.close());

  // Answers ids in the order the search lists them, from the first page of 10 only; a test
  // expecting more matches would see them cut off.
  const find = async (key: string, more: Partial<NoticeSearch> = {}) => {
    const search = { key, region: '', types: [], times: 0, scope: 'fullText', ...more } as NoticeSearch;
    const { list } = await searchNotices(service.db, search, { page: 1, limit: 10 }, service.clock.now());
    return list.map((item) => item.id);
  };

  it('keeps the body exactly as given and answers its length', async () => {
    const body = notice().body + '&nbsp;𠀀'.repeat(3);
    expect(await upsertNotices(service.db, [notice({ body })])).toEqual({ added: 1, updated: 0 });
    const [{ id }] = await service.db.selectFrom('notices').select('id').execute();
    expect(await getNotice(service.db, id)).toEqual({
      id,
      title: notice().title,
      text: body,
      date: '2026-12-20',
      area: '西湖区',
      type: 1,
      source: 'https://example.cn/notice/1',
    });
    // The length is in UTF-16 units: each repeat adds 8, six for the entity and two for the
    // character outside the basic plane, so 24 in all.
    expect(await getNoticeBodyLength(service.db, id)).toBe(body.length);
    expect(await getNotice(service.db, id + 1)).toBeNull();
    expect(await getNoticeBodyLength(service.db, id + 1)).toBeUndefined();
  });

  it('updates a notice imported again under its id: the new text is found, the old is not', async () => {
    await upsertNotices(service.db, [
      notice(),
      notice({ sourceId: 'other', title: '宁波港口疏浚工程', body: '<p>NB-7</p>' }),
    ]);
    const [first] = await find('道路养护');
    expect(await find('HZ2026-001')).toEqual([first]);

    const changed = notice({
      title: '杭州市绿化提升工程中标公告',
      body: '<p>GL2026-9</p>',
      date: '2026-12-23',
      type: 4,
    });
    expect(await upsertNotices(service.db, [changed])).toEqual({ added: 0, updated: 1 });
    expect(await find('道路养护')).toEqual([]);
    expect(await find('HZ2026')).toEqual([]);
    expect(await find('绿化提升')).toEqual([first]);
    // The filters must follow the update as well as the words: type 4 now finds the notice, and
    // type 1 no longer does.
    expect(await find('GL2026-9', { types: [4], times: 7 })).toEqual([first]);
    expect(await find('绿化', { types: [1] })).toEqual([]);
    expect(await service.db.selectFrom('notices').select('id').execute()).toHaveLength(2);
  });

  it('writes nothing of a call that holds a refused notice', async () => {
    // The valid notice comes first, so a row written before "b" is refused would show in the final
    // select.
    const refused = upsertNotices(service.db, [
      notice({ sourceId: 'a' }),
      notice({ sourceId: 'b', date: '2026-02-30' }),
    ]);
    await expect(refused).rejects.toThrow(NoticeInputError);
    await expect(refused).rejects.toThrow(
      'notice "b": the date "2026-02-30" is not a calendar date YYYY-MM-DD',
    );
    expect(await service.db.selectFrom('notices').select('id').execute()).toEqual([]);
  });

  it('keeps one notice per source id within a call, the later one winning', async () => {
    // The repeat counts as neither a second addition nor an update, since duplicates are dropped
    // before anything is written.
    expect(await upsertNotices(service.db, [notice(), notice({ title: '后来的标题' })])).toEqual({
      added: 1,
      updated: 0,
    });
    expect(await find('后来')).toHaveLength(1);
    expect(await find('道路')).toEqual([]);
  });

  it('finds notices holding all words and any one of several keyword groups', async () => {
    await upsertNotices(service.db, [
      notice({ sourceId: 'road', title: '道路养护工程' }),
      notice({ sourceId: 'green', title: '城区绿化提升工程', body: '<p>苗木</p>' }),
      notice({ sourceId: 'green-road', title: '道路绿化提升', body: '' }),
      notice({ sourceId: 'school', title: '学校食堂改造', body: '<p>工程</p>' }),
    ]);
    const ids = new Map(
      (await service.db.selectFrom('notices').select(['id', 'sourceId']).execute()).map((row) => [
        row.sourceId,
        row.id,
      ]),
    );
    const anyOf = async (key: string, anyKeys: string[], scope: NoticeSearch['scope'] = 'fullText') =>
      (await find(key, { anyKeys, scope })).map((id) => [...ids].find(([, known]) => known === id)?.[0]);

    // "road" meets the first group and "green" the second, with 苗木 from its body; "school" meets
    // neither, and "green-road" lacks 工程. Title scope then drops "green".
    expect(await anyOf('工程', ['道路养护', '绿化 苗木'])).toEqual(['green', 'road']);
    expect(await anyOf('工程', ['道路养护', '绿化 苗木'], 'title')).toEqual(['road']);
    expect(await anyOf('', ['食堂', '绿化提升'])).toEqual(['school', 'green-road', 'green']);
    // A group of punctuation alone leaves no word to look for, and must match nothing rather than
    // everything.
    expect(await anyOf('', ['！！'])).toEqual([]);
  });

  it('lists newest first: by date, then the later arrival of a day first', async () => {
    await upsertNotices(service.db, [
      notice({ sourceId: 'old', date: '2026-01-05' }),
      notice({ sourceId: 'new', date: '2026-12-22' }),
    ]);
    await upsertNotices(service.db, [notice({ sourceId: 'new-later', date: '2026-12-22' })]);
    const ids = new Map(
      (await service.db.selectFrom('notices').select(['id', 'sourceId']).execute()).map((row) => [
        row.sourceId,
        row.id,
      ]),
    );
    expect(await find('')).toEqual([ids.get('new-later'), ids.get('new'), ids.get('old')]);
    expect(await find('道路')).toEqual([ids.get('new-later'), ids.get('new'), ids.get('old')]);
  });

  it('takes two imports of the same day at once, each notice with a rank of its own', async () => {
    const batch = (name: string) =>
      Array.from({ length: 300 }, (_, index) =>
        notice({ sourceId: `${name}-${index}`, title: `${name}道路工程${index}`, date: '2026-12-21' }),
      );
    const results = await Promise.all([
      upsertNotices(service.db, batch('东')),
      upsertNotices(service.db, batch('西')),
    ]);
    expect(results).toEqual([
      { added: 300, updated: 0 },
      { added: 300, updated: 0 },
    ]);
    const ranks = await service.db.selectFrom('notices').select('rank').execute();
    // The set drops repeats, so one rank shared between the two imports would leave fewer than
    // 600.
    expect(new Set(ranks.map((row) => Number(row.rank))).size).toBe(600);
  });
});
