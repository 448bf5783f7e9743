/*
 * Runs the logs page on a fake platform whose store is filled before the page opens, then reads
 * the lines the page computed in onLoad.
 */
import { describe, expect, it } from 'vitest';
import { pageTable } from '../../app/pageTable';
import { installFakePlatform } from '../../platform/fake/fakePlatform';
import logs from './logs';

async function open(store: Record<string, unknown>) {
  const fake = installFakePlatform({ routes: pageTable, pages: { 'pages/logs/logs': logs }, store });
  await fake.router.restartAt('/pages/logs/logs');
  return fake.router.top()!.data as { lines: string[] };
}

describe('logs page', () => {
  it('numbers each start time and shows its local date', async () => {
    // Months count from 0, so 4 is May and 11 is December. Built from local parts, the dates hold
    // in any time zone; the trailing space comes from formatTime.
    const first = new Date(2024, 4, 3, 22, 15).getTime();
    const second = new Date(2024, 11, 31, 0, 0).getTime();
    expect((await open({ logs: [first, second] })).lines).toEqual(['1. 2024-05-03 ', '2. 2024-12-31 ']);
  });

  it.each([[{}], [{ logs: [] }], [{ logs: 'damaged' }]])('shows an empty page for %j', async (store) => {
    expect((await open(store)).lines).toEqual([]);
  });
});
