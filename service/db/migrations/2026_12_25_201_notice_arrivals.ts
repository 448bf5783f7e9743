import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // The reminder run's queue of notices no reminder has counted yet. On PostgreSQL a notice id is
  // taken when the importing transaction inserts and becomes visible when it commits, so ids do
  // not arrive in order and a mark of "counted up to id N" can pass a notice that commits later.
  // Instead each stored notice gets a row here (by trigger, whatever path stored it), and the run
  // numbers the rows it can see, one numbering step at a time (serialised by the progress row):
  // a row committed later is numbered later, so "counted up to arrival N" misses none.
  await db.schema
    .createTable('notice_arrivals')
    .addColumn('notice_id', 'integer', (column) =>
      column.primaryKey().references('notices.id').onDelete('cascade'),
    )
    // Null until a run numbers it.
    .addColumn('arrival', 'bigint', (column) => column.unique())
    .execute();
  await db.schema
    .alterTable('reminder_progress')
    .addColumn('stamped_through', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();

  if (postgres) {
    // Once per statement over its new rows: an import of thousands adds them in one insert.
    await sql`
      CREATE FUNCTION notices_arrived() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO notice_arrivals (notice_id) SELECT id FROM added;
        RETURN NULL;
      END $$`.execute(db);
    await sql`
      CREATE TRIGGER notices_arrived AFTER INSERT ON notices
      REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION notices_arrived()`.execute(db);
  } else {
    await sql`
      CREATE TRIGGER notices_arrived AFTER INSERT ON notices
      BEGIN
        INSERT INTO notice_arrivals (notice_id) VALUES (NEW.id);
      END`.execute(db);
  }

  // The notices past the old mark are numbered by id, as the old mark would have counted them,
  // and the numbering carries on above every id, so the users' counts of batches stay in order.
  await sql`
    INSERT INTO notice_arrivals (notice_id, arrival)
    SELECT id, id FROM notices WHERE id > (SELECT counted_through FROM reminder_progress WHERE id = 1)`.execute(
    db,
  );
  await sql`
    UPDATE reminder_progress
    SET stamped_through = coalesce((SELECT max(arrival) FROM notice_arrivals), counted_through)
    WHERE id = 1`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The id mark again: below the first notice still to be counted (a few may be counted twice).
  await sql`
    UPDATE reminder_progress
    SET counted_through = coalesce(
      (SELECT min(notice_id) - 1 FROM notice_arrivals WHERE arrival IS NULL OR arrival > reminder_progress.counted_through),
      (SELECT max(id) FROM notices),
      0)
    WHERE id = 1`.execute(db);
  await sql`DROP TRIGGER notices_arrived ${sql.raw(postgres ? 'ON notices' : '')}`.execute(db);
  if (postgres) await sql`DROP FUNCTION notices_arrived()`.execute(db);
  await db.schema.alterTable('reminder_progress').dropColumn('stamped_through').execute();
  await db.schema.dropTable('notice_arrivals').execute();
}
