// How fast the service's notice web page is for the notices it exists for (30000 characters and
// more): the service's time to render it, and a 390 px phone's time to show it in Chromium.
// Budgets: p95 render 100 ms for a notice of 70 KB, 200 ms for the largest real one (196 KB) and
// 1000 ms for 1 MB of tables, the key marked in each; first contentful paint within 1000 ms.
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../tests/e2e/harness';
import { storeNotices } from '../service/testing/noticeFixtures';
import { realNoticesFile } from '../service/testing/realNoticesFile';
import { createTestApp } from '../service/testing/testApp';

export interface NoticePageReport {
  name: 'notice-page';
  notices: {
    label: string;
    characters: number;
    renderP50Ms: number;
    renderP95Ms: number;
    renderBudgetMs: number;
    firstContentfulPaintMs: number;
    paintBudgetMs: number;
  }[];
  withinBudget: boolean;
}

const runs = 40;

function largestRealNotice(): { title: string; body: string; url: string } {
  return readFileSync(realNoticesFile(), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { title: string; body: string; url: string })
    .reduce((largest, notice) => (notice.body.length > largest.body.length ? notice : largest));
}

function tableBody(characters: number): string {
  const row =
    '<tr><td style="width:80pt">第12标段</td><td>某某县道路工程施工</td><td>合同估算价 1234.56 万元</td><td><a href="/f/1.pdf">附件</a></td></tr>\n';
  const tables: string[] = [];
  let length = 0;
  while (length < characters) {
    const table = `<p>一、招标范围</p><table border="1">${row.repeat(200)}</table>\n`;
    tables.push(table);
    length += table.length;
  }
  return tables.join('');
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

export async function measureNoticePage(): Promise<NoticePageReport> {
  const service = await createTestApp();
  const browser = await launchBrowser();
  try {
    const real = largestRealNotice();
    const cases = [
      {
        label: 'a notice of 70 KB in tables',
        body: tableBody(70_000),
        source: 'https://ggzy.example.cn/a/1.html',
        title: '某某县道路工程施工招标公告',
        budget: 100,
      },
      { label: 'the largest real notice', body: real.body, source: real.url, title: real.title, budget: 200 },
      {
        label: '1 MB of tables',
        body: tableBody(1_000_000),
        source: 'https://ggzy.example.cn/a/2.html',
        title: '某某县道路工程施工招标公告',
        budget: 1000,
      },
    ];
    const ids = await storeNotices(
      service.db,
      cases.map(({ body, source, title }) => ({ body, source, title })),
    );
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as AddressInfo;

    const notices: NoticePageReport['notices'] = [];
    for (const [at, notice] of cases.entries()) {
      const url = `/web/notice?id=${ids[at]}&key=${encodeURIComponent(process.env.BENCH_KEY ?? '道路 招标')}&token=&fromShare=false&fromCollect=false`;
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const started = performance.now();
        const response = await service.app.inject({ method: 'GET', url });
        if (response.statusCode !== 200) throw new Error(`${url} answered ${response.statusCode}`);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);

      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}${url}`, { waitUntil: 'load' });
      // The page runs this, so it is handed over as the page's own script: this program is
      // type-checked with Node's globals, which know no paint timing.
      const paint = await page.evaluate<number>(`new Promise((done) => {
        new PerformanceObserver((entries) => {
          const first = entries.getEntriesByName('first-contentful-paint')[0];
          if (first) done(first.startTime);
        }).observe({ type: 'paint', buffered: true });
      })`);
      await context.close();

      notices.push({
        label: notice.label,
        characters: notice.body.length,
        renderP50Ms: Number(percentile(times, 0.5).toFixed(1)),
        renderP95Ms: Number(percentile(times, 0.95).toFixed(1)),
        renderBudgetMs: notice.budget,
        firstContentfulPaintMs: Math.round(paint),
        paintBudgetMs: 1000,
      });
    }
    return {
      name: 'notice-page',
      notices,
      withinBudget: notices.every(
        (notice) =>
          notice.renderP95Ms <= notice.renderBudgetMs &&
          notice.firstContentfulPaintMs <= notice.paintBudgetMs,
      ),
    };
  } finally {
    await browser.close();
    await service.close();
  }
}
