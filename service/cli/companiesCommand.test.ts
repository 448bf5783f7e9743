/*
 * Imports small company files through the command, then checks the report, the stored rows and the
 * name suggestions. The taxpayer number identifies a company: a known number with another name is
 * a rename, and the same pair again changes nothing. Renames must also replace the rows of the
 * search index, which is checked by counting them.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companyGrams, foldCompanyText } from '../db/companies.folding';
import { suggestCompanies } from '../db/companies.queries';
import { runOpsOn } from '../testing/runOpsOn';
import { createTestApp, testDatabases, type TestApp } from '../testing/testApp';

// The whole suite runs once for each listed database, as both must give the same results.
describe.each(testDatabases)('npm run ops -- companies import on %s', (database) => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp({ database });
  });
  afterEach(() => service.close());

  const ops = (...args: string[]) => runOpsOn(service, ...args);
  // Each call overwrites the same `companies.txt`, so a second import in a test reads only the new
  // text; the path is returned because the report begins with it.
  const importText = async (text: string) => {
    const file = join(service.dir, 'companies.txt');
    await writeFile(file, text, 'utf8');
    return { file, run: await ops('companies', 'import', file) };
  };
  // Sorted by taxpayer number, so the expected rows do not depend on the order of insertion.
  const stored = () => service.db.selectFrom('companies').select(['name', 'tin']).orderBy('tin').execute();

  it('takes JSON and CSV lines, reports bad ones by number and imports the rest; again changes nothing', async () => {
    // Ten lines: a header behind a byte-order mark, a blank one, three good ones and five bad
    // ones. The header and the blank line are not reported but still count, so the first bad line
    // is number 6, as an editor would show it.
    const text = [
      '\uFEFFname,tin',
      '{"name": "瑶岑科技有限公司", "tin": "110108MA01ABCD1"}',
      '杭州市政工程有限公司, 330100MA27XYZW2',
      '',
      '"北京瑶岑建设工程有限公司",110105MA00QQQQ3',
      '{"name": "坏<公司>", "tin": "110108MA01ABCD4"}',
      '上海好公司,12345',
      '{"name": "缺税号公司"}',
      '{"name": "不是JSON",',
      'no comma here',
    ].join('\r\n');
    const { file, run } = await importText(text);
    // Status 2 tells a partly skipped import from a full success, which gives 0.
    expect(run.status).toBe(2);
    expect(run.err.split('\n').filter((line) => line.startsWith('line '))).toEqual([
      'line 6: "坏<公司>" is not a valid company title, skipped',
      'line 7: "12345" is not a valid taxpayer number, skipped',
      'line 8: expected a text "name" and a text "tin", skipped',
      'line 9: not valid JSON, skipped',
      'line 10: expected name,tin or a JSON object, skipped',
    ]);
    expect(run.out).toBe(`${file}: 3 added, 0 updated, 0 unchanged, 5 bad lines skipped\n`);
    expect(await stored()).toEqual([
      { name: '北京瑶岑建设工程有限公司', tin: '110105MA00QQQQ3' },
      { name: '瑶岑科技有限公司', tin: '110108MA01ABCD1' },
      { name: '杭州市政工程有限公司', tin: '330100MA27XYZW2' },
    ]);

    const again = await ops('companies', 'import', file);
    expect(again.out).toBe(`${file}: 0 added, 0 updated, 3 unchanged, 5 bad lines skipped\n`);
    expect(await stored()).toHaveLength(3);
  });

  it('renames a company whose taxpayer number it knows, and suggests it by the new name only', async () => {
    await importText('瑶岑科技有限公司,110108MA01ABCD1\n');
    // The second number appears twice in this file. The later name wins, and the company counts
    // once, as added, not as added and then updated.
    const { file, run } = await importText(
      '瑶岑信息技术有限公司,110108MA01ABCD1\n杭州市政工程有限公司,330100MA27XYZW2\n杭州市政工程集团有限公司,330100MA27XYZW2\n',
    );
    expect(run).toMatchObject({
      status: 0,
      out: `${file}: 1 added, 1 updated, 0 unchanged, 0 bad lines skipped\n`,
    });
    expect(await stored()).toEqual([
      { name: '瑶岑信息技术有限公司', tin: '110108MA01ABCD1' },
      { name: '杭州市政工程集团有限公司', tin: '330100MA27XYZW2' },
    ]);
    // "科技" occurs only in the old name, so a leftover index entry would show up here.
    expect(await suggestCompanies(service.db, '科技', 10)).toEqual([]);
    // The old name's index rows went with it.
    const { count } = await service.db
      .selectFrom('companyGrams')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // PostgreSQL counts in bigint, which its driver hands back as text.
    expect(Number(count)).toBe(
      companyGrams(foldCompanyText('瑶岑信息技术有限公司').text).length +
        companyGrams(foldCompanyText('杭州市政工程集团有限公司').text).length,
    );
    expect(await suggestCompanies(service.db, '信息技术', 10)).toEqual(['瑶岑信息技术有限公司']);
  });

  it('keeps a taxpayer number in capitals, so one typed in small letters names the same company', async () => {
    // Small letters come first, so the second import matches only if the number was put in
    // capitals when stored.
    await importText('瑶岑科技有限公司,110108ma01abcd1\n');
    const { file, run } = await importText('瑶岑科技有限公司,110108MA01ABCD1\n');
    expect(run.out).toBe(`${file}: 0 added, 0 updated, 1 unchanged, 0 bad lines skipped\n`);
    expect(await stored()).toEqual([{ name: '瑶岑科技有限公司', tin: '110108MA01ABCD1' }]);
  });

  it('refuses a missing file and a missing action', async () => {
    expect(await ops('companies', 'import', join(service.dir, 'none.csv'))).toMatchObject({
      status: 1,
      err: expect.stringContaining('ENOENT'),
    });
    // Without an action the command answers with its usage line.
    expect((await ops('companies')).err).toContain('usage: npm run ops -- companies import FILE');
  });
});
