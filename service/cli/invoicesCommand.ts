/*
 * Runs the operator's three invoice actions: it picks one by its first word, parses the remaining
 * arguments, and returns an exit status. Arguments are checked before the database is opened, so a
 * mistyped command touches nothing. A usage mistake is thrown as UsageError, while an unusable
 * document or an application that cannot be decided is written to the error output and gives
 * status 1. Issuing also mails the document, and a mail that fails leaves the issue in place.
 */
import { open } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import {
  failApplication,
  listApplicationsForOperator,
  type Decision,
  type OperatorApplication,
} from '../db/invoices.queries';
import { issueInvoice } from '../invoices/issueInvoice';
import { createMailer } from '../mail/createMailer';
import type { MailSender } from '../mail/mailSender';
import type { Settings } from '../settings';
import { fenToYuan } from '../shared/fenToYuan';
import { UsageError, writeJson, type OpsCommand, type OpsContext } from './opsCommand';

const usage =
  'invoices list [--all] [--json] | invoices issue ID --file PDF [--note TEXT] | invoices fail ID --note TEXT';

/** The largest invoice document accepted. */
const maxDocumentBytes = 10 * 1024 * 1024;
/**
 * Indexed by an application's numeric status, so the order matters: 0 reads as applied, 1 as
 * issued, 2 as failed.
 */
const states = ['applied', 'issued', 'failed'];

/**
 * The operator's invoice command; `mailerFor` gives the sender that mails an issued invoice
 * (the service's own mailer unless a test hands in another).
 */
export function createInvoicesCommand(mailerFor: (settings: Settings) => MailSender): OpsCommand {
  return {
    name: 'invoices',
    usage,
    summary:
      'Lists invoice applications (pending ones unless --all, oldest first); issues a pending one with its PDF, which is mailed to the buyer at once, or fails it with a note, which frees its orders for a new application.',
    async run(args, context) {
      const [action, ...rest] = args;
      switch (action) {
        case 'list':
          return list(rest, context);
        case 'issue':
          return issue(rest, context, mailerFor);
        case 'fail':
          return fail(rest, context);
        default:
          throw new UsageError(
            action === undefined ? 'say what to do with invoices' : `unknown invoices action "${action}"`,
          );
      }
    },
  };
}

/**
 * Passes createMailer itself without calling it, so importing this module makes no mailer and
 * reads no settings.
 */
export const invoicesCommand = createInvoicesCommand(createMailer);

async function list(args: string[], { database, out }: OpsContext): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { all: { type: 'boolean' }, json: { type: 'boolean' } },
  });
  if (positionals.length > 0) throw new UsageError(`invoices list takes no word: ${positionals.join(' ')}`);
  const rows = await listApplicationsForOperator(await database(), { all: values.all === true, limit: 1000 });
  // Comes before the check for no rows, so an empty result still prints a JSON document, `[]`, and
  // not the sentence for people.
  if (values.json) return writeJson(out, rows.map(asJson));
  if (rows.length === 0) {
    out.write(values.all ? 'no invoice applications\n' : 'no pending invoice applications\n');
    return 0;
  }
  // One line per application, its fields two spaces apart in the order of the heading below. A
  // createdAt of 2026-12-23T08:30:00.000Z is cut to 16 characters and shown as 2026-12-23 08:30.
  // An empty note would leave the separator at the end, which trimEnd removes.
  const lines = rows.map((row) =>
    [
      row.id,
      states[row.status],
      `user ${row.userId} (${row.mobile})`,
      row.kind === 0 ? 'company' : 'person',
      row.kind === 0 ? row.company : row.name,
      row.kind === 0 ? row.tin : '-',
      fenToYuan(row.amountFen).toFixed(2),
      row.email,
      `orders ${row.orderNos.join(',')}`,
      row.createdAt.slice(0, 16).replace('T', ' '),
      row.note,
    ]
      .join('  ')
      .trimEnd(),
  );
  out.write(
    `id  state  user  kind  title or name  tin  yuan  email  orders  applied (UTC)  note\n${lines.join('\n')}\n`,
  );
  return 0;
}

/** An application as `--json` prints it, its state and kind in the words of the list. */
function asJson(row: OperatorApplication) {
  return {
    id: row.id,
    status: states[row.status],
    userId: row.userId,
    mobile: row.mobile,
    kind: row.kind === 0 ? 'company' : 'person',
    company: row.company,
    tin: row.tin,
    name: row.name,
    email: row.email,
    amountFen: row.amountFen,
    amountYuan: fenToYuan(row.amountFen).toFixed(2),
    orderNos: row.orderNos,
    createdAt: row.createdAt,
    decidedAt: row.decidedAt,
    note: row.note,
  };
}

