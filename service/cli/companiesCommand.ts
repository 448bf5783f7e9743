/*
 * Loads companies from a file of JSON or CSV lines into the database. The file is read as a
 * stream, and each line becomes a company to write, a problem to report, or nothing. Good
 * companies collect in a batch that is written and emptied when full, and once more at the end,
 * while running totals feed the progress bar and the closing summary. A bad line never stops the
 * run; it only changes the exit status.
 */
import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { checkTax, isValidCompany } from '../../wire/validate';
import { upsertCompanies, type CompanyInput } from '../db/companies.queries';
import { fileSize } from './fileSize';
import { counted, formatCount } from './formatCount';
import { exitStatus, UsageError, type OpsCommand, type OpsContext } from './opsCommand';
import { progressBar } from './progressBar';

const usage = 'companies import FILE';

/** Companies written per transaction. */
const batchSize = 5000;

/** Bad lines listed one by one; past this only their number is given. */
const listedBadLines = 100;

export const companiesCommand: OpsCommand = {
  name: 'companies',
  usage,
  summary:
    'Loads the companies the invoice page suggests, one a line: JSON {"name": "…", "tin": "…"} or CSV name,tin (a first line "name,tin" is a header). A known taxpayer number takes the new name; bad lines are reported and skipped (exit status 2).',
  partial: 'bad lines were skipped',
  async run(args, context) {
    const [action, ...rest] = args;
    if (action !== 'import')
      throw new UsageError(
        action === undefined ? 'say what to do with companies' : `unknown companies action "${action}"`,
      );
    if (rest.length !== 1) throw new UsageError(`name one file to import: ${usage}`);
    return importCompanies(rest[0], context);
  },
};

/**
 * The size is asked for first, so a missing file or a folder fails before the database is opened.
 */
async function importCompanies(file: string, { database, clock, out, err }: OpsContext): Promise<number> {
  const size = await fileSize(file);
  const db = await database();
  // The database is already open here because a readline interface starts consuming its input once
  // created; an await between that and the loop below could lose lines.
  const stream = createReadStream(file, { encoding: 'utf8' });
  const lines = createInterface({ input: stream, crlfDelay: Infinity });
  const bar = progressBar(err, 'importing');
  const totals = { added: 0, updated: 0, unchanged: 0, bad: 0 };
  let batch: CompanyInput[] = [];
  // Writes the batch in hand and starts a new one. The batch is replaced only after the write
  // succeeds, and each flush reads the clock anew.
  const flush = async () => {
    const summary = await upsertCompanies(db, batch, clock.now());
    totals.added += summary.added;
    totals.updated += summary.updated;
    totals.unchanged += summary.unchanged;
    batch = [];
    // An empty file would give 0 / 0, so its share is set to 1.
    bar.update(
      size === 0 ? 1 : stream.bytesRead / size,
      `${formatCount(totals.added + totals.updated + totals.unchanged)} companies`,
    );
  };

  let number = 0;
  for await (const line of lines) {
    // Counted before any line is dropped, so blank lines and the header keep their numbers and a
    // reported number matches the file.
    number += 1;
    const parsed = parseCompanyLine(number === 1 ? line.replace(/^\uFEFF/, '') : line, number);
    if (parsed === undefined) continue;
    if ('problem' in parsed) {
      totals.bad += 1;
      if (totals.bad <= listedBadLines) {
        // The bar is ended first, since it writes to the same output as the message.
        bar.done();
        err.write(`line ${number}: ${parsed.problem}, skipped\n`);
      }
      continue;
    }
    batch.push(parsed);
    if (batch.length >= batchSize) await flush();
  }
  // Writes what is left below a full batch: 12,000 good lines give two flushes of 5,000 in the
  // loop and this one of 2,000.
  await flush();
  bar.done();
  if (totals.bad > listedBadLines)
    err.write(`… and ${counted(totals.bad - listedBadLines, 'more bad line')}\n`);
  out.write(
    `${file}: ${formatCount(totals.added)} added, ${formatCount(totals.updated)} updated, ` +
      `${formatCount(totals.unchanged)} unchanged, ${counted(totals.bad, 'bad line')} skipped\n`,
  );
  return totals.bad > 0 ? exitStatus.partial : exitStatus.done;
}

/** A company, a problem, or undefined for a line that holds none (blank, or the CSV header). */
function parseCompanyLine(line: string, number: number): CompanyInput | { problem: string } | undefined {
  const text = line.trim();
  if (text === '') return undefined;
  let fields: { name: unknown; tin: unknown };
  if (text.startsWith('{')) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { problem: 'not valid JSON' };
    }
    if (typeof value !== 'object' || value === null) return { problem: 'expected {"name": "…", "tin": "…"}' };
    fields = value as { name: unknown; tin: unknown };
  } else {
    // Splitting at the last comma lets an unquoted name hold commas: `Acme, Ltd,123` gives the
    // name `Acme, Ltd` and the number `123`.
    const comma = text.lastIndexOf(',');
    if (comma < 0) return { problem: 'expected name,tin or a JSON object' };
    const [name, tin] = [text.slice(0, comma), text.slice(comma + 1)].map(unquote);
    // Compared after unquoting, so `"Name","TIN"` counts as a header too; further down the file
    // the same text is checked as a company.
    if (number === 1 && name.toLowerCase() === 'name' && tin.toLowerCase() === 'tin') return undefined;
    fields = { name, tin };
  }
  // Also catches JSON without these keys, and arrays, which pass the object test above but have no
  // `name`.
  if (typeof fields.name !== 'string' || typeof fields.tin !== 'string')
    return { problem: 'expected a text "name" and a text "tin"' };
  const name = fields.name.trim();
  const tin = fields.tin.trim();
  if (!isValidCompany(name)) return { problem: `"${name}" is not a valid company title` };
  if (!checkTax(tin)) return { problem: `"${tin}" is not a valid taxpayer number` };
  // Known companies are found by their number, kept in capitals as invoice applications keep it.
  return { name, tin: tin.toUpperCase() };
}

/** A CSV field without its surrounding blanks and double quotes. */
function unquote(field: string): string {
  const trimmed = field.trim();
  // The outer quotes go first, then doubled ones become single: `"A ""B"" C"` gives `A "B" C`.
  return /^".*"$/.test(trimmed) ? trimmed.slice(1, -1).replaceAll('""', '"').trim() : trimmed;
}
