// The schema fuzzing of service/http/schemaFuzz.test.ts, run longer:
//   npm run fuzz -- --runs 2000 [--seed N] [--database postgres]
// PostgreSQL needs TEST_POSTGRES_URL, as the tests do. Prints the requests sent to each route and
// the first failure of each; exits 1 when any route failed.
import { parseArgs } from 'node:util';
import { fuzzRoutes, fuzzSeed } from '../service/testing/fuzz/fuzzRoutes';
import { createFuzzTarget } from '../service/testing/fuzz/fuzzTarget';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '1000' },
    seed: { type: 'string', default: String(fuzzSeed) },
    database: { type: 'string', default: 'sqlite' },
  },
});
const runs = Number(values.runs);
const seed = Number(values.seed);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of requests per route');
if (!Number.isInteger(seed)) throw new Error('--seed takes a whole number');
if (values.database !== 'sqlite' && values.database !== 'postgres') {
  throw new Error('--database takes sqlite or postgres');
}

const target = await createFuzzTarget(values.database);
const started = performance.now();
const outcomes = await fuzzRoutes(target, target.routes, { runs, seed });
const seconds = (performance.now() - started) / 1000;
await target.close();

const width = Math.max(...outcomes.map((outcome) => outcome.route.length));
console.log(`${'route'.padEnd(width)}  requests  accepted  result`);
for (const outcome of outcomes) {
  const result = outcome.failure === '' ? 'ok' : `FAILED\n    ${outcome.failure.replaceAll('\n', '\n    ')}`;
  console.log(
    `${outcome.route.padEnd(width)}  ${String(outcome.requests).padStart(8)}  ${String(outcome.accepted).padStart(8)}  ${result}`,
  );
}
const total = outcomes.reduce((sum, outcome) => sum + outcome.requests, 0);
const failed = outcomes.filter((outcome) => outcome.failure !== '').length;
console.log(
  `${total} requests to ${outcomes.length} routes on ${values.database} in ${seconds.toFixed(1)} s (seed ${seed}); ` +
    `${failed} routes failed`,
);
process.exitCode = failed > 0 ? 1 : 0;
