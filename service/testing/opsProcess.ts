import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { OpsRun } from './runOpsOn';

export interface OpsProcess {
  /** Runs one operator command after those sent before it, as `npm run ops -- …args` would. */
  run(...args: string[]): Promise<OpsRun>;
  /** Ends the process once the commands sent have run. */
  close(): Promise<void>;
}

const consoleFile = resolve(import.meta.dirname, 'opsConsole.ts');

/**
 * An operator at a terminal of their own: a separate process with its own database connection,
 * so its commands meet a running service as a real operator's do. (Run in the test's own process,
 * a command waiting out SQLite's write lock would stall the service holding it.)
 * @example const operator = startOpsProcess({ DATA_DIR: dir }); await operator.run('withdrawals', 'pay', '7');
 */
export function startOpsProcess(env: Record<string, string>): OpsProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', consoleFile], {
    env: { PATH: process.env.PATH, NODE_ENV: 'test', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-8_000)));
  const waiting = new Map<number, { done(run: OpsRun): void; failed(error: Error): void }>();
  const exited = new Promise<void>((done) =>
    child.once('exit', (code, signal) => {
      for (const { failed } of waiting.values())
        failed(new Error(`the operator's process ended (${code ?? signal}):\n${stderr}`));
      waiting.clear();
      done();
    }),
  );
  createInterface({ input: child.stdout }).on('line', (line) => {
    const { id, ...run } = JSON.parse(line) as OpsRun & { id: number };
    waiting.get(id)?.done(run);
    waiting.delete(id);
  });
  let nextId = 0;
  return {
    run: (...args) =>
      new Promise((done, failed) => {
        const id = nextId++;
        waiting.set(id, { done, failed });
        child.stdin.write(`${JSON.stringify({ id, args })}\n`);
      }),
    close: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
