/*
 * Runs the notice list helpers against a fake platform that each test installs afresh, with its
 * own pages, replies or stored ids. The helpers reach the platform without being handed it, so the
 * install has to come before the first call. Results are then read from the fake router, the last
 * request or the returned lists.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake/fakePlatform';
import { definePage } from '../platform/page';
import { detailQuery, markNotices, markOpened, openNotice, recordRead, readIds } from './noticeList';
import { StoreKeys } from './storeKeys';

const blank = definePage({ data: {} });
const pages = { 'pages/detail/detail': blank, 'pages/detail_web/detail_web': blank };
/**
 * The default date equals the newest date the tests below pass in, so a notice made without a date
 * counts as newest.
 */
const notice = (id: number, date = '2026-12-22') => ({ id, title: `公告${id}`, date, area: '' });

describe('opening a notice from a list', () => {
  // The two sizes sit on either side of the limit: 29999 still opens the detail page, 30000
  // already the web one.
  it.each([
    [29999, 'pages/detail/detail'],
    [30000, 'pages/detail_web/detail_web'],
  ])('with a body of %i characters opens %s with the query as given', async (size, route) => {
    const fake = installFakePlatform({ pages });
    fake.fetch.respond('GET', '/ten/query/7/size', { code: 0, msg: '', size });
    expect(
      await openNotice(
        7,
        detailQuery([
          ['id', 7],
          ['key', '路灯 改造'],
        ]),
      ),
    ).toBe(true);
    expect(fake.fetch.last()!.headers.token).toBe('');
    expect(fake.router.top()!.route).toBe(route);
    // The numeric id comes back as text, and the space and Chinese characters survive the trip
    // through the query.
    expect(fake.router.top()!.query).toEqual({ id: '7', key: '路灯 改造' });
  });

  it('opens nothing when the size probe is refused or the connection is lost', async () => {
    const fake = installFakePlatform({ pages });
    fake.fetch.respond('GET', '/ten/query/7/size', { code: 500, msg: '该招标信息不存在' });
    expect(await openNotice(7, '?id=7')).toBe(false);
    // Not awaited yet: the request has to be pending when the next line makes it fail.
    const lost = openNotice(8, '?id=8');
    fake.fetch.last()!.fail();
    expect(await lost).toBe(false);
    expect(fake.router.pages()).toEqual([]);
  });
});

describe('read and newest marks', () => {
  // Ids 0 to 49 plus 99 twice make 52, so the oldest two, 0 and 1, drop off the front and the list
  // starts at 2.
  it('keeps the newest 50 ids, repeats included', () => {
    installFakePlatform({ store: { [StoreKeys.readedIdList]: Array.from({ length: 50 }, (_, i) => i) } });
    recordRead(99);
    recordRead(99);
    const ids = readIds();
    expect(ids).toHaveLength(50);
    expect(ids.slice(0, 2)).toEqual([2, 3]);
    expect(ids.slice(-2)).toEqual([99, 99]);
  });

  it('marks read ids whatever their form, and the newest date only once there is one', () => {
    installFakePlatform({ store: { [StoreKeys.readedIdList]: ['1', 3] } });
    const marked = markNotices([notice(1), notice(2, '2026-12-21'), notice(3)], '2026-12-22');
    expect(marked.map(({ readed, newest }) => [readed, newest])).toEqual([
      [true, true],
      [false, false],
      [true, true],
    ]);
    expect(markNotices([notice(1)]).map((item) => item.newest)).toEqual([false]);
  });

  it('shows an opened notice as read, matching its id as text, and leaves the rest alone', () => {
    installFakePlatform({ store: {} });
    const list = markNotices([notice(1), notice(2)], '2026-12-22', []);
    const opened = markOpened(list, '2');
    expect(opened.map((item) => item.readed)).toEqual([false, true]);
    // Identity, not just equality: an item that did not change stays the same object, while the
    // original list keeps its unread mark.
    expect(opened[0]).toBe(list[0]);
    expect(list[1].readed).toBe(false);
  });
});
