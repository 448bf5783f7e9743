import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { wholeNumberOption } from '../wholeNumberOption';

/** One way of serving the load: a database, and how many service processes share it. */
export interface LoadSetup {
  name: string;
  database: 'sqlite' | 'postgres';
  /** One process is asked directly; several sit behind nginx. */
  processes: number;
}

// SQLite serves one process: several writing one file on one machine queue on its single writer,
// which is the reason to move to PostgreSQL, so the three-process setup runs there.
export const loadSetups: readonly LoadSetup[] = [
  { name: 'sqlite-1', database: 'sqlite', processes: 1 },
  { name: 'postgres-1', database: 'postgres', processes: 1 },
  { name: 'postgres-3', database: 'postgres', processes: 3 },
];

export interface LoadBenchOptions {
  count: number;
  users: number;
  connections: number;
  durationSeconds: number;
  warmupSeconds: number;
  /** Distinct visits in the request mix. */
  visits: number;
  seed: number;
  setups: LoadSetup[];
  /** A PostgreSQL server where the bench may make (and then drop) a database of its own. */
  postgresUrl: string;
  /** Cores kept for the load tool, the machine's last ones; the service side gets the rest. */
  loadCores: number;
}

export const loadBenchUsage = `npm run bench -- load [--count N] [--users N] [--connections N] [--duration S]
    [--warmup S] [--visits N] [--seed S] [--setups sqlite-1,postgres-1,postgres-3] [--postgres URL]
    [--load-cores N]
  --count        sample notices seeded with \`npm run ops -- seed\` (200000)
  --users        signed-in users with sessions, subscriptions and favourites (300)
  --connections  connections the load tool keeps open (200)
  --duration     seconds measured per setup (60), after --warmup seconds unmeasured (15)
  --visits       distinct visits the request mix strings together (3000)
  --setups       which setups to run (all three)
  --postgres     a PostgreSQL server on which the bench makes a database of its own and drops it
                 afterwards (BENCH_POSTGRES_URL, else TEST_POSTGRES_URL)
  --load-cores   cores given to the load tool, the machine's last ones (4); the rest serve`;

/** Reads the bench's own arguments; throws with the usage on a bad one. */
export function parseLoadBenchOptions(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): LoadBenchOptions {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      count: { type: 'string' },
      users: { type: 'string' },
      connections: { type: 'string' },
      duration: { type: 'string' },
      warmup: { type: 'string' },
      visits: { type: 'string' },
      seed: { type: 'string' },
      setups: { type: 'string' },
      postgres: { type: 'string' },
      'load-cores': { type: 'string' },
    },
  });
  const refuse = (problem: string) => new Error(`${problem}\n${loadBenchUsage}`);
  if (positionals.length > 0) throw refuse(`Unexpected argument: ${positionals.join(' ')}`);
  const whole = (text: string | undefined, fallback: number, name: string, low: number, high: number) =>
    wholeNumberOption(text, fallback, name, low, high, refuse);
  const setupNames = (values.setups ?? loadSetups.map((setup) => setup.name).join(',')).split(',');
  const setups = setupNames.map((name) => {
    const setup = loadSetups.find((known) => known.name === name.trim());
    if (!setup)
      throw refuse(`Unknown setup ${name}; there are ${loadSetups.map((known) => known.name).join(', ')}`);
    return setup;
  });
  const postgresUrl = values.postgres ?? env.BENCH_POSTGRES_URL ?? env.TEST_POSTGRES_URL ?? '';
  if (postgresUrl === '' && setups.some((setup) => setup.database === 'postgres')) {
    throw refuse('The PostgreSQL setups need a server: --postgres URL or BENCH_POSTGRES_URL');
  }
  return {
    count: whole(values.count, 200_000, '--count', 1, 10_000_000),
    users: whole(values.users, 300, '--users', 1, 100_000),
    connections: whole(values.connections, 200, '--connections', 1, 10_000),
    durationSeconds: whole(values.duration, 60, '--duration', 1, 3600),
    warmupSeconds: whole(values.warmup, 15, '--warmup', 0, 3600),
    visits: whole(values.visits, 3000, '--visits', 1, 1_000_000),
    seed: whole(values.seed, 1, '--seed', 0, 2 ** 32 - 1),
    setups,
    postgresUrl,
    loadCores: whole(values['load-cores'], 4, '--load-cores', 1, Math.max(1, availableParallelism() - 1)),
  };
}
