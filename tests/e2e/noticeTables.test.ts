import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { realNoticesFile } from '../../service/testing/realNoticesFile';
import { useCheckedApp } from './harness';

// Two tables as a public-resource site publishes an award: the candidates side by side, seven
// columns with a merged first column and a header row; then a narrow one with a cell spanning rows.
const candidates = [
  '湖北宜坤建设有限公司',
  '湖北乡友建设有限公司',
  '湖北恒诚建设有限公司',
  '湖北文龙景观园艺有限公司',
  '湖北环亚世纪建设工程有限公司',
];
const cell = (text: string) =>
  `<td valign=center style="width:16%;font-family:宋体;font-size:16px;"><b><span>&nbsp;${text}&nbsp;</span></b></td>`;
const row = (label: string, texts: string[]) =>
  `<tr style="height:30px"><td colspan=2 valign=center style="width:20%">${label}</td>${texts.map(cell).join('')}</tr>`;
const body = `<p style="text-align:center"><b>宜都市市政道路改造工程中标候选人公示</b></p>
<p>一、中标候选人</p>
<table border=1 cellspacing=1 style="border-collapse:collapse;width:100%;">
<thead><tr><th colspan=2>名 次</th><th>第一名</th><th>第二名</th><th>第三名</th><th>第四名</th><th>第五名</th></tr></thead>
<tbody>
${row('中标候选人名称', candidates)}
${row('投标报价(元)', ['8343824.12', '8371113.19', '8195821.34', '8407498.77', '8343157.09'])}
${row(
  '质量目标',
  candidates.map(() => '施工质量达到国家现行工程施工验收规范合格等级标准。'),
)}
</tbody></table>
<p>二、第一中标候选人业绩</p>
<table border=1 style="width:100%" onclick="alert(1)">
<tr><td rowspan=3><b>业绩</b></td><td>项目名称</td><td>合同金额（万元）</td></tr>
<tr><td>铁路站台至快装站市政道路</td><td>1178.72</td></tr>
<tr><td>室外排水沟、电缆沟专业分包工程</td><td>1065.0</td></tr>
</table>
<script>document.title = '被改了';</script>
<p>三、公示期：2025年6月12日至2025年6月15日</p>`;

// A published award with the most tables of those the phone reads in the app (and no pictures,
// which this origin's policy does not load), rowspans and a nested table among them.
const published = readFileSync(realNoticesFile(), 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line) as { title: string; body: string; url: string })
  .filter((notice) => notice.body.length < 30000 && !notice.body.includes('<img'))
  .sort((a, b) => b.body.split('</table>').length - a.body.split('</table>').length)[0];

const app = useCheckedApp();
let id: number;
let publishedId: number;

beforeAll(async () => {
  [id, publishedId] = await app.state.service.addNotices([
    { title: '宜都市市政道路改造工程中标候选人公示', body, source: 'https://ggzy.example.cn/a/1.html' },
    { title: published.title, body: published.body, source: published.url },
  ]);
});

interface TableLayout {
  /** Each row's cells: their text, left and top edges in px. */
  rows: { text: string; left: number; top: number }[][];
  /** The nearest box around the table (or the table itself) that scrolls sideways. */
  box: { scrollWidth: number; clientWidth: number; right: number } | null;
}

/** What the reader sees of each table: its rows and cells where they stand, and its scroll box. */
function tableLayouts(tables: Locator): Promise<TableLayout[]> {
  return tables.evaluateAll((elements) =>
    elements.map((table) => {
      let box: Element | null = table;
      while (box && !/auto|scroll/.test(getComputedStyle(box).overflowX)) box = box.parentElement;
      return {
        rows: [...(table as HTMLTableElement).rows].map((tr) =>
          [...tr.cells].map((td) => {
            const rect = td.getBoundingClientRect();
            return { text: (td.textContent ?? '').trim(), left: rect.left, top: rect.top };
          }),
        ),
        box: box && {
          scrollWidth: box.scrollWidth,
          clientWidth: box.clientWidth,
          right: box.getBoundingClientRect().right,
        },
      };
    }),
  );
}

