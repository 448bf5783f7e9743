import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { InvoiceKind, InvoiceStatus } from '../../wire/invoices';
import type { Database } from './schema';

export const InvoiceState = { applied: 0, issued: 1, failed: 2 } as const;

/** A paid order as the invoice pages show it. */
export interface InvoiceableOrder {
  id: number;
  orderNo: string;
  serviceName: string;
  priceFen: number;
  paidAt: string;
}

export interface NewApplication {
  userId: number;
  orderIds: number[];
  kind: InvoiceKind;
  company: string;
  tin: string;
  name: string;
  email: string;
}

export interface ApplicationSummary {
  id: number;
  createdAt: string;
  amountFen: number;
  status: InvoiceStatus;
  /** The distinct services of its orders, in the order of its orders. */
  serviceNames: string[];
}

export interface Application {
  id: number;
  userId: number;
  kind: InvoiceKind;
  company: string;
  tin: string;
  name: string;
  email: string;
  amountFen: number;
  status: InvoiceStatus;
  note: string;
  createdAt: string;
  decidedAt: string | null;
}

/** What an operator sees of an application. */
export interface OperatorApplication extends Application {
  mobile: string;
  orderNos: string[];
}

export interface InvoiceDocument {
  content: Buffer;
  sha256: string;
}

/** The user's orders that no application still standing covers, newest first. */
export async function listInvoiceableOrders(
  db: Kysely<Database>,
  userId: number,
): Promise<InvoiceableOrder[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'order_no', 'service_name', 'price_fen', 'paid_at'])
    .where('user_id', '=', userId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('invoice_application_orders')
            .select('invoice_application_orders.order_id')
            .whereRef('invoice_application_orders.order_id', '=', 'orders.id')
            .where('invoice_application_orders.live', '=', 1),
        ),
      ),
    )
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toOrder);
}

/** Thrown inside the claim's transaction so that it rolls back whole. */
class OrdersUnavailable extends Error {}

/**
 * Opens an application over the user's own orders, claiming every one of them and adding up
 * their prices in one transaction. Claims go through the partial unique index, so of two
 * applications racing for one order exactly one gets it. Returns undefined, changing nothing,
 * when an order is not the user's or already taken.
 */
