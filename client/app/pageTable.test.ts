/*
 * Holds the page table against the things that must agree with it: the tab bar, and the page
 * modules found on disk by the glob. Adding or removing a page means changing its row, its two
 * modules and the count here together.
 */
import { describe, expect, it } from 'vitest';
import { pageTable } from './pageTable';
import { tabBar } from './tabBar';

describe('the page table', () => {
  it('names every page once, by a path that repeats its name', () => {
    const paths = pageTable.map((route) => route.path);
    expect(paths).toHaveLength(32);
    expect(new Set(paths).size).toBe(32);
    // The `\1` repeats the captured folder name, so `pages/logs/logs` passes and `pages/logs/log`
    // doesn't.
    for (const path of paths) expect(path).toMatch(/^pages\/(\w+)\/\1$/);
  });

  it('puts the four tab pages in the tab bar, in order, and only them', () => {
    const tabs = pageTable.filter((route) => route.tab !== null).sort((a, b) => a.tab! - b.tab!);
    expect(tabs.map((route) => route.path)).toEqual(tabBar.items.map((item) => item.path));
    expect(tabs.map((route) => route.tab)).toEqual([1, 2, 3, 4]);
  });

  it('has a route for every page module, and a screen beside each page logic', () => {
    const paths = new Set(pageTable.map((route) => route.path));
    const modules = Object.keys(import.meta.glob('../pages/*/*.ts')).filter(
      (file) => !file.endsWith('.test.ts'),
    );
    const logic = modules.filter((file) => !file.endsWith('.view.ts')).map((file) => file.slice(3, -3));
    // Cuts `../` and `.view.ts`, 3 and 8 characters: `../pages/logs/logs.view.ts` becomes
    // `pages/logs/logs`, the same form as the logic paths, which lose only `.ts`.
    const screens = modules.filter((file) => file.endsWith('.view.ts')).map((file) => file.slice(3, -8));
    expect(logic.filter((path) => !paths.has(path))).toEqual([]);
    expect(screens.sort()).toEqual(logic.sort());
  });

  it('turns the pull-down off only for the login and terms pages', () => {
    expect(pageTable.filter((route) => !route.pullDownRefresh).map((route) => route.path)).toEqual([
      'pages/login/login',
      'pages/terms/terms',
    ]);
  });
});