async function expectTwoTablesKept(page: Page, tables: Locator, shot: string) {
  const [wide, narrow] = await tableLayouts(tables);
  expect(await tables.count()).toBe(2);

  // The wide one scrolls inside its own box, which stays within the screen.
  expect(wide.box).not.toBeNull();
  expect(wide.box!.scrollWidth).toBeGreaterThan(wide.box!.clientWidth);
  expect(wide.box!.right).toBeLessThanOrEqual(390);
  expect(narrow.box).not.toBeNull();
  expect(narrow.box!.right).toBeLessThanOrEqual(390);

  // Rows stay rows: the header first, each row's cells side by side on one line, in order.
  expect(wide.rows.map((cells) => cells.length)).toEqual([6, 6, 6, 6]);
  expect(wide.rows[0].map((cell) => cell.text)).toEqual([
    '名 次',
    '第一名',
    '第二名',
    '第三名',
    '第四名',
    '第五名',
  ]);
  expect(wide.rows[1].map((cell) => cell.text)).toEqual(['中标候选人名称', ...candidates]);
  for (const cells of wide.rows) {
    expect(new Set(cells.map((cell) => Math.round(cell.top))).size).toBe(1);
    expect(cells.map((cell) => cell.left)).toEqual([...cells.map((cell) => cell.left)].sort((a, b) => a - b));
  }
  // Columns stay together: every row's n-th candidate starts where the header's does.
  const headerLefts = wide.rows[0].map((cell) => Math.round(cell.left));
  for (const cells of wide.rows) expect(cells.map((cell) => Math.round(cell.left))).toEqual(headerLefts);
  // A column keeps a readable width rather than being squeezed to a character or two.
  expect(headerLefts[2] - headerLefts[1]).toBeGreaterThan(70);

  // The cell spanning three rows keeps them beside it.
  expect(narrow.rows.map((cells) => cells.map((cell) => cell.text))).toEqual([
    ['业绩', '项目名称', '合同金额（万元）'],
    ['铁路站台至快装站市政道路', '1178.72'],
    ['室外排水沟、电缆沟专业分包工程', '1065.0'],
  ]);
  expect(narrow.rows[1][0].left).toBe(narrow.rows[0][1].left);

  // The page itself never scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: `/tmp/tables-helper/${shot}-top.png` });
  await tables.first().evaluate((table) => table.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: `/tmp/tables-helper/${shot}.png` });
}

describe('a notice with two tables, one wider than the screen', () => {
  it('keeps each table whole in a sideways-scrolling box on the detail page', async () => {
    const page = await app.newPhone();
    await page.goto(`/#/pages/detail/detail?id=${id}`);
    await page.locator('#launch').waitFor({ state: 'detached' });
    const rendered = page.locator('.page.is-top .detail .html-renderer');
    await expect.poll(() => rendered.locator('table').count()).toBe(2);
    expect(await rendered.locator('script, [onclick]').count()).toBe(0);
    await expectTwoTablesKept(page, rendered.locator('table'), 'detail-tables');

    // Sideways scrolling moves the table's box alone: the text around it stays put.
    const box = rendered.locator('figure').first();
    const after = rendered.getByText('二、第一中标候选人业绩');
    const before = (await after.boundingBox())!.x;
    await box.evaluate((element) => element.scrollBy(200, 0));
    expect(await box.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    expect((await after.boundingBox())!.x).toBe(before);
    await page.screenshot({ path: '/tmp/tables-helper/detail-tables-scrolled.png' });
  });

  it('keeps each table whole in a sideways-scrolling box on the notice web page', async () => {
    const page = await app.newPhone();
    await page.goto(`/web/notice?id=${id}&key=&ticket=&fromShare=false&fromCollect=false`);
    const tables = page.locator('.notice-body table');
    expect(await page.locator('.notice-body script, .notice-body [onclick]').count()).toBe(0);
    await expectTwoTablesKept(page, tables, 'web-tables');
  });
});

describe('a published notice with several tables', () => {
  it.each([
    [
      'the detail page',
      (page: Page) => page.goto(`/#/pages/detail/detail?id=${publishedId}`),
      '.page.is-top .html-renderer',
    ],
    ['the notice web page', (page: Page) => page.goto(`/web/notice?id=${publishedId}`), '.notice-body'],
  ])('keeps every table within the screen on %s', async (where, open, bodySelector) => {
    const page = await app.newPhone();
    await open(page);
    const tables = page.locator(`${bodySelector} table:not(table table)`);
    await expect.poll(() => tables.count()).toBeGreaterThanOrEqual(3);
    for (const { box, rows } of await tableLayouts(tables)) {
      expect(box!.right).toBeLessThanOrEqual(390);
      expect(rows.length).toBeGreaterThan(0);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const shot = where === 'the detail page' ? 'detail-published' : 'web-published';
    await tables.nth(1).evaluate((table) => table.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: `/tmp/tables-helper/${shot}.png` });
  });
});
