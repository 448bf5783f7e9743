// Lighthouse's mobile profile (a mid-range phone on a slow 4G line, simulated) on six pages of the
// built app served by the real service with sample notices: the home feed, a search with results,
// a notice in the reader, the service's notice web page, the login page and the signed-in 我的 tab.
// Targets: performance ≥ 98 and accessibility, best practices and SEO 100 on every page. Each run
// of a page gets a fresh Chromium (the installed one: nothing here downloads a browser), so no
// cache, service worker or session of one run helps another; of three runs a page, the one of
// median performance counts.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, startService, type RunningService } from '../../tests/e2e/harness';

export const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof categories)[number];

/** The least score (0–100) each category must reach on every page. */
export const targets: Record<Category, number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};

export interface LighthousePage {
  label: string;
  /** The address's path, query and hash on the service. */
  path: string;
  /** Signed in: a session token is stored before Lighthouse loads the page. */
  signedIn: boolean;
}

export interface LighthouseReport {
  name: 'lighthouse';
  chromium: string;
  pages: {
    label: string;
    path: string;
    scores: Record<Category, number>;
    /** The performance score of every run, in the order run; `scores` are the median run's. */
    performanceRuns: number[];
    /** Largest Contentful Paint, Total Blocking Time and Cumulative Layout Shift as Lighthouse saw them. */
    metrics: { lcpMs: number; tbtMs: number; cls: number };
    /** Every scored audit below 0.9, with its title and what Lighthouse shows of it. */
    weakAudits: {
      id: string;
      category: Category;
      score: number;
      title: string;
      shown: string;
      /** The addresses (or page parts) it names, the first few. */
      items: string[];
    }[];
  }[];
  targets: Record<Category, number>;
  withinTargets: boolean;
}

const keyword = '工程';

/** The pages measured, with a notice of the seeded ones to open. */
export function lighthousePages(noticeId: number): LighthousePage[] {
  return [
    { label: 'home feed', path: '/', signedIn: false },
    {
      label: 'search',
      path: `/#/pages/search/search?key=${encodeURIComponent(keyword)}`,
      signedIn: false,
    },
    { label: 'detail', path: `/#/pages/detail/detail?id=${noticeId}`, signedIn: false },
    { label: 'notice web page', path: `/web/notice?id=${noticeId}`, signedIn: false },
    { label: 'login', path: '/#/pages/login/login', signedIn: false },
    { label: 'user centre', path: '/#/pages/userCenter/userCenter', signedIn: true },
  ];
}

async function firstNoticeId(service: RunningService): Promise<number> {
  const reply = await service.call<{ page: { list: { id: number | string }[] } }>(
    '',
    'GET',
    `/ten/query?key=${encodeURIComponent(keyword)}&page=1&limit=10`,
  );
  const first = reply.page.list[0];
  if (!first) throw new Error(`No seeded notice holds ${keyword}`);
  return Number(first.id);
}

/** What an audit's table names: addresses, or the page parts it points at. */
function itemsOf(details: unknown): string[] {
  const items = (details as { items?: unknown[] } | undefined)?.items;
  if (!Array.isArray(items)) return [];
  return items.slice(0, 5).map((item) => {
    const row = item as {
      url?: unknown;
      node?: { snippet?: unknown };
      description?: unknown;
      source?: { url?: unknown };
    };
    const named = row.url ?? row.source?.url ?? row.node?.snippet ?? row.description ?? '';
    return typeof named === 'string' ? named : JSON.stringify(named).slice(0, 200);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolvePort(port));
    });
  });
}

