import { parseArgs } from 'node:util';
import { wholeNumberOption } from '../wholeNumberOption';

export interface IngestBenchOptions {
  /** Notices posted to the endpoint while searches run. */
  count: number;
  /** Notices stored before the bench starts, so searches have something to find. */
  base: number;
  /** Notices per post. */
  batch: number;
  /** Posts in flight at once, each on a connection of its own. */
  posters: number;
  /** Searches a second, spread over `searchers` connections, idle and while ingesting alike. */
  rate: number;
  searchers: number;
  /** How long searches are timed before any notice is posted. */
  idleSeconds: number;
  database: 'sqlite' | 'postgres';
  /** A work folder to keep; absent, a temporary one is made and removed at the end. */
  dir: string | null;
}

export const ingestBenchUsage = `npm run bench -- ingest [--count N] [--base N] [--batch N] [--posters N] [--rate N] [--searchers N] [--idle-seconds N] [--database postgres] [--dir DIR]
  --count         notices posted to POST /ten/ops/notices while searches run (50000)
  --base          sample notices stored before, for the searches to find (50000)
  --batch         notices per post (100; the endpoint takes up to 1000)
  --posters       posts in flight at once (2)
  --rate          searches a second, idle and while ingesting alike (50)
  --searchers     connections the searches are spread over (4)
  --idle-seconds  how long searches are timed before the ingest starts (10)
  --database      postgres: the service on PostgreSQL, the server of BENCH_POSTGRES_URL or a
                  cluster the bench starts in its folder (sqlite)
  --dir           work folder to keep (default: a temporary folder under /tmp, removed at the end)`;

/** Reads the bench's own arguments; throws with the usage on a bad one. */
export function parseIngestBenchOptions(args: string[]): IngestBenchOptions {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      count: { type: 'string' },
      base: { type: 'string' },
      batch: { type: 'string' },
      posters: { type: 'string' },
      rate: { type: 'string' },
      searchers: { type: 'string' },
      'idle-seconds': { type: 'string' },
      database: { type: 'string' },
      dir: { type: 'string' },
    },
  });
  const refuse = (problem: string) => new Error(`${problem}\n${ingestBenchUsage}`);
  if (positionals.length > 0) throw refuse(`Unexpected argument: ${positionals.join(' ')}`);
  const whole = (text: string | undefined, fallback: number, name: string, low: number, high: number) =>
    wholeNumberOption(text, fallback, name, low, high, refuse);
  const database = (values.database ?? 'sqlite').trim().toLowerCase();
  if (database !== 'sqlite' && database !== 'postgres') throw refuse(`Unknown database ${database}`);
  return {
    count: whole(values.count, 50_000, '--count', 1000, 10_000_000),
    base: whole(values.base, 50_000, '--base', 0, 10_000_000),
    batch: whole(values.batch, 100, '--batch', 1, 1000),
    posters: whole(values.posters, 2, '--posters', 1, 64),
    rate: whole(values.rate, 50, '--rate', 1, 10_000),
    searchers: whole(values.searchers, 4, '--searchers', 1, 256),
    idleSeconds: whole(values['idle-seconds'], 10, '--idle-seconds', 1, 3600),
    database,
    dir: values.dir ?? null,
  };
}
