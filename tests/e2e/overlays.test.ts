/*
 * Tests the page runtime apart from the real app: overlays over a scrolled page, the pull-down to
 * refresh and the event for reaching the bottom. A small bench app is built into a temporary
 * directory, which the service then serves in place of its usual static files. The bench pages
 * show counters for refreshes and for reaching the bottom, and the tests read these to learn what
 * the runtime did.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { touchDrag, useCheckedApp } from './harness';

// The runtime on its own, in a small app of one long page (bench-app/), built for this file.
const builtBench = mkdtempSync(join(tmpdir(), 'yaocen-bench-app-'));
// Registered before the app's hooks, so the build is there when the service starts, and goes
// only once the service has stopped.
beforeAll(async () => {
  // The project's Vite config is not loaded, so __BUILD_ID__ has to be defined here. Define pastes
  // its value in as source text, hence the JSON quotes. The output lies outside the root, where
  // Vite empties the directory only when told to.
  await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'development',
    root: resolve(import.meta.dirname, 'bench-app'),
    define: { __BUILD_ID__: JSON.stringify('bench') },
    build: { outDir: builtBench, emptyOutDir: true, minify: false },
  });
}, 120_000);
afterAll(() => rmSync(builtBench, { recursive: true, force: true }));
const app = useCheckedApp({ STATIC_DIR: builtBench });

/**
 * The page section scrolls, not the window, so window.scrollY would not show the position.
 */
const scrollTop = (page: Page) => page.locator('.page.is-top').evaluate((section) => section.scrollTop);

async function openDialogAtFoot(page: Page) {
  await page.goto('/');
  await page.locator('.pulls').waitFor();
  // The button stands far down the page, so bringing it into view is what scrolls the page for the
  // tests.
  await page.locator('.open').scrollIntoViewIfNeeded();
  await page.locator('.open').click();
  await page.locator('.input-modal').waitFor();
}

describe('page overlays', () => {
  it('draw the input dialog on screen over a page scrolled by 1500 px', async () => {
    const page = await app.newPhone();
    await openDialogAtFoot(page);
    // Makes sure that the page really is scrolled: an overlay placed relative to the content
    // instead of the screen would then land out of view.
    expect(await scrollTop(page)).toBeGreaterThan(1500);
    const viewport = page.viewportSize()!;
    const box = (await page.locator('.input-modal').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    const mask = (await page.locator('.input-modal-mask').boundingBox())!;
    expect(mask).toMatchObject({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    // Polled because focus may reach the input a moment after the dialog appears.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('input-modal-input');
  });

  it('keep a drag on the mask from scrolling the page or starting a refresh', async () => {
    const page = await app.newPhone();
    await openDialogAtFoot(page);
    const section = page.locator('.page.is-top');
    const before = await scrollTop(page);
    // The drag runs 400 px down, from 120 to 520, which would scroll the page back towards its top
    // if the mask let it through.
    await touchDrag(app.state.context, page, [120, 220, 320, 420, 520], 30);
    expect(await scrollTop(page)).toBe(before);

    // At the very top as well: a drag down on the mask is no pull.
    await section.evaluate((element) => element.scrollTo({ top: 0 }));
    await touchDrag(app.state.context, page, [120, 220, 320, 420, 520], 30);
    expect(await scrollTop(page)).toBe(0);
    // The counter shows that no refresh has run, and the class below that none is under way.
    expect(await page.locator('.pulls').textContent()).toBe('刷新 0 次');
    expect(await page.locator('.page.is-top .refresh-indicator').getAttribute('class')).not.toContain(
      'is-refreshing',
    );
  });
});

describe('the pull-down on a desktop', () => {
  it('follows a mouse drag from the top; a short drag is no pull', async () => {
    // A context of its own gives a wide window without the phone's settings. It needs the base URL
    // for goto('/') to resolve.
    const context = await app.state.browser.newContext({
      baseURL: app.state.service.url,
      viewport: { width: 1200, height: 800 },
    });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await page.locator('.pulls').waitFor();
      const column = (await page.locator('#app').boundingBox())!;
      // The app is a column within the wide window, so the mouse has to start inside it.
      const x = column.x + column.width / 2;
      await page.mouse.move(x, 150);
      await page.mouse.down();
      // Several moves make this a drag rather than one jump: 230 px in all, from 150 to 380,
      // against 10 px for the short one below.
      for (const y of [200, 260, 320, 380]) await page.mouse.move(x, y);
      await page.mouse.up();
      await expect.poll(() => page.locator('.pulls').textContent()).toBe('刷新 1 次');
      // A short drag is a click, not a pull.
      await page.mouse.move(x, 150);
      await page.mouse.down();
      await page.mouse.move(x, 160);
      await page.mouse.up();
      expect(await page.locator('.pulls').textContent()).toBe('刷新 1 次');
    } finally {
      // The browser is shared with the other tests, so this context is closed even when a check
      // fails.
      await context.close();
    }
  });
});

describe('the bottom of a page', () => {
  it('is reached again while rows that still fit on screen arrive, and then only by scrolling', async () => {
    const page = await app.newPhone();
    await page.goto('/#/pages/short/short');
    const reached = page.locator('.reached');
    // 844 px of screen hold about twelve rows of 60 px: the list grows by itself until it overflows.
    await expect.poll(async () => page.locator('li').count()).toBeGreaterThan(12);
    // Gives any further loading time to happen, so that the text and the row count are taken once
    // the list is at rest.
    await page.waitForTimeout(300);
    const settled = await reached.textContent();
    const rows = await page.locator('li').count();
    // About fourteen rows of 60 px fill 844 px, so staying under thirty shows that loading stops
    // soon after the screen is full.
    expect(rows).toBeLessThan(30);
    await page.locator('li').last().scrollIntoViewIfNeeded();
    // Compared with the settled text, so the change can only come after the scroll to the last
    // row.
    await expect.poll(() => reached.textContent()).not.toBe(settled);
  });
});
