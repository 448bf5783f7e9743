import { runOps } from '../cli/runOps';
import type { TestApp } from './testApp';
import { textOutput } from './textOutput';

export interface OpsRun {
  status: number;
  out: string;
  err: string;
}

/**
 * Runs an ops command against a test service's data folder: the command opens the database file
 * on its own, as an operator's would, and keeps the service's clock.
 *
 *   const ops = (...args: string[]) => runOpsOn(service, ...args);
 *   expect(await ops('users', 'list')).toMatchObject({ status: 0 });
 */
export async function runOpsOn(service: TestApp, ...args: string[]): Promise<OpsRun> {
  const out = textOutput();
  const err = textOutput();
  const status = await runOps(args, {
    env: { NODE_ENV: 'test', DATA_DIR: service.dir },
    database: service.settings.database,
    clock: service.clock,
    out,
    err,
  });
  return { status, out: out.text, err: err.text };
}
