import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { openDatabase } from '../db/connection';
import type { Database } from '../db/schema';
import { loadSettings, SettingsError, type DatabaseTarget, type Settings } from '../settings';
import { commands } from './commands';
import { UsageError, type OpsCommand, type Output } from './opsCommand';

export interface OpsEnvironment {
  env: Record<string, string | undefined>;
  clock: Clock;
  out: Output;
  err: Output;
  /** The commands to offer; all of them unless a test narrows it. */
  available?: readonly OpsCommand[];
  /** A database other than the settings name, for a test's own. */
  database?: DatabaseTarget;
}

function help(available: readonly OpsCommand[]): string {
  return [
    'usage: npm run ops -- <command> [arguments]',
    '',
    ...available.flatMap((command) => [`  ${command.usage}`, `      ${command.summary}`]),
    '',
    'The database is the one the service uses (DATA_DIR, DATABASE_URL).',
    '',
  ].join('\n');
}

/**
 * Runs one operator command and returns its exit status: 0 done, 1 failed or misused, others as
 * the command says. The database is opened only if the command asks for it, and always closed.
 * @example process.exitCode = await runOps(['import', 'notices.jsonl'], { env: process.env, clock: systemClock, out: process.stdout, err: process.stderr });
 */
export async function runOps(args: string[], environment: OpsEnvironment): Promise<number> {
  const { env, clock, out, err, available = commands, database } = environment;
  const [name, ...rest] = args;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    (name === undefined ? err : out).write(help(available));
    return name === undefined ? 1 : 0;
  }
  const command = available.find((candidate) => candidate.name === name);
  if (!command) {
    err.write(`unknown command "${name}"\n\n${help(available)}`);
    return 1;
  }

  let settings: Settings | undefined;
  let db: Kysely<Database> | undefined;
  const context = {
    clock,
    out,
    err,
    settings: () => (settings ??= loadSettings(env)),
    databaseTarget: () => database ?? context.settings().database,
    database: async () => (db ??= await openDatabase(context.databaseTarget())),
  };
  try {
    return await command.run(rest, context);
  } catch (error) {
    if (error instanceof UsageError) err.write(`${error.message}\nusage: npm run ops -- ${command.usage}\n`);
    else if (error instanceof SettingsError) err.write(`${error.message}\n`);
    else if (
      error instanceof TypeError &&
      'code' in error &&
      String(error.code).startsWith('ERR_PARSE_ARGS')
    ) {
      err.write(`${error.message}\nusage: npm run ops -- ${command.usage}\n`);
    } else err.write(`${command.name} failed: ${describe(error)}\n`);
    return 1;
  } finally {
    await db?.destroy();
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause === undefined ? error.message : `${error.message} (${describe(error.cause)})`;
}
