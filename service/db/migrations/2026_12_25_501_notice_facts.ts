import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Under the notice's rank, as the search index keeps notices: a search joins them by rank.
  await db.schema
    .createTable('notice_facts')
    .addColumn('rank', 'bigint', (column) => column.primaryKey())
    .addColumn('facts', 'text', (column) => column.notNull())
    .addColumn('deadline', 'text')
    .addColumn('budget', postgres ? 'double precision' : 'real')
    .execute();
  // Only the rows that have one: the sort by deadline and the budget range read these alone.
  await sql`CREATE INDEX notice_facts_deadline ON notice_facts (deadline, rank) WHERE deadline IS NOT NULL`.execute(
    db,
  );
  await sql`CREATE INDEX notice_facts_budget ON notice_facts (budget, rank) WHERE budget IS NOT NULL`.execute(
    db,
  );

  // The notices stored before now are read by a job after start-up, a batch per transaction
  // (jobs/noticeFactsJob.ts), never here: a million of them would be one giant transaction.
  await db.schema
    .createTable('notice_facts_progress')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('next_rank', 'bigint')
    .execute();
  await sql`
    INSERT INTO notice_facts_progress (id, next_rank)
    SELECT 1, CASE WHEN EXISTS (SELECT 1 FROM notices) THEN (SELECT min(rank) FROM notices) END`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notice_facts_progress').execute();
  await db.schema.dropTable('notice_facts').execute();
}
