/*
 * Runs the import command on files written into the test service's own folder and checks three
 * things: the printed summary and exit status, the stored rows, and what a search then finds. The
 * cases cover a large file of real notices, bad lines among good ones, notices that come again in
 * a later or the same file, and calls that must be refused. Most go through a shared helper; the
 * one about storage times calls the runner directly, because it needs a clock of its own.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOpsOn } from '../testing/runOpsOn';
import { createTestApp, type TestApp } from '../testing/testApp';
import { realNoticesFile } from '../testing/realNoticesFile';
import { textOutput } from '../testing/textOutput';
import { runOps } from './runOps';

describe('npm run ops -- import', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  const ops = (...args: string[]) => runOpsOn(service, ...args);
  // Strings are written as they stand and other values as JSON, so a test can mix broken or blank
  // lines with valid notices. The last line gets no line break.
  const file = (name: string, lines: unknown[]) => {
    const path = join(service.dir, name);
    writeFileSync(
      path,
      lines.map((line) => (typeof line === 'string' ? line : JSON.stringify(line))).join('\n'),
    );
    return path;
  };
  const rows = () =>
    service.db.selectFrom('notices').select(['id', 'sourceId', 'title', 'province', 'city']).execute();
  const search = async (key: string) => {
    const response = await service.app.inject({
      url: `/ten/query?key=${encodeURIComponent(key)}&page=1&limit=10`,
    });
    return response.json<{ page: { list: { id: number }[] } }>().page.list.map((notice) => notice.id);
  };
  const notice = (sourceId: string, title: string, body: string) => ({
    sourceId,
    title,
    body,
    date: '2026-12-01',
    area: '浙江省杭州市',
    type: 1,
    url: `https://ggzy.zj.gov.cn/jyxx/${sourceId}.html`,
  });

  it('imports the real notices file with a summary, skipping only the undated lines', async () => {
    const result = await ops('import', realNoticesFile());
    // The parts add up: 1,665 added and 11 skipped make the 1,676 lines read.
    expect(result.out).toMatch(
      /1,676 lines read, 1,665 notices added, 0 updated, 11 bad lines skipped in [\d.]+ s \([\d,]+ notices\/s\)\n$/,
    );
    expect(result.err).toContain('line 512: date is missing, skipped');
    expect(result.err.match(/date is missing/g)).toHaveLength(11);
    expect(result.status).toBe(2);
    const stored = await rows();
    expect(stored).toHaveLength(1665);
    expect(stored.filter((row) => row.province !== '').length).toBeGreaterThan(1300);

    // The second run meets only known source ids, so every good line is an update and the number
    // of rows stays the same.
    const again = await ops('import', realNoticesFile());
    expect(again.out).toContain('0 notices added, 1,665 updated, 11 bad lines skipped');
    expect(await rows()).toHaveLength(1665);
  }, 60_000);

  it('reports a bad line in the middle by its number, skips it and imports the rest', async () => {
    const path = file('mixed.jsonl', [
      notice('a', '杭州市第一人民医院医疗设备采购招标公告', '正文'),
      '',
      '{"title": "缺了结尾的一行", ',
      notice('b', '宁波市教育局办公家具采购招标公告', '正文'),
      { ...notice('c', '温州市路灯亮化工程招标公告', '正文'), type: '拍卖' },
      notice('d', '绍兴市物业管理服务招标公告', '正文'),
    ]);
    const result = await ops('import', path);
    expect(result.status).toBe(2);
    expect(result.err).toContain('line 3: not valid JSON, skipped');
    expect(result.err).toContain('line 5: type must be 1-4 or one of');
    expect(result.out).toContain('5 lines read, 3 notices added, 0 updated, 2 bad lines skipped');
    expect((await rows()).map((row) => row.sourceId).sort()).toEqual(['a', 'b', 'd']);
  });

  it('updates a notice imported again: one row, the same id, its new text found and its old text not', async () => {
    expect(
      (
        await ops(
          'import',
          file('first.jsonl', [notice('x', '西湖区道路提升改造工程招标公告', '旧的施工范围：文三路')]),
        )
      ).status,
    ).toBe(0);
    const [before] = await rows();
    // The phrase occurs only in the body, so this shows that body text is searched and gives the
    // later check for its absence a meaning.
    expect(await search('文三路')).toEqual([before.id]);

    const second = await ops(
      'import',
      file('second.jsonl', [notice('x', '西湖区道路提升改造工程更正公告', '新的施工范围：天目山路')]),
    );
    expect(second.status).toBe(0);
    expect(second.out).toContain('1 line read, 0 notices added, 1 updated, 0 bad lines skipped');
    // Comparing the whole row shows that the id and the place stayed and only the title changed.
    expect(await rows()).toEqual([{ ...before, title: '西湖区道路提升改造工程更正公告' }]);
    expect(await search('天目山路')).toEqual([before.id]);
    // The old body must leave the search index, or the notice would still be found by text it no
    // longer has.
    expect(await search('文三路')).toEqual([]);
  });

  it('stores each batch at the time it is written, and keeps that time when a notice comes again', async () => {
    // A clock a minute further on each time it is read, as a long import sees it.
    let reads = 0;
    // `reads++` yields the value before the increase, so the first reading is the service's time,
    // the second a minute later, and so on. The count runs on into the second import.
    const clock = { now: () => new Date(service.clock.now().getTime() + 60_000 * reads++) };
    // A batch size of 1 gives each notice a write of its own, and with it a reading of the clock
    // of its own.
    const importAt = (path: string) =>
      runOps(['import', '--batch', '1', path], {
        env: { NODE_ENV: 'test', DATA_DIR: service.dir },
        database: service.settings.database,
        clock,
        out: textOutput(),
        err: textOutput(),
      });
    const storedTimes = async () =>
      (await service.db.selectFrom('notices').select('createdAt').orderBy('id').execute()).map(
        (row) => row.createdAt,
      );
    const lines = ['a', 'b', 'c'].map((id) => notice(id, `${id}号道路工程招标公告`, '正文'));

    expect(await importAt(file('three.jsonl', lines))).toBe(0);
    const first = await storedTimes();
    // Three batches must give three different times, and the next check wants them rising in order
    // of id.
    expect(new Set(first).size).toBe(3);
    expect([...first].sort()).toEqual(first);
    // The order is reversed and the clock has moved on, so a time overwritten by the second import
    // would show as a difference.
    expect(await importAt(file('again.jsonl', [...lines].reverse()))).toBe(0);
    expect(await storedTimes()).toEqual(first);
  });

  it('lists the first hundred bad lines one by one and counts the rest', async () => {
    const result = await ops(
      'import',
      file(
        'garbage.jsonl',
        Array.from({ length: 105 }, () => 'not json'),
      ),
    );
    expect(result.err.match(/: not valid JSON, skipped/g)).toHaveLength(100);
    expect(result.err).toContain('line 100: not valid JSON');
    expect(result.err).toContain('… and 5 more bad lines');
    expect(result.out).toContain('105 lines read, 0 notices added, 0 updated, 105 bad lines skipped');
  });

  it('counts a notice given twice in one file as added once and updated once', async () => {
    // Both lines fit in one batch of the default size, so the repeat has to be recognised within a
    // single write. The later text wins.
    const path = file('twice.jsonl', [
      notice('y', '台州市图书采购招标公告', '第一稿'),
      notice('y', '台州市图书采购招标公告', '第二稿'),
    ]);
    expect((await ops('import', path)).out).toContain('2 lines read, 1 notice added, 1 updated');
    expect(await rows()).toHaveLength(1);
    expect(await search('第二稿')).toHaveLength(1);
  });

  // Status 64 stands for a wrong call and 1 for a file that cannot be used. `x.jsonl` need not
  // exist, because options are checked before the file is looked at.
  it.each([
    [['import'], 64, 'name one file to import'],
    [['import', 'a.jsonl', 'b.jsonl'], 64, 'name one file to import'],
    [['import', '/no/such/file.jsonl'], 1, 'cannot read /no/such/file.jsonl: ENOENT'],
    [['import', '/tmp'], 1, '/tmp is not a file'],
    [['import', 'x.jsonl', '--batch', '0'], 64, '--batch must be a whole number'],
    [['import', 'x.jsonl', '--fast'], 64, "Unknown option '--fast'"],
    [['export'], 64, 'unknown command "export"'],
  ])('refuses %j with a message and status %i', async (args, status, message) => {
    const result = await ops(...args);
    expect(result.status).toBe(status);
    expect(result.err).toContain(message);
    expect(await rows()).toEqual([]);
  });
});