export async function openApplication(
  db: Kysely<Database>,
  application: NewApplication,
  now: Date,
): Promise<number | undefined> {
  const { orderIds } = application;
  try {
    return await db.transaction().execute(async (transaction) => {
      const orders = await transaction
        .selectFrom('orders')
        .select(['id', 'price_fen'])
        .where('user_id', '=', application.userId)
        .where('id', 'in', orderIds)
        .execute();
      if (orders.length !== orderIds.length) throw new OrdersUnavailable();
      const amountFen = orders.reduce((sum, order) => sum + Number(order.price_fen), 0);
      const { id } = await transaction
        .insertInto('invoice_applications')
        .values({
          user_id: application.userId,
          kind: application.kind,
          company: application.company,
          tin: application.tin,
          name: application.name,
          email: application.email,
          amount_fen: amountFen,
          created_at: now.toISOString(),
          decided_at: null,
          mailed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const claimed = await transaction
        .insertInto('invoice_application_orders')
        .values(orderIds.map((orderId) => ({ application_id: id, order_id: orderId, live: 1 })))
        .onConflict((conflict) =>
          conflict
            .column('order_id')
            .where(sql<boolean>`live = 1`)
            .doNothing(),
        )
        .returning('order_id')
        .execute();
      if (claimed.length !== orderIds.length) throw new OrdersUnavailable();
      return id;
    });
  } catch (error) {
    if (error instanceof OrdersUnavailable) return undefined;
    throw error;
  }
}

/** A page of the user's applications, newest first, with how many there are in all. */
export async function listApplications(
  db: Kysely<Database>,
  userId: number,
  paging: { page: number; limit: number },
): Promise<{ rows: ApplicationSummary[]; total: number }> {
  const rows = await db
    .selectFrom('invoice_applications')
    .select(['id', 'created_at', 'amount_fen', 'status'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset((paging.page - 1) * paging.limit)
    .execute();
  const { total } = await db
    .selectFrom('invoice_applications')
    .select((select) => select.fn.countAll().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const services = new Map<number, string[]>();
  if (rows.length > 0) {
    const covered = await db
      .selectFrom('invoice_application_orders')
      .innerJoin('orders', 'orders.id', 'invoice_application_orders.order_id')
      .select(['invoice_application_orders.application_id', 'orders.service_name'])
      .where(
        'invoice_application_orders.application_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('orders.paid_at', 'desc')
      .orderBy('orders.id', 'desc')
      .execute();
    for (const { application_id: id, service_name: serviceName } of covered) {
      const names = services.get(id) ?? [];
      if (!names.includes(serviceName)) names.push(serviceName);
      services.set(id, names);
    }
  }
  return {
    rows: rows.map((row) => ({
      id: row.id,
      createdAt: row.created_at,
      amountFen: Number(row.amount_fen),
      status: row.status,
      serviceNames: services.get(row.id) ?? [],
    })),
    total: Number(total),
  };
}

/** One of the user's applications with its orders; undefined when the user has none of that id. */
export async function findApplication(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<{ application: Application; orders: InvoiceableOrder[] } | undefined> {
  const row = await db
    .selectFrom('invoice_applications')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  const orders = await db
    .selectFrom('invoice_application_orders')
    .innerJoin('orders', 'orders.id', 'invoice_application_orders.order_id')
    .select(['orders.id', 'orders.order_no', 'orders.service_name', 'orders.price_fen', 'orders.paid_at'])
    .where('invoice_application_orders.application_id', '=', id)
    .orderBy('orders.paid_at', 'desc')
    .orderBy('orders.id', 'desc')
    .execute();
  return { application: toApplication(row), orders: orders.map(toOrder) };
}

/** An issued application's document, only for its owner. */
export async function findOwnDocument(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<InvoiceDocument | undefined> {
  const row = await db
    .selectFrom('invoice_documents')
    .innerJoin('invoice_applications', 'invoice_applications.id', 'invoice_documents.application_id')
    .select(['invoice_documents.content', 'invoice_documents.sha256'])
    .where('invoice_documents.application_id', '=', id)
    .where('invoice_applications.user_id', '=', userId)
    .where('invoice_applications.status', '=', InvoiceState.issued)
    .executeTakeFirst();
  return row && { content: Buffer.from(row.content), sha256: row.sha256 };
}

/**
 * Takes the right to mail an issued application's document once for `intervalMs`, in one
 * conditional update, so requests at once cannot both send. Returns the time it replaced (for
 * `releaseMailing`), or 'busy' when it was mailed too recently.
 */
export async function claimMailing(
  db: Kysely<Database>,
  userId: number,
  id: number,
  now: Date,
  intervalMs: number,
): Promise<{ previous: string | null } | 'busy'> {
  const before = await db
    .selectFrom('invoice_applications')
    .select('mailed_at')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!before) return 'busy';
  const previous = before.mailed_at;
  if (previous !== null && previous > new Date(now.getTime() - intervalMs).toISOString()) return 'busy';
  // Only if nobody has claimed it since it was read.
  const result = await db
    .updateTable('invoice_applications')
    .set({ mailed_at: now.toISOString() })
    .where('id', '=', id)
    .where('mailed_at', previous === null ? 'is' : '=', previous)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n ? { previous } : 'busy';
}

/** Gives back a claim whose mail could not be sent, so the user may try again at once. */
export async function releaseMailing(
  db: Kysely<Database>,
  id: number,
  claimedAt: Date,
  previous: string | null,
): Promise<void> {
  await db
    .updateTable('invoice_applications')
    .set({ mailed_at: previous })
    .where('id', '=', id)
    .where('mailed_at', '=', claimedAt.toISOString())
    .execute();
}

/** Remembers the address an application's invoice was last sent to. */
export async function setApplicationEmail(
  db: Kysely<Database>,
  userId: number,
  id: number,
  email: string,
): Promise<void> {
  await db
    .updateTable('invoice_applications')
    .set({ email })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

/** Applications for the operator, pending ones unless `all`, oldest first. */
export async function listApplicationsForOperator(
  db: Kysely<Database>,
  options: { all: boolean; limit: number },
): Promise<OperatorApplication[]> {
  let query = db
    .selectFrom('invoice_applications')
    .innerJoin('users', 'users.id', 'invoice_applications.user_id')
    .selectAll('invoice_applications')
    .select('users.mobile');
  if (!options.all) query = query.where('invoice_applications.status', '=', InvoiceState.applied);
  const rows = await query.orderBy('invoice_applications.id').limit(options.limit).execute();
  const orderNos = new Map<number, string[]>();
  if (rows.length > 0) {
    const covered = await db
      .selectFrom('invoice_application_orders')
      .innerJoin('orders', 'orders.id', 'invoice_application_orders.order_id')
      .select(['invoice_application_orders.application_id', 'orders.order_no'])
      .where(
        'invoice_application_orders.application_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('orders.id')
      .execute();
    for (const { application_id: id, order_no: orderNo } of covered) {
      orderNos.set(id, [...(orderNos.get(id) ?? []), orderNo]);
    }
  }
  return rows.map((row) => ({
    ...toApplication(row),
    mobile: row.mobile,
    orderNos: orderNos.get(row.id) ?? [],
  }));
}

export type Decision = 'decided' | 'notFound' | 'notPending';

/**
 * Marks a pending application issued and stores its document, in one transaction. The mail sent
 * on issue leaves the resend interval alone: a buyer who finds no mail, or wants the invoice at
 * another address, may ask at once.
 */
export async function issueApplication(
  db: Kysely<Database>,
  id: number,
  document: Uint8Array,
  note: string,
  now: Date,
): Promise<{ decision: Decision; application?: Application }> {
  const at = now.toISOString();
  return db.transaction().execute(async (transaction) => {
    const updated = await transaction
      .updateTable('invoice_applications')
      .set({ status: InvoiceState.issued, note, decided_at: at })
      .where('id', '=', id)
      .where('status', '=', InvoiceState.applied)
      .returningAll()
      .executeTakeFirst();
    if (!updated) return { decision: await whyUndecided(transaction, id) };
    await transaction
      .insertInto('invoice_documents')
      .values({
        application_id: id,
        content: document,
        size_bytes: document.byteLength,
        sha256: createHash('sha256').update(document).digest('hex'),
        created_at: at,
      })
      .execute();
    return { decision: 'decided', application: toApplication(updated) };
  });
}

/** Marks a pending application failed and frees its orders for a new one, in one transaction. */
export async function failApplication(
  db: Kysely<Database>,
  id: number,
  note: string,
  now: Date,
): Promise<Decision> {
  return db.transaction().execute(async (transaction) => {
    const updated = await transaction
      .updateTable('invoice_applications')
      .set({ status: InvoiceState.failed, note, decided_at: now.toISOString() })
      .where('id', '=', id)
      .where('status', '=', InvoiceState.applied)
      .executeTakeFirst();
    if (updated.numUpdatedRows !== 1n) return whyUndecided(transaction, id);
    await transaction
      .updateTable('invoice_application_orders')
      .set({ live: 0 })
      .where('application_id', '=', id)
      .execute();
    return 'decided';
  });
}

async function whyUndecided(db: Kysely<Database>, id: number): Promise<Decision> {
  const found = await db
    .selectFrom('invoice_applications')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return found ? 'notPending' : 'notFound';
}

function toOrder(row: {
  id: number;
  order_no: string;
  service_name: string;
  price_fen: number | string;
  paid_at: string;
}): InvoiceableOrder {
  return {
    id: row.id,
    orderNo: row.order_no,
    serviceName: row.service_name,
    priceFen: Number(row.price_fen),
    paidAt: row.paid_at,
  };
}

function toApplication(row: {
  id: number;
  user_id: number;
  kind: InvoiceKind;
  company: string;
  tin: string;
  name: string;
  email: string;
  amount_fen: number | string;
  status: InvoiceStatus;
  note: string;
  created_at: string;
  decided_at: string | null;
}): Application {
  return {
    id: row.id,
    userId: row.user_id,
    kind: row.kind,
    company: row.company,
    tin: row.tin,
    name: row.name,
    email: row.email,
    amountFen: Number(row.amount_fen),
    status: row.status,
    note: row.note,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}
