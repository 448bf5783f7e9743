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
 * One operator command of `npm run ops -- <name> …`. A command returns its exit status; it
 * throws UsageError for arguments it cannot use.
 */
export interface OpsCommand {
  name: string;
  /** Its arguments, as the help lists them: "import FILE". */
  usage: string;
  summary: string;
  run(args: string[], context: OpsContext): Promise<number>;
}

/** Arguments a command cannot use; the message says what to type instead. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}
