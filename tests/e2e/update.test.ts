import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopiesOf } from '../../service/http/plugins/precompressed';
import { useApp } from './harness';

// The service serves a copy of the built app, so this test can publish a "new build" of its own.
const builtApp = mkdtempSync(join(tmpdir(), 'yaocen-build-'));
const app = useApp();
beforeAll(() => {
  cpSync(resolve(import.meta.dirname, '../..', process.env.BUILD_OUT_DIR || 'dist/client'), builtApp, {
    recursive: true,
  });
  return app.startAll({ STATIC_DIR: builtApp });
});
afterAll(async () => {
  await app.stopAll();
  rmSync(builtApp, { recursive: true, force: true });
});

describe('in-place update', () => {
  it('offers a new build as a restart, and restarting runs the new build', async () => {
    const page = await app.newPhone();
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    appendFileSync(join(builtApp, 'sw.js'), '\n// the next build\n');
    // As a build does: the worker goes out compressed, and its copies are of the new worker.
    writeCompressedCopiesOf(join(builtApp, 'sw.js'));
    await page.reload();
    await page.getByText('新版本已经准备好,即刻重启使用').waitFor();
    expect(await page.getByRole('button', { name: '取消' }).count()).toBe(0);

    const restarted = page.waitForEvent('load');
    await page.getByRole('button', { name: '确定' }).click();
    await restarted;
    await page.locator('.page.is-top[data-route="pages/index/index"]').waitFor();
    // The new worker took over: nothing waits any more, and it controls the restarted app.
    const workers = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return {
        waiting: registration.waiting !== null,
        controlled: navigator.serviceWorker.controller?.scriptURL === registration.active?.scriptURL,
      };
    });
    expect(workers).toEqual({ waiting: false, controlled: true });
    expect(app.state.problems).toEqual([]);
    await app.closePhone();
  });
});
