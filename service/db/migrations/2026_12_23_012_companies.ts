import { PostgresAdapter, SqliteAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const adapter = db.getExecutor().adapter;
  const postgres = adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('companies')
    .addColumn('id', postgres ? 'serial' : 'integer', (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('name', 'text', (column) => column.notNull())
    // The taxpayer number identifies a company: importing it again renames, never duplicates.
    .addColumn('tin', 'text', (column) => column.notNull().unique())
    // The name as suggestions match it: lower case, half width, without blanks.
    .addColumn('name_folded', 'text', (column) => column.notNull())
    .addColumn('name_length', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();

  // Every character and every pair of neighbouring characters of each folded name, plus its first
  // one, two and three behind "^": a key is looked up by the start of a name and by its rarest
  // pair, so a suggestion reads the rows that may hold it rather than every name. The order of the
  // key (gram, length, id) gives the shortest names first without sorting.
  await db.schema
    .createTable('company_grams')
    .addColumn('gram', 'text', (column) => column.notNull())
    .addColumn('name_length', 'integer', (column) => column.notNull())
    .addColumn('company_id', 'integer', (column) =>
      column.notNull().references('companies.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('company_grams_key', ['gram', 'name_length', 'company_id'])
    .$call((builder) => (adapter instanceof SqliteAdapter ? builder.modifyEnd(sql`without rowid`) : builder))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('company_grams').execute();
  await db.schema.dropTable('companies').execute();
}
