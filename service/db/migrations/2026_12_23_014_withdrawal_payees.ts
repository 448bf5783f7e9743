import type { Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The card a withdrawal pays to, sealed into the withdrawal itself when it is asked for, so the
  // operator pays the card the user confirmed whatever later becomes of the card's own row.
  // Empty on withdrawals asked for before.
  await db.schema
    .alterTable('withdrawals')
    .addColumn('payee_key_id', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('withdrawals')
    .addColumn('payee_number_sealed', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('withdrawals')
    .addColumn('payee_holder_sealed', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('payee_holder_sealed').execute();
  await db.schema.alterTable('withdrawals').dropColumn('payee_number_sealed').execute();
  await db.schema.alterTable('withdrawals').dropColumn('payee_key_id').execute();
}
