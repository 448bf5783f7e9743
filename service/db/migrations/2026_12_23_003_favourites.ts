import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('favourites')
    // Counts up in the order favourites are added, which is the order the list shows them in.
    .addColumn('id', postgres ? 'serial' : 'integer', (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notice_id', 'integer', (column) =>
      column.notNull().references('notices.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addUniqueConstraint('favourites_user_notice', ['user_id', 'notice_id'])
    .execute();

  await db.schema.createIndex('favourites_user_id').on('favourites').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('favourites_notice_id').on('favourites').column('notice_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('favourites').execute();
}
