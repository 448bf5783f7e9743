import type { Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // What the operator said of a ledger row they caused: an order recorded by hand, a rejected
  // withdrawal's return. Rows the users cause themselves keep it empty.
  await db.schema
    .alterTable('wallet_records')
    .addColumn('note', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('wallet_records').dropColumn('note').execute();
}
