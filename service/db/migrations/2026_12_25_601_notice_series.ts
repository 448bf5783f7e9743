import { CamelCasePlugin, PostgresAdapter, sql, type Kysely } from 'kysely';
import { markStoredNotices } from '../../series/markStoredNotices';
import type { Database } from '../schema';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Each notice's marks: what its project is (numbers, buyer, names) and which series it is in.
  await db.schema
    .createTable('notice_marks')
    .addColumn('notice_id', 'integer', (column) =>
      column.primaryKey().references('notices.id').onDelete('cascade'),
    )
    .addColumn('series_id', 'integer', (column) => column.notNull())
    .addColumn('day', 'integer', (column) => column.notNull())
    .addColumn('type', 'integer', (column) => column.notNull())
    .addColumn('province', 'text', (column) => column.notNull())
    .addColumn('buyer', 'text', (column) => column.notNull())
    .addColumn('codes', 'text', (column) => column.notNull())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('core', 'text', (column) => column.notNull())
    .addColumn('lot', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('notice_marks_series').on('notice_marks').column('series_id').execute();

  // The keys a notice is found by (see service/series/projectStory.ts): one lookup each.
  await db.schema
    .createTable('notice_keys')
    .addColumn('key', 'text', (column) => column.notNull())
    .addColumn('notice_id', 'integer', (column) =>
      column.notNull().references('notices.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('notice_keys_pk', ['key', 'notice_id'])
    // SQLite keeps the rows in the key's own tree, not in a second one beside it.
    .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
    .execute();
  await db.schema.createIndex('notice_keys_notice').on('notice_keys').column('notice_id').execute();

  // The sources of a notice other sites republished, its own included once it has a copy.
  await db.schema
    .createTable('notice_sources')
    .addColumn('source_id', 'text', (column) => column.primaryKey())
    .addColumn('notice_id', 'integer', (column) =>
      column.notNull().references('notices.id').onDelete('cascade'),
    )
    .addColumn('url', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('notice_sources_notice').on('notice_sources').column('notice_id').execute();

  // The notices stored so far get their marks and series, a batch at a time. Copies among them
  // stay as they are: merging would take notices away that favourites and links refer to.
  await markStoredNotices(
    (db as unknown as Kysely<Database>).withPlugin(new CamelCasePlugin({ maintainNestedObjectKeys: true })),
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE notice_sources`.execute(db);
  await sql`DROP TABLE notice_keys`.execute(db);
  await sql`DROP TABLE notice_marks`.execute(db);
}
