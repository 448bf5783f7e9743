import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface ServiceProcess {
  url: string;
  port: number;
  pid: number;
  /** The last lines the process wrote since it started listening (warnings, errors). */
  recentOutput(): string;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');
const startTimeoutMs = 60_000;

/**
 * Starts one service process on a free loopback port, as an operator would (`node --import tsx
 * service/main.ts`), with the given settings on top of the bench's environment; resolves once it
 * listens. What it writes to its console is kept for the error when it fails to start.
 */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveStarted, reject) => {
    let output = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The service did not start within ${startTimeoutMs / 1000} s:\n${output}`));
    }, startTimeoutMs);
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      if (started) return;
      const match = /listening at (http:\/\/\S+:(\d+))/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      // Later lines are read on, and only the last kept, so a full pipe never blocks the process.
      started = true;
      output = '';
      resolveStarted({
        url: match[1],
        port: Number(match[2]),
        pid: child.pid!,
        recentOutput: () => output,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
          await exited;
          clearTimeout(killer);
        },
      });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with ${code}:\n${output}`));
    });
  });
}
