import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { renderNginxConfig } from './renderNginxConfig';
import { freePort } from './freePort';

export interface RunningNginx {
  /** Where clients reach the processes, as `http://127.0.0.1:PORT`. */
  url: string;
  /** Stops nginx gracefully (and forcibly after a few seconds); removes its folder if it made it. */
  stop(): Promise<void>;
}

const startTimeoutMs = 5_000;
const stopTimeoutMs = 5_000;

/**
 * The nginx binary: NGINX_PATH, else `nginx` on the PATH or in the sbin folders Debian installs
 * it to; undefined when there is none.
 */
export function findNginx(): string | undefined {
  const candidates = [
    process.env.NGINX_PATH,
    ...(process.env.PATH ?? '').split(delimiter).map((folder) => join(folder, 'nginx')),
    '/usr/sbin/nginx',
    '/usr/local/sbin/nginx',
  ];
  return candidates.find((path): path is string => {
    if (!path) return false;
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Starts nginx, as the current user, in front of service processes listening on the given loopback
 * ports, with deploy/nginx.conf; its pid file, logs and temporary files go in `dir` (a new temporary
 * folder when absent, removed by `stop`). The service processes should run with
 * TRUST_PROXY=127.0.0.1.
 * @example const nginx = await startNginx({ upstreams: [3001, 3002, 3003] }); await fetch(`${nginx.url}/healthz`); await nginx.stop();
 */
export async function startNginx(options: { upstreams: number[]; dir?: string }): Promise<RunningNginx> {
  const binary = findNginx();
  if (!binary) throw new Error("nginx not found: install Debian's nginx package or set NGINX_PATH");
  const ownDir = options.dir === undefined;
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), 'yaocen-nginx-')));
  await mkdir(dir, { recursive: true });
  try {
    // The port is found free and then handed to nginx, so another program may take it between;
    // a second try with another port covers that.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      try {
        return await launch(binary, dir, port, options.upstreams, ownDir);
      } catch (error) {
        if (attempt >= 3 || !String(error).includes('Address already in use')) throw error;
      }
    }
  } catch (error) {
    if (ownDir) await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

async function launch(
  binary: string,
  dir: string,
  port: number,
  upstreams: readonly number[],
  ownDir: boolean,
): Promise<RunningNginx> {
  const configFile = join(dir, 'nginx.conf');
  const errorLog = join(dir, 'error.log');
  await writeFile(
    configFile,
    renderNginxConfig({ dir, listen: `127.0.0.1:${port}`, upstreams, asRoot: process.getuid?.() === 0 }),
  );
  await writeFile(errorLog, '');
  const child = spawn(binary, ['-p', dir, '-c', configFile, '-e', errorLog], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Runs in the foreground as this process's child; it must not outlive a test or benchmark that
  // ends without calling stop.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      process.off('exit', killOnExit);
      resolve(code);
    }),
  );
  child.once('error', () => undefined);

  const failure = async (why: string) =>
    new Error(`nginx ${why}: ${stderr.trim()} ${(await readFile(errorLog, 'utf8').catch(() => '')).trim()}`);
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    const ended = await Promise.race([exited.then(() => true), delay(50).then(() => false)]);
    if (ended) throw await failure('did not start');
    if (await accepts(port)) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw await failure(`was not listening on port ${port} after ${startTimeoutMs} ms`);
    }
  }

  let stopped: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      (stopped ??= (async () => {
        // SIGQUIT lets workers finish the requests they hold; SIGKILL if they take too long.
        child.kill('SIGQUIT');
        const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
        await exited;
        clearTimeout(timer);
        if (ownDir) await rm(dir, { recursive: true, force: true });
      })()),
  };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