/**
 * Accepts one word of 1 to 10 digits, so signs, decimals and a second word are refused. Ten digits
 * stay far below the largest exact integer of a number, so the conversion loses nothing; 0042
 * becomes 42.
 */
function readId(positionals: string[], verb: string): number {
  if (positionals.length !== 1 || !/^\d{1,10}$/.test(positionals[0]))
    throw new UsageError(`name one application by its id: invoices ${verb} ID`);
  return Number(positionals[0]);
}

/**
 * Trims before measuring, so surrounding blanks don't count towards the 200. A missing note and
 * one of blanks alone both become the empty string, which `issue` accepts and `fail` refuses.
 */
function readNote(text: string | undefined): string {
  const note = (text ?? '').trim();
  if (note.length > 200) throw new UsageError('--note holds at most 200 characters');
  return note;
}

/** Reads the document the operator names, only as data: it must be a PDF of at most 10 MB. */
async function readDocument(path: string): Promise<Buffer | string> {
  let file;
  try {
    file = await open(path, 'r');
  } catch (error) {
    // Returned and not thrown: a string result is the reason for refusal, a Buffer the accepted
    // content, and `issue` tells them apart by type.
    return `cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`;
  }
  try {
    const info = await file.stat();
    // Opening a directory for reading can succeed, so the kind is checked on the open handle,
    // which also ties the check to the very file that is read.
    if (!info.isFile()) return `${path} is not a file`;
    if (info.size > maxDocumentBytes) return `${path} is larger than 10 MB`;
    const content = await file.readFile();
    // Measured again because the file may have grown between stat and the read. Exactly 10,485,760
    // bytes still pass.
    if (content.byteLength > maxDocumentBytes) return `${path} is larger than 10 MB`;
    if (!content.subarray(0, 5).equals(Buffer.from('%PDF-')))
      return `${path} is not a PDF (it must start with %PDF-)`;
    return content;
  } finally {
    await file.close();
  }
}

/**
 * Callers come here only after ruling out `decided`; whatever is not `notFound` is reported as no
 * longer pending.
 */
function reportUndecided(decision: Decision, id: number, { err }: OpsContext): number {
  if (decision === 'notFound') err.write(`no invoice application ${id}\n`);
  else err.write(`invoice application ${id} is no longer pending; nothing changed\n`);
  return 1;
}

async function issue(
  args: string[],
  context: OpsContext,
  mailerFor: (settings: Settings) => MailSender,
): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { file: { type: 'string' }, note: { type: 'string' } },
  });
  const id = readId(positionals, 'issue');
  if (!values.file) throw new UsageError('name the invoice document: --file PDF');
  const note = readNote(values.note);
  // Read before the database is asked for, so a bad path or a file that is not a PDF ends the
  // command with the application untouched.
  const document = await readDocument(values.file);
  if (typeof document === 'string') {
    context.err.write(`${document}; nothing changed\n`);
    return 1;
  }
  // The mailer is made only to send, so settings it refuses fail the mail and not the issue.
  const mailer: MailSender = { send: (mail) => mailerFor(context.settings()).send(mail) };
  const issued = await issueInvoice(
    { db: await context.database(), mailer },
    id,
    document,
    note,
    context.clock.now(),
  );
  if (issued.decision !== 'decided') return reportUndecided(issued.decision, id, context);
  context.out.write(`invoice application ${id} issued\n`);
  const { email, mailError } = issued;
  // A failed mail is reported on the error output, yet the status stays 0 because the application
  // has been issued; a script that cares about the mail has to watch the error output.
  if (mailError === undefined) context.out.write(`mailed to ${email}\n`);
  else
    context.err.write(
      `the invoice stays issued, but mailing it to ${email} failed (${mailError instanceof Error ? mailError.message : String(mailError)}); the user can have it sent again from the invoice's page\n`,
    );
  return 0;
}

async function fail(args: string[], context: OpsContext): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { note: { type: 'string' } },
  });
  const id = readId(positionals, 'fail');
  const note = readNote(values.note);
  // Tested after trimming, so a note of blanks alone is refused too.
  if (note === '') throw new UsageError('say why with --note TEXT; the user reads it');
  const decision = await failApplication(await context.database(), id, note, context.clock.now());
  if (decision !== 'decided') return reportUndecided(decision, id, context);
  context.out.write(`invoice application ${id} failed; its orders can be applied for again\n`);
  return 0;
}
