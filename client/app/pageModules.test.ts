/*
 * Checks that a leading slash and a query don't matter when a page is looked up, while view and
 * test modules don't count as pages.
 */
import { describe, expect, it } from 'vitest';
import { hasPage } from './pageModules';

describe('hasPage', () => {
  it.each([
    ['pages/logs/logs', true],
    ['/pages/logs/logs', true],
    ['/pages/logs/logs?from=userCenter', true],
    ['/pages/noSuchPage/noSuchPage', false],
    ['/pages/logs/logs.view', false],
    ['/pages/logs/logs.test', false],
  ])('%s: %s', (path, found) => {
    expect(hasPage(path)).toBe(found);
  });
});
