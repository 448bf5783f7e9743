import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFuzzTarget, type FuzzTarget } from '../testing/fuzz/fuzzTarget';
import { fuzzRoutes, type RouteOutcome } from '../testing/fuzz/fuzzRoutes';
import { testDatabases } from '../testing/testApp';

// Requests per route: enough to meet every kind of break on every field of most routes, while
// the whole file stays within seconds. `npm run fuzz -- --runs N` runs the same check for longer.
const runsPerRoute = 60;
const runsOverHttp = 4;

const failuresOf = (outcomes: RouteOutcome[]) =>
  outcomes
    .filter((outcome) => outcome.failure !== '')
    .map((outcome) => `${outcome.route}: ${outcome.failure}`);

describe.each(testDatabases)(
  'every /ten route, sent requests made from its schemas and broken, on %s',
  (database) => {
    let target: FuzzTarget;
    beforeAll(async () => {
      target = await createFuzzTarget(database);
    });
    afterAll(() => target.close());

    it(
      'answers each with an envelope, no 5xx and no error logged, and changes nothing it refuses',
      { timeout: 120_000 },
      async () => {
        const outcomes = await fuzzRoutes(target, target.routes, { runs: runsPerRoute });

        expect(outcomes.length).toBeGreaterThan(40);
        expect(failuresOf(outcomes)).toEqual([]);
      },
    );

    it('answers alike over real HTTP', { timeout: 60_000 }, async () => {
      const send = await target.listen();
      const outcomes = await fuzzRoutes(target, target.routes, { runs: runsOverHttp, send });

      expect(failuresOf(outcomes)).toEqual([]);
    });
  },
);
