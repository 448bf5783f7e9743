// How much JavaScript the first screen loads, gzipped, measured in Chromium against the built
// app served by the real service. Budget: 30 KB.
import { gzipSync } from 'node:zlib';
import { launchBrowser, startService } from '../tests/e2e/harness';

export const firstScreenBudgetBytes = 30 * 1024;

export interface FirstScreenReport {
  name: 'first-screen-js';
  scripts: { url: string; bytes: number; gzipped: number }[];
  totalGzipped: number;
  budget: number;
  withinBudget: boolean;
}

export async function measureFirstScreen(): Promise<FirstScreenReport> {
  const [service, browser] = await Promise.all([startService(), launchBrowser()]);
  try {
    // With service workers blocked, no worker can answer for a script or fetch extra ones in the
    // background, so the responses counted are the page's own.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const pending: Promise<{ url: string; bytes: number; gzipped: number }>[] = [];
    // The listener has to be in place before navigation, or the earliest scripts would go
    // uncounted. Bodies arrive asynchronously, so their promises are gathered here and awaited
    // once the page has settled.
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      pending.push(
        response.body().then((body) => ({
          url: new URL(response.url()).pathname,
          bytes: body.length,
          gzipped: gzipSync(body, { level: 9 }).length,
        })),
      );
    });
    await page.goto(service.url + '/', { waitUntil: 'networkidle' });
    await page.locator('.page.is-top[data-route="pages/index/index"]').waitFor();
    await page.waitForLoadState('networkidle');
    const scripts = await Promise.all(pending);
    // Each script is compressed separately at level 9 and the sizes are added, so the total does
    // not depend on how the service encodes its replies. Exactly 30,720 bytes still fits the
    // budget.
    const totalGzipped = scripts.reduce((sum, script) => sum + script.gzipped, 0);
    return {
      name: 'first-screen-js',
      scripts,
      totalGzipped,
      budget: firstScreenBudgetBytes,
      withinBudget: totalGzipped <= firstScreenBudgetBytes,
    };
  } finally {
    await Promise.all([browser.close(), service.stop()]);
  }
}
