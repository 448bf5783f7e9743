/*
 * Lists withdrawals, shows one with its payout details, or settles one as paid or rejected,
 * depending on the first word. Listing and showing share `asJson`, which leaves out the card
 * number; `show` alone opens the sealed payee, after loading the card key. Paying here records a
 * decision and sends no money itself. Wrong arguments throw a `UsageError`, while a withdrawal
 * that is not found or no longer pending gives a message on `err` and status 1.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createCardSealer } from '../crypto/cardSealer';
import { loadKey } from '../crypto/loadKey';
import { findWithdrawal, listWithdrawals, settleWithdrawal, type Withdrawal } from '../db/wallet.queries';
import { fenToYuan } from '../shared/fenToYuan';
import { withdrawalPayee } from '../wallet/withdrawalPayee';
import { UsageError, writeJson, type OpsCommand, type OpsContext } from './opsCommand';

const usage =
  'withdrawals list [--all] [--json] | withdrawals show ID [--json] | withdrawals pay|reject ID [--note TEXT]';

export const withdrawalsCommand: OpsCommand = {
  name: 'withdrawals',
  usage,
  summary:
    'Lists withdrawals (pending ones unless --all, oldest first), shows one with the whole card number and holder to pay it out to, and marks a pending one paid, or rejected, which returns the amount to the wallet with a record of its own, under which the user reads the --note.',
  async run(args, context) {
    const [action, ...rest] = args;
    switch (action) {
      case 'list':
        return list(rest, context);
      case 'show':
        return show(rest, context);
      case 'pay':
      case 'reject':
        // The typed verb becomes the outcome that `settleWithdrawal` takes; `settle` turns it back
        // into the verb for its usage message.
        return settle(rest, action === 'pay' ? 'paid' : 'rejected', context);
      default:
        throw new UsageError(
          action === undefined ? 'say what to do with withdrawals' : `unknown withdrawals action "${action}"`,
        );
    }
  },
};

async function list(args: string[], { database, out }: OpsContext): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { all: { type: 'boolean' }, json: { type: 'boolean' } },
  });
  if (positionals.length > 0)
    throw new UsageError(`withdrawals list takes no word: ${positionals.join(' ')}`);
  // At most 1000 rows are asked for, with or without `--all`.
  const rows = await listWithdrawals(await database(), { all: values.all === true, limit: 1000 });
  if (values.json) return writeJson(out, rows.map(asJson));
  if (rows.length === 0) {
    out.write('no withdrawals\n');
    return 0;
  }
  // The cells are parted by two blanks and not padded to a common width. An empty note would leave
  // those blanks at the end of the line, so `trimEnd` removes them. An amount of 3000 fen prints
  // as `30.00`.
  const lines = rows.map((row) =>
    [
      row.id,
      row.status,
      fenToYuan(row.amountFen).toFixed(2),
      `user ${row.userId} (${row.mobile})`,
      `card ${row.bankCardId} ${row.bankName}`,
      row.createdAt.slice(0, 16).replace('T', ' '),
      row.note,
    ]
      .join('  ')
      .trimEnd(),
  );
  out.write(`id  state  yuan  user  card  requested (UTC)  note\n${lines.join('\n')}\n`);
  return 0;
}

// The list names cards by id and bank alone; the whole number is opened only for the one
// withdrawal the operator is about to pay.
async function show(args: string[], { database, settings, out, err }: OpsContext): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { json: { type: 'boolean' } },
  });
  const id = withdrawalId(positionals, 'show');
  const db = await database();
  const withdrawal = await findWithdrawal(db, id);
  if (!withdrawal) {
    err.write(`no withdrawal ${id}\n`);
    return 1;
  }
  // The settings and the key are read only once the withdrawal is known to exist, so a mistyped id
  // never touches the card key.
  const { cardKey, dataDir } = settings();
  const sealer = createCardSealer(await loadKey(cardKey, join(dataDir, 'card.key')));
  // There may be no payee to open. `--json` then gives `payTo: null`, and the text names the card
  // by its id and bank instead.
  const card = await withdrawalPayee(db, sealer, withdrawal);
  if (values.json) {
    return writeJson(out, {
      ...asJson(withdrawal),
      payTo: card ? { holder: card.reUserName, bankCard: card.bankCard, bankName: card.bankName } : null,
    });
  }
  // The note line is spread in only when there is a note, so an empty one leaves no bare `note`
  // line.
  out.write(
    [
      `withdrawal ${withdrawal.id}  ${withdrawal.status}  ${fenToYuan(withdrawal.amountFen).toFixed(2)} yuan`,
      `user ${withdrawal.userId} (${withdrawal.mobile}), requested ${withdrawal.createdAt.slice(0, 16).replace('T', ' ')} UTC`,
      card
        ? `pay to ${card.reUserName}  ${card.bankCard}  ${card.bankName}`
        : `card ${withdrawal.bankCardId} is no longer stored (${withdrawal.bankName})`,
      ...(withdrawal.note ? [`note ${withdrawal.note}`] : []),
    ].join('\n') + '\n',
  );
  return 0;
}

/** A withdrawal as `--json` prints it; the card stays sealed, named by its id and bank. */
function asJson(withdrawal: Withdrawal) {
  // The fields are picked one by one, so anything else a `Withdrawal` carries stays out of the
  // output until it is named here.
  const { id, status, amountFen, userId, mobile, bankCardId, bankName, createdAt, decidedAt, note } =
    withdrawal;
  // The amount is given twice, as a count of fen to calculate with and as text in yuan to read:
  // 3000 and `30.00`.
  const amountYuan = fenToYuan(amountFen).toFixed(2);
  return {
    id,
    status,
    amountFen,
    amountYuan,
    userId,
    mobile,
    bankCardId,
    bankName,
    createdAt,
    decidedAt,
    note,
  };
}

function withdrawalId(positionals: string[], verb: string): number {
  // Exactly one word of 1 to 15 digits passes, which keeps `Number` exact and refuses signs,
  // decimals and several ids at once.
  if (positionals.length !== 1 || !/^\d{1,15}$/.test(positionals[0]))
    throw new UsageError(`name one withdrawal by its id: withdrawals ${verb} ID`);
  return Number(positionals[0]);
}

async function settle(
  args: string[],
  outcome: 'paid' | 'rejected',
  { database, clock, out, err }: OpsContext,
): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { note: { type: 'string' } },
  });
  const id = withdrawalId(positionals, outcome === 'paid' ? 'pay' : 'reject');
  // Trimmed before it is measured, so blanks around the note do not count towards the 200; without
  // `--note` an empty text is stored.
  const note = (values.note ?? '').trim();
  if (note.length > 200) throw new UsageError('--note holds at most 200 characters');
  // The id and note have passed their checks before the database is opened. The settling call
  // itself reports whether the withdrawal was still pending, so no separate look-up comes before
  // it that could be out of date by then.
  const result = await settleWithdrawal(await database(), id, outcome, note, clock.now());
  if (result === 'notFound') err.write(`no withdrawal ${id}\n`);
  else if (result === 'notPending') err.write(`withdrawal ${id} is no longer pending; nothing changed\n`);
  else
    out.write(
      outcome === 'paid'
        ? `withdrawal ${id} marked paid\n`
        : `withdrawal ${id} rejected; the amount is back in the wallet\n`,
    );
  // Only a change that was made counts as success, so a script that repeats a `pay` sees status 1
  // the second time.
  return result === 'settled' ? 0 : 1;
}
