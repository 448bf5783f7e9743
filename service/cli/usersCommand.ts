/*
 * Hands the first word of `users` to a function that lists, searches, or freezes and unfreezes
 * accounts. Listing and searching share their output: `asJson` for `--json`, otherwise `table`,
 * which pads by display width so that Chinese names line up. Wrong arguments throw a `UsageError`,
 * while an account that is not found is reported on `err` with status 1.
 */
import { parseArgs } from 'node:util';
import { isValidPhone } from '../../wire/validate';
import { freezeAccount } from '../accounts/freezeAccount';
import { listUsers, searchUsers, type UserSummary } from '../db/users.queries';
import { counted } from './formatCount';
import { UsageError, writeJson, type OpsCommand, type OpsContext } from './opsCommand';
import { wholeNumber } from './wholeNumber';

const usage =
  'users list [--frozen] [--limit N] [--offset N] [--json] | users find TEXT [--json] | users freeze|unfreeze MOBILE|ID';

/** Most rows one `find` shows, so a short search text does not print every account. */
const findLimit = 100;

export const usersCommand: OpsCommand = {
  name: 'users',
  usage,
  summary:
    'Lists accounts (newest first), finds them by id, part of the mobile number or user name, or invite code, and freezes or unfreezes one; freezing ends all its sessions at once.',
  async run(args, context) {
    const [action, ...rest] = args;
    switch (action) {
      case 'list':
        return list(rest, context);
      case 'find':
        return find(rest, context);
      case 'freeze':
      case 'unfreeze':
        return changeFrozen(rest, action === 'freeze', context);
      default:
        throw new UsageError(
          action === undefined ? 'say what to do with users' : `unknown users action "${action}"`,
        );
    }
  },
};

async function list(args: string[], { database, out }: OpsContext): Promise<number> {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      frozen: { type: 'boolean' },
      limit: { type: 'string' },
      offset: { type: 'string' },
      json: { type: 'boolean' },
    },
  });
  if (positionals.length > 0) throw new UsageError(`users list takes no word: ${positionals.join(' ')}`);
  const limit = wholeNumber(values.limit, 50, '--limit', 1, 10_000);
  const offset = wholeNumber(values.offset, 0, '--offset', 0, Number.MAX_SAFE_INTEGER);
  // An absent flag is undefined, so the comparison turns it into a plain false.
  const users = await listUsers(await database(), { frozenOnly: values.frozen === true, limit, offset });
  if (values.json) return writeJson(out, users.map(asJson));
  out.write(users.length === 0 ? 'no users\n' : table(users));
  return 0;
}

async function find(args: string[], { database, out }: OpsContext): Promise<number> {
  // The text is everything after `find`, blanks included, so only a `--json` of its own is an option.
  const json = args.includes('--json');
  // The words are joined by single blanks, so `find a b` looks for `a b`. As `parseArgs` is not
  // used here, a text that starts with a dash is searched for and not refused as an unknown
  // option.
  const text = args
    .filter((arg) => arg !== '--json')
    .join(' ')
    .trim();
  if (text === '') throw new UsageError('say what to look for: users find TEXT');
  const users = await searchUsers(await database(), text, findLimit);
  if (json) return writeJson(out, users.map(asJson));
  // A result of exactly `findLimit` rows gets the closing note, since the row count alone cannot
  // tell whether more accounts match.
  if (users.length === 0) out.write(`no user matches "${text}"\n`);
  else out.write(table(users) + (users.length === findLimit ? `(the first ${findLimit} shown)\n` : ''));
  return 0;
}

async function changeFrozen(args: string[], frozen: boolean, { database, clock, out, err }: OpsContext) {
  if (args.length !== 1)
    throw new UsageError(
      `name one account by mobile number or id: users ${frozen ? 'freeze' : 'unfreeze'} MOBILE|ID`,
    );
  const [given] = args;
  const changed = await freezeAccount(await database(), accountNamed(given), frozen, clock.now());
  if (!changed) {
    err.write(`no user with ${isValidPhone(given) ? 'mobile number' : 'id'} ${given}\n`);
    return 1;
  }
  // `user.frozen` is the state before this change, which is how the messages tell a change from a
  // repeat: on a second freeze it is already true, so the text reads `was already frozen`.
  const { user, ended } = changed;
  const who = `user ${user.id} (${user.mobile})`;
  if (!frozen) out.write(user.frozen ? `unfroze ${who}\n` : `${who} was not frozen\n`);
  else
    out.write(
      `${user.frozen ? `${who} was already frozen` : `froze ${who}`}; ${counted(ended, 'session')} ended\n`,
    );
  return 0;
}

/** A mainland mobile number names the account of that number; other digits name an id. */
function accountNamed(given: string): { mobile: string } | { id: number } {
  // The mobile test must come first, as an 11-digit number also fits the id pattern below.
  if (isValidPhone(given)) return { mobile: given };
  // Fifteen digits at most keep `Number` exact: 999999999999999 is below 2 ** 53.
  if (!/^\d{1,15}$/.test(given)) throw new UsageError(`"${given}" is neither a mobile number nor an id`);
  return { id: Number(given) };
}

/** An account as `--json` prints it: the table's columns, under the names the code gives them. */
function asJson(user: UserSummary) {
  // The fields are picked by name, so one added to `UserSummary` is not printed until it is added
  // here.
  const { id, mobile, username, inviteCode, frozen, createdAt } = user;
  return { id, mobile, username, inviteCode, frozen, createdAt };
}

/**
 * The order here is the order on screen, and titles and cells both come from this list. The
 * creation time is cut to the minute: `2026-12-23T08:00:00.000Z` becomes `2026-12-23 08:00`.
 */
const columns: { title: string; value: (user: UserSummary) => string }[] = [
  { title: 'id', value: (user) => String(user.id) },
  { title: 'mobile', value: (user) => user.mobile },
  { title: 'username', value: (user) => user.username },
  { title: 'invite', value: (user) => user.inviteCode },
  { title: 'state', value: (user) => (user.frozen ? 'frozen' : 'active') },
  { title: 'created (UTC)', value: (user) => user.createdAt.slice(0, 16).replace('T', ' ') },
];

function table(users: UserSummary[]): string {
  const rows = [
    columns.map((column) => column.title),
    ...users.map((user) => columns.map((column) => column.value(user))),
  ];
  // The titles are among the rows, so a column is never narrower than its title. With the names 张三
  // (4 columns) and lisi (4), `username` sets the width to 8, and each name gets 4 blanks before
  // the two that part the columns.
  const widths = columns.map((_, index) => Math.max(...rows.map((row) => displayWidth(row[index]))));
  // The last cell of a row is left unpadded, so lines do not end in filler blanks.
  return rows
    .map((row) =>
      row
        .map((cell, index) =>
          index === row.length - 1 ? cell : cell + ' '.repeat(widths[index] - displayWidth(cell)),
        )
        .join('  '),
    )
    .join('\n')
    .concat('\n');
}

/**
 * The `u` flag is needed for `\p{…}` and for matching whole code points. There must be no `g`
 * flag: `test` would then remember its position between calls.
 */
const wide = /[\p{Script=Han}\u3000-\u30ff\uff01-\uff60]/u;

/** Terminals draw Chinese characters and full-width forms two columns wide. */
function displayWidth(text: string): number {
  // Spreading splits by code point, so a rare Han character made of two UTF-16 units is measured
  // once. `张三a` gives 2 + 2 + 1 = 5.
  return [...text].reduce((width, character) => width + (wide.test(character) ? 2 : 1), 0);
}
