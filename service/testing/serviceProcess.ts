import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  /** `http://127.0.0.1:PORT` */
  url: string;
  /** Resolves once the process has ended, with its exit code (null when a signal ended it). */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** What it has written lately (the last 64 KB), standard output and error together. */
  output(): string;
  /** Ends it as a service manager would (SIGTERM, SIGKILL after 15 s) and waits until it has. */
  stop(): Promise<void>;
}

const mainFile = resolve(import.meta.dirname, '../main.ts');
const startTimeoutMs = 60_000;
// Enough of the tail to tell why it failed; a process under load for minutes may write much more.
const outputKept = 64_000;

/**
 * Starts `service/main.ts` as a process of its own, on a free loopback port, with `env` over a
 * quiet test environment; resolves once it listens. The caller ends it (SIGTERM, SIGKILL).
 * @example const service = await startServiceProcess({ DATA_DIR: dir }); … service.child.kill('SIGTERM'); await service.exited;
 */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      SEED_SAMPLE_NOTICES: '0',
      SMS_SENDER: 'outbox',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  const port = await new Promise<number>((listening, failed) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      failed(new Error(`the service did not listen within ${startTimeoutMs} ms:\n${output}`));
    }, startTimeoutMs);
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-outputKept);
      const found = /listening at http:\/\/[^\s:]+:(\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        listening(Number(found[1]));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      failed(new Error(`the service ended (${code ?? signal}) before it listened:\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(killer);
  };
  return { child, port, url: `http://127.0.0.1:${port}`, exited, output: () => output, stop };
}
