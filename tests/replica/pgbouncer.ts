import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { freePort } from '../../deploy/freePort';
import { ownedFolder, query, waitUntil } from './localPostgres';

/** Debian's pgbouncer, or '' when it is not installed. */
export const pgbouncerBinary =
  ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer', '/usr/local/bin/pgbouncer'].find((file) =>
    existsSync(file),
  ) ?? '';

export interface Pooler {
  /** The address of `database` through the pooler, as the user the server URL names. */
  urlOf(database: string): string;
  /** Everything the pooler wrote to its log. */
  log(): string;
  stop(): Promise<void>;
}

/**
 * pgbouncer in transaction pooling in front of the server at `serverUrl`, with a config of its own
 * in a temporary folder and a free port; each client transaction borrows one of `serverConnections`
 * server connections per database, so session state left by one client is met by others.
 * @example const pooler = await startPgbouncer(testPostgresUrl); const url = pooler.urlOf('notices'); … await pooler.stop();
 */
export async function startPgbouncer(serverUrl: string, { serverConnections = 3 } = {}): Promise<Pooler> {
  const server = new URL(serverUrl);
  const user = decodeURIComponent(server.username) || 'postgres';
  const dir = ownedFolder('yaocen-pgbouncer-');
  const port = await freePort();
  const config = join(dir, 'pgbouncer.ini');
  await writeFile(join(dir, 'users.txt'), `"${user}" ""\n`);
  await writeFile(
    config,
    [
      '[databases]',
      `* = host=${server.hostname} port=${server.port || 5432}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = trust',
      `auth_file = ${join(dir, 'users.txt')}`,
      'pool_mode = transaction',
      `default_pool_size = ${serverConnections}`,
      'max_client_conn = 200',
      // Some drivers send it at start; pgbouncer refuses startup parameters it does not know.
      'ignore_startup_parameters = extra_float_digits',
      '',
    ].join('\n'),
  );
  // pgbouncer refuses to run as root; it then drops to the user that owns the clusters.
  const args = process.getuid?.() === 0 ? ['-u', 'postgres', config] : [config];
  const child = spawn(pgbouncerBinary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const url = new URL(serverUrl);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  const pooler: Pooler = {
    urlOf(database) {
      url.pathname = `/${database}`;
      return url.href;
    },
    log: () => output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGINT');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    await waitUntil(async () => {
      if (child.exitCode !== null) throw new Error(`pgbouncer ended at start:\n${output}`);
      return query(pooler.urlOf(server.pathname.slice(1) || 'postgres'), 'select 1').then(
        () => true,
        () => false,
      );
    });
  } catch (error) {
    await pooler.stop();
    throw error;
  }
  return pooler;
}
