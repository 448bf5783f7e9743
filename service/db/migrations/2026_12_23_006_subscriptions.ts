import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('subscriptions')
    // Counts up in the order subscriptions are made, which is the order the list shows them in.
    .addColumn('id', postgres ? 'serial' : 'integer', (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('news_key', 'text', (column) => column.notNull())
    .addColumn('news_region', 'text', (column) => column.notNull())
    .addColumn('news_scope', 'integer', (column) => column.notNull())
    // "0" for every type, else type codes joined by ",", as the app sent them.
    .addColumn('news_type', 'text', (column) => column.notNull())
    .addColumn('news_time', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createIndex('subscriptions_user_id')
    .on('subscriptions')
    .columns(['user_id', 'id'])
    .execute();

  // The reminder run looks up the users due on a day by their schedule, in id order.
  await db.schema
    .createIndex('users_push_time')
    .on('users')
    .columns(['push_time_type', 'push_time_value', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_push_time').execute();
  await db.schema.dropTable('subscriptions').execute();
}
