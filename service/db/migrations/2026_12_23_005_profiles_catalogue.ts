import type { Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per user who has saved anything of the extra profile; "" is a field not filled in.
  await db.schema
    .createTable('user_profiles')
    .addColumn('user_id', 'integer', (column) =>
      column.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('real_name', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('email', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('company', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('company_email', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('company_industry', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('label', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('input_label', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();

  // The operator's own industries and label groups. While these are empty the service serves the
  // list it ships with, so a release can improve that list for every install not customised.
  await db.schema
    .createTable('industries')
    .addColumn('position', 'integer', (column) => column.primaryKey())
    .addColumn('name', 'text', (column) => column.notNull().unique())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createTable('industry_labels')
    .addColumn('industry_position', 'integer', (column) =>
      column.notNull().references('industries.position').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('name', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('industry_labels_pkey', ['industry_position', 'position'])
    .execute();

  // The operator's own HTML texts (terms of service, invitation rules), by name; same fallback.
  await db.schema
    .createTable('site_texts')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('html', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('site_texts').execute();
  await db.schema.dropTable('industry_labels').execute();
  await db.schema.dropTable('industries').execute();
  await db.schema.dropTable('user_profiles').execute();
}
