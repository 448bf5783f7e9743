import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const serial = postgres ? 'serial' : 'integer';

  // A user's request for an invoice over some of their paid orders. The amount is the orders'
  // sum as the service worked it out when it claimed them; kind 0 a company, 1 a person; status
  // 0 applied, 1 issued, 2 failed (with the operator's note).
  await db.schema
    .createTable('invoice_applications')
    .addColumn('id', serial, (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (column) => column.notNull())
    .addColumn('company', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('tin', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('name', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('email', 'text', (column) => column.notNull())
    .addColumn('amount_fen', 'bigint', (column) => column.notNull())
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('note', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('decided_at', 'text')
    // When the document was last mailed, so a user cannot have it sent over and over.
    .addColumn('mailed_at', 'text')
    .addCheckConstraint('invoice_applications_kind', sql`kind in (0, 1)`)
    .addCheckConstraint('invoice_applications_status', sql`status in (0, 1, 2)`)
    .addCheckConstraint('invoice_applications_amount_not_negative', sql`amount_fen >= 0`)
    .execute();
  await db.schema
    .createIndex('invoice_applications_user')
    .on('invoice_applications')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('invoice_applications_status')
    .on('invoice_applications')
    .columns(['status', 'id'])
    .execute();

  // The orders an application covers. `live` is 1 while the application has not failed; the
  // partial unique index keeps an order in at most one such application, whoever asks at once.
  await db.schema
    .createTable('invoice_application_orders')
    .addColumn('application_id', 'integer', (column) =>
      column.notNull().references('invoice_applications.id').onDelete('cascade'),
    )
    .addColumn('order_id', 'integer', (column) =>
      column.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('live', 'integer', (column) => column.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('invoice_application_orders_key', ['application_id', 'order_id'])
    .execute();
  await db.schema
    .createIndex('invoice_application_orders_live')
    .on('invoice_application_orders')
    .column('order_id')
    .unique()
    .where(sql<boolean>`live = 1`)
    .execute();

  // The issued invoice's PDF, kept with its size and SHA-256 so a copy can be checked against it.
  await db.schema
    .createTable('invoice_documents')
    .addColumn('application_id', 'integer', (column) =>
      column.primaryKey().references('invoice_applications.id').onDelete('cascade'),
    )
    .addColumn('content', postgres ? 'bytea' : 'blob', (column) => column.notNull())
    .addColumn('size_bytes', 'integer', (column) => column.notNull())
    .addColumn('sha256', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('invoice_documents').execute();
  await db.schema.dropTable('invoice_application_orders').execute();
  await db.schema.dropTable('invoice_applications').execute();
}
