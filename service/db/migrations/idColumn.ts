import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * The `id` key of a new table: a whole number given by the database, counting up as rows are
 * added and never handing out a deleted row's number again. SQLite makes it an integer primary
 * key with AUTOINCREMENT, PostgreSQL a serial one, as every table made so far has it.
 *
 * Frozen as the migrations are: a migration that calls it must make the same table forever, so a
 * different key is a new helper, not a change to this one.
 * @example await db.schema.createTable('receipts').$call(idColumn(db)).addColumn('note', 'text').execute();
 */
export function idColumn(db: Pick<Kysely<unknown>, 'getExecutor'>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return <Table extends string, Columns extends string>(
    table: CreateTableBuilder<Table, Columns>,
  ): CreateTableBuilder<Table, Columns | 'id'> =>
    postgres
      ? table.addColumn('id', 'serial', (column) => column.primaryKey())
      : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}
