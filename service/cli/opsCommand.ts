import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import type { DatabaseTarget, Settings } from '../settings';

/** Where a command writes: standard output or error, or a test's buffer. */
export interface Output {
  write(text: string): unknown;
  /** True on a terminal, where a progress bar may redraw its line. */
  isTTY?: boolean;
}

export interface OpsContext {
  settings(): Settings;
  /** The service's database, opened and migrated on first use and closed after the command. */
  database(): Promise<Kysely<Database>>;
  /** Where that database lives, for a command that works on it without opening it. */
  databaseTarget(): DatabaseTarget;
  clock: Clock;
  out: Output;
  err: Output;
}

/**
 * The exit statuses of every command, so a script can tell a mistyped command line from a run
 * that failed: 64 is the usage error of the BSD `sysexits.h` many operator tools follow.
 */
export const exitStatus = { done: 0, failed: 1, partial: 2, usage: 64 } as const;

/**
 * One operator command of `npm run ops -- <name> …`. A command returns its exit status; it
 * throws UsageError for arguments it cannot use and OpsFailure for work it could not do.
 */
export interface OpsCommand {
  name: string;
  /** Its arguments, as the help lists them, alternatives separated by " | ": "import FILE". */
  usage: string;
  summary: string;
  /** When the command can finish part of its work (exit status 2), what that means. */
  partial?: string;
  run(args: string[], context: OpsContext): Promise<number>;
}

/** Arguments a command cannot use (exit status 64); the message says what to type instead. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** Work a well-formed command could not do (exit status 1): a file it cannot read, say. */
export class OpsFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpsFailure';
  }
}

/** Prints `value` as the one JSON document of a command's `--json` output. */
export function writeJson(out: Output, value: unknown): number {
  out.write(`${JSON.stringify(value, null, 2)}\n`);
  return exitStatus.done;
}
