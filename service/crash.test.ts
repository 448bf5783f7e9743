import { describe, expect, it } from 'vitest';
import { runCrashRounds } from './testing/crashRounds';
import { testDatabases } from './testing/testApp';

describe.each(testDatabases)('a service process killed during writes, on %s', (database) => {
  // `npm run crash -- --runs 50` runs the same rounds at length.
  it('keeps every write it acknowledged, in a sound database', async () => {
    const { figures, faults } = await runCrashRounds({ rounds: 3, seed: 16, database });
    expect(faults).toEqual([]);
    expect(figures).toMatchObject({ rounds: 3, lost: 0 });
    // Each round was cut in the middle of its burst.
    expect(figures.acknowledged).toBeGreaterThan(3 * 40);
    expect(figures.unanswered).toBeGreaterThan(0);
  }, 120_000);
});
