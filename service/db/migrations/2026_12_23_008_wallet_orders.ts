import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const serial = postgres ? 'serial' : 'integer';

  // Paid membership orders, as the billing side reports them; an order number is recorded once.
  await db.schema
    .createTable('orders')
    .addColumn('id', serial, (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('order_no', 'text', (column) => column.notNull().unique())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('service_name', 'text', (column) => column.notNull())
    .addColumn('price_fen', 'bigint', (column) => column.notNull())
    .addColumn('paid_at', 'text', (column) => column.notNull())
    .addColumn('commission_fen', 'bigint', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addCheckConstraint('orders_price_not_negative', sql`price_fen >= 0`)
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'paid_at']).execute();

  // The balance, kept beside its ledger and changed only in the ledger row's own transaction;
  // the check stops any write that would take it below zero, whatever the caller checked.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (column) =>
      column.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('balance_fen', 'bigint', (column) => column.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .addCheckConstraint('wallets_balance_not_negative', sql`balance_fen >= 0`)
    .execute();

  // pending until the operator pays it out or rejects it (which returns the amount).
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', serial, (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('request_id', 'text', (column) => column.notNull())
    .addColumn('amount_fen', 'bigint', (column) => column.notNull())
    .addColumn('bank_card_id', 'integer', (column) => column.notNull())
    .addColumn('bank_name', 'text', (column) => column.notNull())
    .addColumn('status', 'text', (column) => column.notNull().defaultTo('pending'))
    .addColumn('note', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('decided_at', 'text')
    .addUniqueConstraint('withdrawals_request', ['user_id', 'request_id'])
    .addCheckConstraint('withdrawals_amount_positive', sql`amount_fen > 0`)
    .execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

  // Every change of a balance. An order credits at most one commission; a withdrawal has its hold
  // and, when rejected, one return.
  await db.schema
    .createTable('wallet_records')
    .addColumn('id', serial, (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('transaction_type', 'integer', (column) => column.notNull())
    .addColumn('direction', 'integer', (column) => column.notNull())
    .addColumn('amount_fen', 'bigint', (column) => column.notNull())
    .addColumn('order_id', 'integer', (column) => column.references('orders.id').onDelete('cascade'))
    .addColumn('withdrawal_id', 'integer', (column) =>
      column.references('withdrawals.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addCheckConstraint('wallet_records_amount_positive', sql`amount_fen > 0`)
    .addUniqueConstraint('wallet_records_order', ['order_id'])
    .addUniqueConstraint('wallet_records_withdrawal_move', ['withdrawal_id', 'direction'])
    .execute();
  await db.schema
    .createIndex('wallet_records_user_time')
    .on('wallet_records')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wallet_records').execute();
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.dropTable('wallets').execute();
  await db.schema.dropTable('orders').execute();
}