async function audit(
  service: RunningService,
  page: LighthousePage,
  token: string,
): Promise<LighthouseReport['pages'][number]> {
  const profile = mkdtempSync(join(tmpdir(), 'yaocen-lighthouse-'));
  const chrome = await launch({
    chromePath: chromiumPath(),
    port: await freePort(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      // Chromium refuses to start its sandbox as root (a container's usual user).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const flags = { port: chrome.port, output: 'json' as const, logLevel: 'error' as const };
    let result;
    if (page.signedIn) {
      // The session lies in the store before the page loads, as after a login; Lighthouse then
      // keeps the origin's storage rather than clearing it.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      try {
        const tab = await browser.newPage();
        await tab.goto(`${service.url}/manifest.webmanifest`);
        await tab.evaluate((stored) => {
          const { localStorage } = globalThis as unknown as {
            localStorage: { setItem(name: string, value: string): void };
          };
          localStorage.setItem('token', JSON.stringify(stored));
        }, token);
        result = await lighthouse(
          service.url + page.path,
          { ...flags, disableStorageReset: true },
          undefined,
          tab,
        );
      } finally {
        await browser.disconnect();
      }
    } else {
      result = await lighthouse(service.url + page.path, flags);
    }
    if (!result) throw new Error(`Lighthouse gave no result for ${page.label}`);
    const lhr = result.lhr;
    if (lhr.runtimeError)
      throw new Error(`${page.label}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      categories.map((category) => [category, Math.round((lhr.categories[category]?.score ?? 0) * 100)]),
    ) as Record<Category, number>;
    const weakAudits: LighthouseReport['pages'][number]['weakAudits'] = [];
    for (const category of categories) {
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const found = lhr.audits[ref.id];
        if (!found || found.score === null || found.score >= 0.9) continue;
        if (found.scoreDisplayMode === 'notApplicable' || found.scoreDisplayMode === 'informative') continue;
        // Metrics weigh into performance; the rest weigh 0 there but still say what is left on the table.
        weakAudits.push({
          id: ref.id,
          category,
          score: found.score,
          title: found.title,
          shown: found.displayValue ?? '',
          items: itemsOf(found.details),
        });
      }
    }
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      label: page.label,
      path: page.path,
      scores,
      performanceRuns: [scores.performance],
      metrics: {
        lcpMs: Math.round(numeric('largest-contentful-paint')),
        tbtMs: Math.round(numeric('total-blocking-time')),
        cls: Math.round(numeric('cumulative-layout-shift') * 1000) / 1000,
      },
      weakAudits,
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

export interface LighthouseBenchOptions {
  /** Runs per page; the run of median performance is the page's figure. */
  runs: number;
}

/** `--runs N` (1 to 9; 3 when absent). */
export function parseLighthouseBenchOptions(args: string[]): LighthouseBenchOptions {
  const options: LighthouseBenchOptions = { runs: 3 };
  for (let at = 0; at < args.length; at += 2) {
    const [name, value] = [args[at], args[at + 1]];
    if (name !== '--runs') throw new Error(`Unknown option ${name}; the lighthouse bench takes --runs N`);
    if (!/^[1-9]$/.test(value ?? '')) throw new Error('--runs must be a whole number from 1 to 9');
    options.runs = Number(value);
  }
  return options;
}

/** The run of median performance: simulated throttling scales the CPU time each run happened to take. */
function medianRun(results: LighthouseReport['pages']): LighthouseReport['pages'][number] {
  const sorted = [...results].sort((a, b) => a.scores.performance - b.scores.performance);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export async function runLighthouseBench(
  { runs }: LighthouseBenchOptions,
  print: (line: string) => void,
): Promise<LighthouseReport> {
  const service = await startService({ SEED_SAMPLE_NOTICES: '2000' });
  try {
    const { token } = await service.signIn('13800000001');
    const pages = lighthousePages(await firstNoticeId(service));
    const measured: LighthouseReport['pages'] = [];
    for (const page of pages) {
      const results: LighthouseReport['pages'] = [];
      for (let run = 0; run < runs; run += 1) results.push(await audit(service, page, token));
      const result = { ...medianRun(results), performanceRuns: results.map((run) => run.scores.performance) };
      print(
        `  ${result.label.padEnd(16)} ${categories.map((category) => `${category} ${result.scores[category]}`).join(', ')}` +
          `  (runs ${result.performanceRuns.join(' ')}; LCP ${result.metrics.lcpMs} ms, TBT ${result.metrics.tbtMs} ms, CLS ${result.metrics.cls})`,
      );
      measured.push(result);
    }
    return {
      name: 'lighthouse',
      chromium: chromiumPath(),
      pages: measured,
      targets,
      withinTargets: measured.every((page) =>
        categories.every((category) => page.scores[category] >= targets[category]),
      ),
    };
  } finally {
    await service.stop();
  }
}

export function printLighthouseReport(report: LighthouseReport, print: (line: string) => void): void {
  const weak = report.pages.flatMap((page) =>
    page.weakAudits.map((audit) => ({ page: page.label, ...audit })),
  );
  if (weak.length === 0) {
    print('no audit below 0.9 on any page');
  } else {
    print('audits below 0.9:');
    for (const audit of weak) {
      const shown = audit.shown ? ` (${audit.shown})` : '';
      print(
        `  ${audit.page}: [${audit.category}] ${audit.id} ${audit.score.toFixed(2)} ${audit.title}${shown}`,
      );
    }
  }
  print(
    `targets: ${categories.map((category) => `${category} ≥ ${report.targets[category]}`).join(', ')}: ` +
      (report.withinTargets ? 'met on every page' : 'missed'),
  );
}
