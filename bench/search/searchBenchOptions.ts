/*
 * Turns the command line of the search bench into a checked SearchBenchOptions, filling in
 * defaults. Text values are normalised and tested against fixed lists, whole numbers go through a
 * shared reader with a range for each option, and the problems found here become errors that carry
 * the usage text.
 */
import { parseArgs } from 'node:util';
import { wholeNumberOption } from '../wholeNumberOption';

/**
 * One list serves as the type, the default and the run-time check, so a new peer name is added
 * here; the usage text repeats the names by hand.
 */
export const peerNames = ['like', 'sphinx', 'minisearch'] as const;
export type PeerName = (typeof peerNames)[number];

export interface SearchBenchOptions {
  count: number;
  seed: number;
  /** A work folder to keep and reuse; absent, a temporary one is made and removed at the end. */
  dir: string | null;
  /** The heap the in-process library may fill with notices. */
  libraryHeapMb: number;
  peers: PeerName[];
  /** Beside SQLite, the service on PostgreSQL as well. */
  database: 'sqlite' | 'postgres';
}

/**
 * The defaults in this text are written out separately from those in parseSearchBenchOptions, so
 * change both together.
 */
export const searchBenchUsage = `npm run bench -- search [--count N] [--seed S] [--dir DIR] [--library-heap-mb MB] [--peers like,sphinx,minisearch] [--database postgres]
  --count            notices to build (1000000)
  --seed             sample set (1)
  --dir              keep the built databases and indexes in DIR and reuse them on the next run
                     (default: a temporary folder under /tmp, removed at the end)
  --library-heap-mb  heap MiniSearch may fill (4096)
  --peers            which peers to compare with (all three)
  --database         postgres: also the service on PostgreSQL, beside SQLite: the server of
                     BENCH_POSTGRES_URL, or a cluster the bench starts in its folder (sqlite)`;

/** Reads the bench's own arguments; throws with the usage on a bad one. */
export function parseSearchBenchOptions(args: string[]): SearchBenchOptions {
  // Positionals are let through here so that the check below can refuse them with the usage.
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      count: { type: 'string' },
      seed: { type: 'string' },
      dir: { type: 'string' },
      'library-heap-mb': { type: 'string' },
      peers: { type: 'string' },
      database: { type: 'string' },
    },
  });
  // Returns the error instead of throwing it, so that each caller's own throw lets TypeScript
  // narrow the types after it.
  const refuse = (problem: string) => new Error(`${problem}\n${searchBenchUsage}`);
  if (positionals.length > 0) throw refuse(`Unexpected argument: ${positionals.join(' ')}`);
  const whole = (text: string | undefined, fallback: number, name: string, low: number, high: number) =>
    wholeNumberOption(text, fallback, name, low, high, refuse);
  // Spaces, capitals and empty entries are forgiven: "Like,,SPHINX" becomes like and sphinx. A
  // lone comma leaves an empty list, which runs the bench without these peers.
  const peers = (values.peers ?? peerNames.join(','))
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  // This loop is what makes the cast to PeerName[] in the result hold.
  for (const name of peers) {
    if (!(peerNames as readonly string[]).includes(name)) throw refuse(`Unknown peer ${name}`);
  }
  const database = (values.database ?? 'sqlite').trim().toLowerCase();
  // Past this line the type of database is the two-value union, so it needs no cast below.
  if (database !== 'sqlite' && database !== 'postgres') throw refuse(`Unknown database ${database}`);
  return {
    database,
    count: whole(values.count, 1_000_000, '--count', 1000, 10_000_000),
    seed: whole(values.seed, 1, '--seed', 0, 2 ** 32 - 1),
    dir: values.dir ?? null,
    libraryHeapMb: whole(values['library-heap-mb'], 4096, '--library-heap-mb', 256, 65536),
    peers: peers as PeerName[],
  };
}
