import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { openDatabase } from '../db/connection';
import type { Database } from '../db/schema';
import { loadSettings, SettingsError, type DatabaseTarget, type Settings } from '../settings';
import { commands } from './commands';
import { exitStatus, OpsFailure, UsageError, type OpsCommand, type Output } from './opsCommand';
import { commandHelp, opsHelp } from './opsHelp';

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

const helpWords = ['help', '--help', '-h'];

/** `--help` or `-h` among a command's arguments, before a `--` that ends its options. */
function asksForHelp(args: string[]): boolean {
  const end = args.indexOf('--');
  return (end < 0 ? args : args.slice(0, end)).some((arg) => arg === '--help' || arg === '-h');
}

/**
 * Runs one operator command and returns its exit status (see exitStatus): 0 done, 1 failed,
 * 2 partly done where the command says so, 64 for a command line it cannot use. The database is
 * opened only if the command asks for it, and always closed.
 * @example process.exitCode = await runOps(['import', 'notices.jsonl'], { env: process.env, clock: systemClock, out: process.stdout, err: process.stderr });
 */
export async function runOps(args: string[], environment: OpsEnvironment): Promise<number> {
  const { env, clock, out, err, available = commands, database } = environment;
  const [name, ...rest] = args;
  const find = (wanted: string | undefined) => available.find((candidate) => candidate.name === wanted);
  if (name === undefined) {
    err.write(opsHelp(available));
    return exitStatus.usage;
  }
  if (helpWords.includes(name)) {
    if (rest.length === 0) {
      out.write(opsHelp(available));
      return exitStatus.done;
    }
    const asked = find(rest[0]);
    if (asked && rest.length === 1) {
      out.write(commandHelp(asked));
      return exitStatus.done;
    }
    err.write(`no help for "${rest.join(' ')}"\n\n${opsHelp(available)}`);
    return exitStatus.usage;
  }
  const command = find(name);
  if (!command) {
    err.write(`unknown command "${name}"\n\n${opsHelp(available)}`);
    return exitStatus.usage;
  }
  if (asksForHelp(rest)) {
    out.write(commandHelp(command));
    return exitStatus.done;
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
    if (error instanceof UsageError || isParseArgsError(error)) {
      err.write(`${error.message}\nusage: npm run ops -- ${command.usage}\n`);
      err.write(`(npm run ops -- ${command.name} --help says more)\n`);
      return exitStatus.usage;
    }
    if (error instanceof OpsFailure || error instanceof SettingsError) err.write(`${error.message}\n`);
    else err.write(`${command.name} failed: ${describe(error)}\n`);
    return exitStatus.failed;
  } finally {
    await db?.destroy();
  }
}

/** What node:util's parseArgs throws for an option it does not know or a value it lacks. */
function isParseArgsError(error: unknown): error is TypeError {
  return error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS');
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause === undefined ? error.message : `${error.message} (${describe(error.cause)})`;
}
