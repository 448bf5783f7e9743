import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';

/** Each table's name with a hash of all its rows, in any order. */
export type TableDigests = Map<string, string>;

/**
 * A digest of every table of the database, the search index's own tables included, for
 * telling whether a request changed anything at all.
 * @example const before = await tableDigests(db, 'sqlite'); …; changedTables(before, await tableDigests(db, 'sqlite'))
 */
export async function tableDigests(db: Kysely<Database>, kind: 'sqlite' | 'postgres'): Promise<TableDigests> {
  const tables = await tablesOf(db, kind);
  if (kind === 'postgres') {
    // One round trip for all tables: the server hashes each table's rows in a stable order.
    const { rows } = await sql<{ name: string; digest: string }>`${sql.join(
      tables.map(
        (
          table,
        ) => sql`select ${table} as name, md5(coalesce(string_agg(row.*::text, E'\n' order by row.*::text), '')) as digest
          from ${sql.table(table)} as row`,
      ),
      sql` union all `,
    )}`.execute(db);
    return new Map(rows.map((row) => [row.name, row.digest]));
  }
  const digests: TableDigests = new Map();
  for (const table of tables) digests.set(table, digestOf(await rowsOf(db, table)));
  return digests;
}

export function changedTables(before: TableDigests, after: TableDigests): string[] {
  return [...new Set([...before.keys(), ...after.keys()])].filter(
    (table) => before.get(table) !== after.get(table),
  );
}

/** The rows of one table, for reading what a request stored. */
export async function rowsOf(db: Kysely<Database>, table: string): Promise<Record<string, unknown>[]> {
  const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
  return rows;
}

const tableLists = new WeakMap<Kysely<Database>, string[]>();

async function tablesOf(db: Kysely<Database>, kind: 'sqlite' | 'postgres'): Promise<string[]> {
  const known = tableLists.get(db);
  if (known) return known;
  // Virtual tables hold nothing of their own: their shadow tables are listed and read instead.
  // sqlite_sequence is SQLite's id counter, as a sequence is PostgreSQL's: an insert that is
  // ignored may move it on, and no row is different for it.
  const { rows } =
    kind === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and sql not like 'CREATE VIRTUAL TABLE%' and name <> 'sqlite_sequence'
          order by name`.execute(db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(
          db,
        );
  const tables = rows.map((row) => row.name);
  tableLists.set(db, tables);
  return tables;
}

function digestOf(rows: Record<string, unknown>[]): string {
  const lines = rows
    .map((row) =>
      JSON.stringify(row, (_, value: unknown) => (typeof value === 'bigint' ? String(value) : value)),
    )
    .sort();
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}
