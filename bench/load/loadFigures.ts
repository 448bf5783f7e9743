import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { LoadRequest } from './loadMix';

/** What the load tool's process is asked to do. */
export interface LoadPlan {
  url: string;
  connections: number;
  durationSeconds: number;
  /** Threads of the load tool, one a core it was given. */
  workers: number;
  requests: Omit<LoadRequest, 'kind'>[];
}

/** What one run of the load tool measured. */
export interface LoadFigures {
  seconds: number;
  requests: number;
  requestsPerSecond: number;
  latencyMs: { p50: number; p99: number; max: number };
  errors: {
    /** Connections refused or reset. */
    connection: number;
    timeouts: number;
    /** Replies other than HTTP 2xx, such as nginx's 502. */
    non2xx: number;
    /** HTTP 200 replies whose envelope code was not success. */
    refused: number;
  };
  /** Cores the load tool's process kept busy, all its threads together, in the median second. */
  loadToolCoresBusy: number;
}

const root = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** Every kind of error of a run, added up. */
export function errorCount(figures: LoadFigures): number {
  const { connection, timeouts, non2xx, refused } = figures.errors;
  return connection + timeouts + non2xx + refused;
}

/**
 * Runs the load tool in a process of its own, bound to `cpus` (a taskset list such as "12-14")
 * when given, and returns its figures. The plan goes by file, being too large for arguments.
 */
export async function driveLoad(plan: LoadPlan, cpus: string | null, workDir: string): Promise<LoadFigures> {
  const planFile = join(workDir, 'load-plan.json');
  await writeFile(planFile, JSON.stringify(plan));
  const command = [process.execPath, '--import', 'tsx', join('bench', 'load', 'driveLoad.ts'), planFile];
  const [file, ...args] = cpus === null ? command : ['taskset', '-c', cpus, ...command];
  const { stdout, stderr } = await run(file, args, {
    cwd: root,
    maxBuffer: 16 * 1024 * 1024,
    timeout: (plan.durationSeconds + 120) * 1000,
  });
  if (stderr.trim() !== '') process.stderr.write(stderr);
  return JSON.parse(stdout.trim().split('\n').pop()!) as LoadFigures;
}
