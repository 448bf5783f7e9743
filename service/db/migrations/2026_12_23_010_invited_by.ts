import type { Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Who invited an account, set once when it is opened through an invite link; an inviter's
  // removal leaves the account uninvited rather than removing it too.
  await db.schema
    .alterTable('users')
    .addColumn('invited_by', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('users_invited_by').on('users').column('invited_by').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_invited_by').execute();
  await db.schema.alterTable('users').dropColumn('invited_by').execute();
}
