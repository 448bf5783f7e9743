/**
 * Kills a service process with SIGKILL in the middle of bursts of writes, round after round, and
 * checks after each restart that every write it acknowledged is there, as the suite's short form
 * does (service/crash.test.ts, over service/testing/crashRounds.ts), and prints the figures.
 *
 *   npm run crash -- --runs 50 [--seed 16] [--database sqlite|postgres]
 *
 * PostgreSQL takes the server TEST_POSTGRES_URL names, as the tests do.
 */
import { parseArgs } from 'node:util';
import { runCrashRounds } from '../service/testing/crashRounds';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '50' },
    seed: { type: 'string', default: '16' },
    database: { type: 'string', default: 'sqlite' },
  },
});
const runs = Number(values.runs);
const seed = Number(values.seed);
const database = values.database;
if (!/^\d+$/.test(values.runs) || runs < 1 || runs > 10_000)
  fail('--runs must be a whole number from 1 to 10000');
if (!/^\d+$/.test(values.seed)) fail('--seed must be a whole number');
if (database !== 'sqlite' && database !== 'postgres') fail('--database must be sqlite or postgres');

const started = performance.now();
const { figures, faults } = await runCrashRounds({ rounds: runs, seed, database });
const count = (value: number) => value.toLocaleString('en-US');
console.log(
  [
    `database ${database}, seed ${seed}, ${((performance.now() - started) / 1000).toFixed(1)} s`,
    `rounds (SIGKILL, restart)       ${count(figures.rounds)}`,
    `acknowledged writes checked     ${count(figures.acknowledged)}`,
    `writes cut off by the kill      ${count(figures.unanswered)}`,
    `lost                            ${count(figures.lost)}`,
  ].join('\n'),
);
for (const fault of faults) console.log(`fault: ${fault}`);
process.exitCode = faults.length === 0 ? 0 : 1;

function fail(problem: string): never {
  console.error(`${problem}\nusage: npm run crash -- --runs N [--seed N] [--database sqlite|postgres]`);
  process.exit(64);
}
