/*
 * Exercises the hotwords command against a test service holding two notices, and checks its effect
 * through the same web queries a visitor uses. Searches sent from differing addresses build up the
 * counts, then the command lists, blocks and unblocks words while the hot list and the suggestions
 * are read back. A table of malformed calls covers the refusals. The service is created anew
 * before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeNotices } from '../testing/noticeFixtures';
import { runOpsOn } from '../testing/runOpsOn';
import { createTestApp, type TestApp } from '../testing/testApp';

describe('npm run ops -- hotwords', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
    await storeNotices(
      service.db,
      [{ title: '杭州市道路养护工程招标公告' }, { title: '人民医院医疗设备采购公告' }],
      service.clock.now(),
    );
  });
  afterEach(() => service.close());

  const ops = (...args: string[]) => runOpsOn(service, ...args);
  const served = async <Reply>(url: string) => (await service.app.inject({ url })).json<Reply>();
  const hot = async () => (await served<{ info: string }>('/ten/query/hot')).info.split(',');
  const suggested = async (key: string) =>
    (await served<{ result: string[] }>(`/ten/query/association?key=${encodeURIComponent(key)}`)).result;
  // Each search comes from its own address, so `searchers` searches count as that many searchers;
  // repeated calls start again from the same first address.
  const searchedBy = async (searchers: number, key: string) => {
    for (let at = 1; at <= searchers; at += 1) {
      const reply = await service.app.inject({
        url: `/ten/query?key=${encodeURIComponent(key)}`,
        remoteAddress: `198.51.100.${at}`,
      });
      expect(reply.json()).toMatchObject({ code: 0 });
    }
  };

  it('lists the words shown and blocked, and blocks and unblocks a word at once', async () => {
    await searchedBy(6, '医疗');
    await searchedBy(5, '道路养护');
    // One searcher is too few to be shown, so neither of these two words appears in the list
    // below.
    await searchedBy(1, '张三 道路');
    expect(await ops('hotwords', 'list')).toEqual({
      status: 0,
      out: 'shown, by searchers within 7 days:\n  6  医疗\n  5  道路养护\nblocked:\n  none\n',
      err: '',
    });

    expect((await ops('hotwords', 'block', '道路养护')).out).toBe(
      'blocked "道路养护": no longer shown as a hot word or suggested\n',
    );
    expect((await ops('hotwords', 'block', '道路养护')).out).toBe('"道路养护" was already blocked\n');
    // A built-in word can be blocked as well; a word is folded as searches are.
    expect((await ops('hotwords', 'block', '医院')).status).toBe(0);
    // Full-width capitals are folded to plain lower case, so the word is stored as `zhang`.
    expect((await ops('hotwords', 'block', 'ＺＨＡＮＧ')).out).toContain('blocked "zhang"');
    expect((await ops('hotwords', 'block', 'a&b')).out).toContain('note: "a&b" is never shown anyway\n');
    // Only 医疗 comes from the searches; built-in words fill the other nine places, with the blocked
    // 医院 and 道路养护 left out.
    expect(await hot()).toEqual([
      '医疗',
      '工程',
      '采购',
      '施工',
      '设备',
      '监理',
      '设计',
      '服务',
      '学校',
      '道路',
    ]);
    // With 道路养护 blocked, only the notice title that contains the key is left to suggest.
    expect(await suggested('道路')).toEqual(['杭州市道路养护工程招标公告']);
    // A blocked word keeps its count: 道路养护 still has its 5 searchers, while words nobody searched
    // show 0.
    expect((await ops('hotwords', 'list')).out).toBe(
      [
        'shown, by searchers within 7 days:',
        '  6  医疗',
        'blocked:',
        // Blocked at the same minute: then by the word.
        '  0  a&b  blocked 2026-12-23 16:00',
        '  0  zhang  blocked 2026-12-23 16:00',
        '  0  医院  blocked 2026-12-23 16:00',
        '  5  道路养护  blocked 2026-12-23 16:00',
        '',
      ].join('\n'),
    );

    expect((await ops('hotwords', 'unblock', '道路养护')).out).toBe('unblocked "道路养护"\n');
    expect((await ops('hotwords', 'unblock', '道路养护')).out).toBe('"道路养护" was not blocked\n');
    // Unblocking brings the word back at once in its former place, because its searches were kept.
    expect((await hot()).slice(0, 2)).toEqual(['医疗', '道路养护']);
    expect(await suggested('道路')).toEqual(['道路养护', '杭州市道路养护工程招标公告']);
  });

  // Each refusal must end with status 64 and print nothing to the normal output. The last case is
  // a single argument, but holds only a blank.
  it.each([
    [['hotwords'], 'say list, block or unblock'],
    [['hotwords', 'show'], 'unknown hotwords action "show"'],
    [['hotwords', 'list', '道路'], 'hotwords list takes no word: 道路'],
    [['hotwords', 'block'], 'name one word, without blanks: hotwords block WORD'],
    [['hotwords', 'block', '张 三'], 'name one word, without blanks'],
    [['hotwords', 'unblock', '张', '三'], 'name one word, without blanks: hotwords unblock WORD'],
    [['hotwords', 'block', ' '], 'name one word, without blanks'],
  ])('refuses %j', async (args, message) => {
    expect(await ops(...args)).toMatchObject({ status: 64, out: '', err: expect.stringContaining(message) });
  });
});
