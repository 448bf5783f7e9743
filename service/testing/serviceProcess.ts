import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  /** `http://127.0.0.1:PORT` */
  url: string;
  /** Resolves once the process has ended, with its exit code (null when a signal ended it). */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** What it has written so far, standard output and error together. */
  output(): string;
}

const mainFile = resolve(import.meta.dirname, '../main.ts');
const startTimeoutMs = 20_000;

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
      output += chunk.toString();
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
  return { child, port, url: `http://127.0.0.1:${port}`, exited, output: () => output };
}
