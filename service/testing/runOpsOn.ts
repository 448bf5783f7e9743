import { commands } from '../cli/commands';
import type { OpsCommand } from '../cli/opsCommand';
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
  return runOpsOffering(service, commands, ...args);
}

/** As `runOpsOn`, offering only `available`: a command a test built around its own mailer, say. */
export async function runOpsOffering(
  service: TestApp,
  available: readonly OpsCommand[],
  ...args: string[]
): Promise<OpsRun> {
  const out = textOutput();
  const err = textOutput();
  const status = await runOps(args, {
    env: { NODE_ENV: 'test', DATA_DIR: service.dir },
    database: service.settings.database,
    clock: service.clock,
    out,
    err,
    available,
  });
  return { status, out: out.text, err: err.text };
}
