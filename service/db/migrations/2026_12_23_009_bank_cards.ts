import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('bank_cards')
    .addColumn('id', postgres ? 'serial' : 'integer', (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    // The card number and the holder's name are sealed (AES-256-GCM); the key's id says which key opens them.
    .addColumn('key_id', 'text', (column) => column.notNull())
    .addColumn('number_sealed', 'text', (column) => column.notNull())
    .addColumn('holder_sealed', 'text', (column) => column.notNull())
    // A keyed digest of the number, so a user's duplicate card is found without opening every row.
    .addColumn('number_digest', 'text', (column) => column.notNull())
    .addColumn('bank_name', 'text', (column) => column.notNull())
    // DC a debit card, CC a credit card.
    .addColumn('card_kind', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createIndex('bank_cards_user_number')
    .on('bank_cards')
    .columns(['user_id', 'number_digest'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('bank_cards').execute();
}
