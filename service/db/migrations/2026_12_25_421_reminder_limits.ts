import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // The China day a reminder was claimed on, beside the day whose run claimed it: a run that waited
  // through the night goes out the next morning, and the key keeps that morning to one text too.
  await db.schema.alterTable('reminder_deliveries').addColumn('sent_day', 'text').execute();
  await sql`UPDATE reminder_deliveries SET sent_day = day`.execute(db);
  if (postgres) {
    await sql`ALTER TABLE reminder_deliveries ALTER COLUMN sent_day SET NOT NULL`.execute(db);
  }
  await db.schema
    .createIndex('reminder_deliveries_user_id_sent_day')
    .on('reminder_deliveries')
    .columns(['user_id', 'sent_day'])
    .unique()
    .execute();

  // When each user last opened the app (a signed-in request), written at most once a China day.
  // Until then, their newest session stands for it: the app renews its session at every start.
  await db.schema
    .createTable('user_last_seen')
    .addColumn('user_id', 'integer', (column) =>
      column.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('seen_at', 'text', (column) => column.notNull())
    .execute();
  await sql`
    INSERT INTO user_last_seen (user_id, seen_at)
    SELECT user_id, max(created_at) FROM sessions GROUP BY user_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_last_seen').execute();
  await db.schema.dropIndex('reminder_deliveries_user_id_sent_day').execute();
  await db.schema.alterTable('reminder_deliveries').dropColumn('sent_day').execute();
}
