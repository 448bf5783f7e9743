import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

// PostgreSQL compiles a query to machine code once its estimated cost passes a threshold, and
// the term index's estimates for rare and common words are off by far: a search of a few
// milliseconds spent as long again compiling. Off for the service's database, so every session
// has it off, through a pooler or on a replica too. A role that may not alter the database
// keeps the server's setting; the service works either way.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    DO $$
    BEGIN
      EXECUTE format('ALTER DATABASE %I SET jit = off', current_database());
    EXCEPTION WHEN insufficient_privilege THEN
      RAISE NOTICE 'jit is left as the server sets it: this role may not alter the database';
    END $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    DO $$
    BEGIN
      EXECUTE format('ALTER DATABASE %I RESET jit', current_database());
    EXCEPTION WHEN insufficient_privilege THEN
      NULL;
    END $$`.execute(db);
}
