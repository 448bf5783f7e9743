import { execFile } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../../deploy/freePort';

const run = promisify(execFile);

/** A PostgreSQL server the bench may make databases on. */
export interface BenchPostgres {
  /** The address of the database `name` on the server. */
  urlOf(name: string): string;
  /** Stops the server when the bench started it; a server it was given is left running. */
  stop(): Promise<void>;
}

// A bench machine's share of memory for the server: what an operator would give a database of a
// million notices on a machine of this size (see README), the rest as the server's defaults.
const clusterSettings = [
  'shared_buffers=2GB',
  'effective_cache_size=8GB',
  'work_mem=16MB',
  'maintenance_work_mem=512MB',
  'max_wal_size=8GB',
  'checkpoint_timeout=15min',
];

/**
 * The server of BENCH_POSTGRES_URL, or a cluster of the bench's own in `dir` on a free port on
 * loopback: kept in `dir` when the bench keeps its folder, so a later run finds its databases.
 */
export async function benchPostgres(
  dir: string,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
): Promise<BenchPostgres> {
  const given = env.BENCH_POSTGRES_URL;
  if (given) {
    log('PostgreSQL: the server of BENCH_POSTGRES_URL');
    return { urlOf: (name) => withDatabase(given, name), stop: async () => {} };
  }
  const bin = postgresBin();
  const cluster = join(dir, 'postgres');
  const data = join(cluster, 'data');
  if (!existsSync(join(data, 'PG_VERSION'))) {
    mkdirSync(cluster, { recursive: true });
    ownByServer(cluster);
    log(`PostgreSQL: a new cluster in ${cluster}`);
    await asServer(join(bin, 'initdb'), [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
  }
  const port = await freePort();
  const options = [`-p ${port}`, '-c listen_addresses=127.0.0.1', `-k ${cluster}`]
    .concat(clusterSettings.map((setting) => `-c ${setting}`))
    .join(' ');
  await asServer(join(bin, 'pg_ctl'), ['-D', data, '-l', join(cluster, 'log'), '-o', options, '-w', 'start']);
  log(`PostgreSQL: cluster started on port ${port}`);
  return {
    urlOf: (name) => `postgres://postgres@127.0.0.1:${port}/${name}`,
    async stop() {
      await asServer(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
  };
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'No PostgreSQL server programs under /usr/lib/postgresql: install postgresql, or set BENCH_POSTGRES_URL',
    );
  }
  versions.sort((a, b) => Number(a) - Number(b));
  return join(root, versions[versions.length - 1], 'bin');
}

// The server refuses to run as root; then the cluster belongs to Debian's postgres user.
const asRoot = process.getuid?.() === 0;

async function asServer(program: string, args: string[]): Promise<void> {
  const [file, fileArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  await run(file, fileArgs);
}

function ownByServer(folder: string): void {
  if (!asRoot) return;
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((line) => line.startsWith('postgres:'));
  if (!entry) throw new Error('There is no postgres user to own the bench cluster; install postgresql');
  const [, , uid, gid] = entry.split(':');
  chownSync(folder, Number(uid), Number(gid));
  // The server's user must pass through the bench's own folder to reach its cluster.
  chmodSync(dirname(folder), 0o711);
  // The server writes its log beside the data folder.
  writeFileSync(join(folder, 'log'), '');
  chownSync(join(folder, 'log'), Number(uid), Number(gid));
}
