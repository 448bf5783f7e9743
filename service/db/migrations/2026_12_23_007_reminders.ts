import { sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per China day the reminders ran (or are running) on. Whoever holds the lease does the
  // day's work; another service process takes over only once the lease has run out.
  await db.schema
    .createTable('reminder_runs')
    .addColumn('day', 'text', (column) => column.primaryKey())
    .addColumn('owner', 'text', (column) => column.notNull())
    .addColumn('lease_until', 'text', (column) => column.notNull())
    .addColumn('started_at', 'text', (column) => column.notNull())
    .addColumn('finished_at', 'text')
    .addColumn('sent', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();

  // The highest notice id already counted for reminders. Notices stored before reminders existed
  // are not new to anyone.
  await db.schema
    .createTable('reminder_progress')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('counted_through', 'bigint', (column) => column.notNull())
    .execute();
  await sql`insert into reminder_progress (id, counted_through) select 1, coalesce(max(id), 0) from notices`.execute(
    db,
  );

  // What each user's next reminder will tell, counted so far: all subscriptions together (each
  // notice once) and each subscription. `counted_through` makes counting a batch of notices again,
  // after a run stopped half-way, add nothing twice.
  await db.schema
    .createTable('reminder_pending')
    .addColumn('user_id', 'integer', (column) =>
      column.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('notices', 'integer', (column) => column.notNull())
    .addColumn('counted_through', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createTable('reminder_tallies')
    .addColumn('subscription_id', 'integer', (column) =>
      column.primaryKey().references('subscriptions.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notices', 'integer', (column) => column.notNull())
    .addColumn('counted_through', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('reminder_tallies_user_id').on('reminder_tallies').column('user_id').execute();

  // One row per reminder, written before it is sent: the key keeps every user to one a day
  // whichever process sends it.
  await db.schema
    .createTable('reminder_deliveries')
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (column) => column.notNull())
    .addColumn('notices', 'integer', (column) => column.notNull())
    .addColumn('top_name', 'text', (column) => column.notNull())
    .addColumn('top_notices', 'integer', (column) => column.notNull())
    // claimed, then sent or failed.
    .addColumn('status', 'text', (column) => column.notNull())
    .addColumn('claimed_at', 'text', (column) => column.notNull())
    .addColumn('settled_at', 'text')
    .addPrimaryKeyConstraint('reminder_deliveries_pkey', ['user_id', 'day'])
    .execute();
  await db.schema.createIndex('reminder_deliveries_day').on('reminder_deliveries').column('day').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reminder_deliveries').execute();
  await db.schema.dropTable('reminder_tallies').execute();
  await db.schema.dropTable('reminder_pending').execute();
  await db.schema.dropTable('reminder_progress').execute();
  await db.schema.dropTable('reminder_runs').execute();
}
