/*
 * Turns the arguments of the reminders bench into checked options, filling in a default for each
 * number left out. Problems found here or by the shared number check become errors that carry the
 * usage text.
 */
import { parseArgs } from 'node:util';
import { wholeNumberOption } from '../wholeNumberOption';

export interface RemindersBenchOptions {
  users: number;
  subscriptionsPerUser: number;
  notices: number;
  seed: number;
  /** A work folder to keep and reuse; absent, a temporary one is made and removed at the end. */
  dir: string | null;
}

/**
 * The values in brackets repeat the defaults passed in parseRemindersBenchOptions, so change both
 * together.
 */
export const remindersBenchUsage = `npm run bench -- reminders [--users N] [--subscriptions N] [--notices N] [--seed S] [--dir DIR]
  --users          users, each with a daily reminder (100000)
  --subscriptions  subscriptions per user (5)
  --notices        new notices of the day (50000)
  --seed           sample set (1)
  --dir            keep the built database in DIR and reuse it on the next run
                   (default: a temporary folder under /tmp, removed at the end)`;

/** Reads the bench's own arguments; throws with the usage on a bad one. */
export function parseRemindersBenchOptions(args: string[]): RemindersBenchOptions {
  // The numbers are read as strings too, because wholeNumberOption does the conversion. Positional
  // arguments are let through here so that the check below can refuse them with the usage text.
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      users: { type: 'string' },
      subscriptions: { type: 'string' },
      notices: { type: 'string' },
      seed: { type: 'string' },
      dir: { type: 'string' },
    },
  });
  const refuse = (problem: string) => new Error(`${problem}\n${remindersBenchUsage}`);
  if (positionals.length > 0) throw refuse(`Unexpected argument: ${positionals.join(' ')}`);
  const whole = (text: string | undefined, fallback: number, name: string, low: number, high: number) =>
    wholeNumberOption(text, fallback, name, low, high, refuse);
  // Each call gives the default, the name used in messages, then the lowest and highest value. For
  // subscriptions the default, 5, is also the highest.
  return {
    users: whole(values.users, 100_000, '--users', 1, 10_000_000),
    subscriptionsPerUser: whole(values.subscriptions, 5, '--subscriptions', 1, 5),
    notices: whole(values.notices, 50_000, '--notices', 1, 1_000_000),
    seed: whole(values.seed, 1, '--seed', 0, 2 ** 32 - 1),
    dir: values.dir ?? null,
  };
}
