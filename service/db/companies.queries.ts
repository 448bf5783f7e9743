import { sql, type Kysely, type Transaction } from 'kysely';
import { chunks } from './chunks';
import { companyGrams, foldCompanyText, startLength, startMark } from './companies.folding';
import type { Database } from './schema';

export interface CompanyInput {
  name: string;
  tin: string;
}

export interface UpsertSummary {
  added: number;
  updated: number;
  unchanged: number;
}

// Rows per statement, well under the bound-parameter limits of both databases.
const companyRowsPerInsert = 500;
const gramRowsPerInsert = 1000;

/**
 * Writes the companies in one transaction, keyed by taxpayer number: a new number is added, a
 * known one with another name is renamed, and one already as given is left alone, so importing
 * the same list twice changes nothing. When a number repeats in `companies`, the last name wins.
 * @example await upsertCompanies(db, [{ name: '瑶岑科技有限公司', tin: '91110108MA01ABCD1E' }], now);
 */
export async function upsertCompanies(
  db: Kysely<Database>,
  companies: CompanyInput[],
  now: Date,
): Promise<UpsertSummary> {
  const wanted = new Map(companies.map((company) => [company.tin, company.name]));
  const summary: UpsertSummary = { added: 0, updated: 0, unchanged: 0 };
  if (wanted.size === 0) return summary;
  const at = now.toISOString();

  await db.transaction().execute(async (transaction) => {
    const known = new Map<string, { id: number; name: string }>();
    for (const tins of chunks([...wanted.keys()], companyRowsPerInsert)) {
      const rows = await transaction
        .selectFrom('companies')
        .select(['id', 'tin', 'name'])
        .where('tin', 'in', tins)
        .execute();
      for (const row of rows) known.set(row.tin, { id: row.id, name: row.name });
    }

    const added: { tin: string; name: string }[] = [];
    const renamed: { id: number; name: string; oldName: string }[] = [];
    for (const [tin, name] of wanted) {
      const existing = known.get(tin);
      if (!existing) added.push({ tin, name });
      else if (existing.name !== name) renamed.push({ id: existing.id, name, oldName: existing.name });
      else summary.unchanged += 1;
    }

    const indexed: { id: number; name: string }[] = renamed.map(({ id, name }) => ({ id, name }));
    for (const batch of chunks(added, companyRowsPerInsert)) {
      const ids = await transaction
        .insertInto('companies')
        .values(
          batch.map(({ tin, name }) => ({
            tin,
            name,
            ...foldedColumns(name),
            createdAt: at,
            updatedAt: at,
          })),
        )
        .returning(['id', 'tin'])
        .execute();
      const names = new Map(batch.map(({ tin, name }) => [tin, name]));
      for (const { id, tin } of ids) indexed.push({ id, name: names.get(tin) as string });
    }
    for (const { id, name, oldName } of renamed) {
      await transaction
        .updateTable('companies')
        .set({ name, ...foldedColumns(name), updatedAt: at })
        .where('id', '=', id)
        .execute();
      // The old name says which index rows to remove, so the index needs no second key by company.
      const old = foldedColumns(oldName);
      const oldGrams = companyGrams(old.nameFolded);
      if (oldGrams.length === 0) continue;
      await transaction
        .deleteFrom('companyGrams')
        .where('gram', 'in', oldGrams)
        .where('nameLength', '=', old.nameLength)
        .where('companyId', '=', id)
        .execute();
    }
    await insertGrams(transaction, indexed);
    summary.added = added.length;
    summary.updated = renamed.length;
  });
  return summary;
}

/**
 * The names of at most `limit` companies whose name holds `key` (both compared folded, see
 * `foldCompanyText`): those that start with it first, then the rest; shorter names first in each.
 * `key` is taken literally: "%" and "_" are characters like any other.
 * @example await suggestCompanies(db, '瑶岑', 10) → ['瑶岑科技有限公司', '北京瑶岑建设工程有限公司']
 */
export async function suggestCompanies(db: Kysely<Database>, key: string, limit: number): Promise<string[]> {
  const folded = foldCompanyText(key).text;
  const characters = Array.from(folded);
  if (characters.length === 0 || limit < 1) return [];
  const literal = escapeLike(folded);

  const starting = await walkGram(
    db,
    startMark + characters.slice(0, startLength).join(''),
    `${literal}%`,
    undefined,
    limit,
  );
  if (starting.length >= limit) return starting;
  const gram = characters.length === 1 ? folded : await rarestPair(db, characters);
  if (gram === undefined) return starting;
  const containing = await walkGram(db, gram, `%${literal}%`, `${literal}%`, limit - starting.length);
  return [...starting, ...containing];
}

/** The names under one index term that match `pattern` (and not `unlike`), shortest first. */
async function walkGram(
  db: Kysely<Database>,
  gram: string,
  pattern: string,
  unlike: string | undefined,
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('companyGrams as g')
    .innerJoin('companies as c', 'c.id', 'g.companyId')
    .select('c.name')
    .where('g.gram', '=', gram)
    .where(sql<boolean>`c.name_folded like ${pattern} escape '!'`)
    .$if(unlike !== undefined, (query) =>
      query.where(sql<boolean>`c.name_folded not like ${unlike} escape '!'`),
    )
    .orderBy('g.nameLength')
    .orderBy('g.companyId')
    .limit(limit)
    .execute();
  return rows.map((row) => row.name);
}

/** Past this many rows a pair counts as common; counting further would cost what the index saves. */
const countCap = 1000;

/**
 * The pair of neighbouring characters of the key that the fewest names hold, so the walk reads
 * the fewest rows; undefined when some pair is in no name, and so no name holds the key.
 */
async function rarestPair(db: Kysely<Database>, characters: string[]): Promise<string | undefined> {
  const pairs = new Set<string>();
  for (let index = 0; index + 1 < characters.length; index += 1)
    pairs.add(characters[index] + characters[index + 1]);
  let rarest: { gram: string; count: number } | undefined;
  for (const gram of pairs) {
    const { count } = await db
      .selectFrom((eb) =>
        eb.selectFrom('companyGrams').select('gram').where('gram', '=', gram).limit(countCap).as('capped'),
      )
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    if (count === 0) return undefined;
    if (!rarest || count < rarest.count) rarest = { gram, count };
  }
  return rarest?.gram;
}

function foldedColumns(name: string): { nameFolded: string; nameLength: number } {
  const folded = foldCompanyText(name).text;
  return { nameFolded: folded, nameLength: Array.from(folded).length };
}

async function insertGrams(transaction: Transaction<Database>, companies: { id: number; name: string }[]) {
  const rows = companies.flatMap(({ id, name }) => {
    const { nameFolded, nameLength } = foldedColumns(name);
    return companyGrams(nameFolded).map((gram) => ({ gram, nameLength, companyId: id }));
  });
  for (const batch of chunks(rows, gramRowsPerInsert)) {
    await transaction.insertInto('companyGrams').values(batch).execute();
  }
}

/** The text as a LIKE pattern that matches it literally, with "!" as the escape character. */
function escapeLike(text: string): string {
  return text.replace(/[!%_]/g, (character) => `!${character}`);
}
