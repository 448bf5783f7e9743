import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { appendFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from '../../deploy/freePort';

const run = promisify(execFile);

/** The newest PostgreSQL server programs on this machine (Debian's layout), or '' when there are none. */
export const postgresBin = (() => {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return '';
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? join(root, versions[versions.length - 1], 'bin') : '';
})();

// The server refuses to run as root; CI runs as root, so clusters belong to Debian's postgres user.
const asRoot = process.getuid?.() === 0;

/** Runs a program as the user that owns the clusters (postgres when we are root, else ourselves). */
export async function runAsOwner(program: string, args: string[]): Promise<string> {
  const [file, fileArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  const { stdout } = await run(file, fileArgs, { maxBuffer: 16 * 1024 * 1024 });
  return stdout;
}

/** A folder under the temporary folder that the clusters' owner may write. */
export function ownedFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  if (asRoot) {
    const { uid, gid } = ownerIds();
    chownSync(dir, uid, gid);
  }
  return dir;
}

/** The user and group ids of Debian's postgres user. */
function ownerIds(): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line) throw new Error('There is no postgres user to own a test cluster; install postgresql');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

export interface Cluster {
  port: number;
  dataDir: string;
  /** The superuser's address of its `postgres` database. */
  url: string;
  stop(): Promise<void>;
}

// Settings of a throwaway cluster: quick to start and stop, nothing kept safe on disk.
const throwaway = ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];

async function startCluster(
  dir: string,
  dataDir: string,
  port: number,
  settings: string[],
): Promise<Cluster> {
  const options = [
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    ...throwaway,
    ...settings,
  ];
  await runAsOwner(join(postgresBin, 'pg_ctl'), [
    '-D',
    dataDir,
    '-l',
    `${dataDir}.log`,
    '-w',
    '-o',
    options.join(' '),
    'start',
  ]);
  return {
    port,
    dataDir,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      await runAsOwner(join(postgresBin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop']).catch(
        () => undefined,
      );
    },
  };
}

/**
 * A primary that streams to replicas, in a folder of its own under the temporary folder, on a
 * free port; `remove` stops it and its replicas and deletes the folder.
 * @example const primary = await startPrimary(); const replica = await primary.startReplica(); … await primary.remove();
 */
export async function startPrimary(): Promise<
  Cluster & { startReplica(): Promise<Cluster>; remove(): Promise<void> }
> {
  const dir = ownedFolder('yaocen-replica-');
  const dataDir = join(dir, 'primary');
  await runAsOwner(join(postgresBin, 'initdb'), [
    '-D',
    dataDir,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  // Replication connections are matched by their own lines; name the one the replicas use.
  await appendFile(join(dataDir, 'pg_hba.conf'), '\nhost replication postgres 127.0.0.1/32 trust\n');
  const primary = await startCluster(dir, dataDir, await freePort(), [
    '-c',
    'wal_level=replica',
    '-c',
    'max_wal_senders=4',
  ]);
  const replicas: Cluster[] = [];
  return {
    ...primary,
    async startReplica() {
      const replicaDir = join(dir, `replica${replicas.length + 1}`);
      await runAsOwner(join(postgresBin, 'pg_basebackup'), [
        '-h',
        '127.0.0.1',
        '-p',
        String(primary.port),
        '-U',
        'postgres',
        '-D',
        replicaDir,
        '-R',
        '-X',
        'stream',
        '-c',
        'fast',
      ]);
      const replica = await startCluster(dir, replicaDir, await freePort(), ['-c', 'hot_standby=on']);
      replicas.push(replica);
      await waitUntil(
        async () =>
          (await query(primary.url, 'select 1 from pg_stat_replication where state = $1', ['streaming']))
            .length > 0,
      );
      return replica;
    },
    async remove() {
      for (const replica of replicas) await replica.stop();
      await primary.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Rows of one query on a connection of its own. */
export async function query<Row extends object = Record<string, unknown>>(
  url: string,
  text: string,
  values: unknown[] = [],
): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<Row>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** Resolves once `condition` holds, checked every 20 ms; fails after `timeoutMs`. */
export async function waitUntil(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms in vain`);
    await new Promise((resume) => setTimeout(resume, 20));
  }
}

/** Waits until the replica has replayed everything the primary has written so far. */
export async function caughtUp(primary: Cluster, replica: Cluster): Promise<void> {
  const [{ lsn }] = await query<{ lsn: string }>(primary.url, 'select pg_current_wal_lsn()::text as lsn');
  await waitUntil(async () => {
    const [{ behind }] = await query<{ behind: boolean }>(
      replica.url,
      'select pg_last_wal_replay_lsn() < $1::pg_lsn as behind',
      [lsn],
    );
    return !behind;
  });
}
