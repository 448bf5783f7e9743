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

// What an application shows: all but when it was last mailed.
const applicationColumns = [
  'id',
  'userId',
  'kind',
  'company',
  'tin',
  'name',
  'email',
  'amountFen',
  'status',
  'note',
  'createdAt',
  'decidedAt',
] as const;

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
  return db
    .selectFrom('orders')
    .select(['id', 'orderNo', 'serviceName', 'priceFen', 'paidAt'])
    .where('userId', '=', userId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('invoiceApplicationOrders')
            .select('invoiceApplicationOrders.orderId')
            .whereRef('invoiceApplicationOrders.orderId', '=', 'orders.id')
            .where('invoiceApplicationOrders.live', '=', 1),
        ),
      ),
    )
    .orderBy('paidAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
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
        .select(['id', 'priceFen'])
        .where('userId', '=', application.userId)
        .where('id', 'in', orderIds)
        .execute();
      if (orders.length !== orderIds.length) throw new OrdersUnavailable();
      const amountFen = orders.reduce((sum, order) => sum + order.priceFen, 0);
      const { id } = await transaction
        .insertInto('invoiceApplications')
        .values({
          userId: application.userId,
          kind: application.kind,
          company: application.company,
          tin: application.tin,
          name: application.name,
          email: application.email,
          amountFen,
          createdAt: now.toISOString(),
          decidedAt: null,
          mailedAt: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const claimed = await transaction
        .insertInto('invoiceApplicationOrders')
        .values(orderIds.map((orderId) => ({ applicationId: id, orderId, live: 1 })))
        .onConflict((conflict) =>
          conflict
            .column('orderId')
            .where(sql<boolean>`live = 1`)
            .doNothing(),
        )
        .returning('orderId')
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
    .selectFrom('invoiceApplications')
    .select(['id', 'createdAt', 'amountFen', 'status'])
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset((paging.page - 1) * paging.limit)
    .execute();
  const { total } = await db
    .selectFrom('invoiceApplications')
    .select((select) => select.fn.countAll<number>().as('total'))
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow();
  const services = new Map<number, string[]>();
  if (rows.length > 0) {
    const covered = await db
      .selectFrom('invoiceApplicationOrders')
      .innerJoin('orders', 'orders.id', 'invoiceApplicationOrders.orderId')
      .select(['invoiceApplicationOrders.applicationId', 'orders.serviceName'])
      .where(
        'invoiceApplicationOrders.applicationId',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('orders.paidAt', 'desc')
      .orderBy('orders.id', 'desc')
      .execute();
    for (const { applicationId: id, serviceName } of covered) {
      const names = services.get(id) ?? [];
      if (!names.includes(serviceName)) names.push(serviceName);
      services.set(id, names);
    }
  }
  return {
    rows: rows.map((row) => ({ ...row, serviceNames: services.get(row.id) ?? [] })),
    total,
  };
}

/** One of the user's applications with its orders; undefined when the user has none of that id. */
export async function findApplication(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<{ application: Application; orders: InvoiceableOrder[] } | undefined> {
  const application = await db
    .selectFrom('invoiceApplications')
    .select(applicationColumns)
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
  if (!application) return undefined;
  const orders = await db
    .selectFrom('invoiceApplicationOrders')
    .innerJoin('orders', 'orders.id', 'invoiceApplicationOrders.orderId')
    .select(['orders.id', 'orders.orderNo', 'orders.serviceName', 'orders.priceFen', 'orders.paidAt'])
    .where('invoiceApplicationOrders.applicationId', '=', id)
    .orderBy('orders.paidAt', 'desc')
    .orderBy('orders.id', 'desc')
    .execute();
  return { application, orders };
}

/** An issued application's document, only for its owner. */
export async function findOwnDocument(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<InvoiceDocument | undefined> {
  const row = await db
    .selectFrom('invoiceDocuments')
    .innerJoin('invoiceApplications', 'invoiceApplications.id', 'invoiceDocuments.applicationId')
    .select(['invoiceDocuments.content', 'invoiceDocuments.sha256'])
    .where('invoiceDocuments.applicationId', '=', id)
    .where('invoiceApplications.userId', '=', userId)
    .where('invoiceApplications.status', '=', InvoiceState.issued)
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
    .selectFrom('invoiceApplications')
    .select('mailedAt')
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
  if (!before) return 'busy';
  const previous = before.mailedAt;
  if (previous !== null && previous > new Date(now.getTime() - intervalMs).toISOString()) return 'busy';
  // Only if nobody has claimed it since it was read.
  const result = await db
    .updateTable('invoiceApplications')
    .set({ mailedAt: now.toISOString() })
    .where('id', '=', id)
    .where('mailedAt', previous === null ? 'is' : '=', previous)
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
    .updateTable('invoiceApplications')
    .set({ mailedAt: previous })
    .where('id', '=', id)
    .where('mailedAt', '=', claimedAt.toISOString())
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
    .updateTable('invoiceApplications')
    .set({ email })
    .where('id', '=', id)
    .where('userId', '=', userId)
    .execute();
}

/** Applications for the operator, pending ones unless `all`, oldest first. */
export async function listApplicationsForOperator(
  db: Kysely<Database>,
  options: { all: boolean; limit: number },
): Promise<OperatorApplication[]> {
  let query = db
    .selectFrom('invoiceApplications')
    .innerJoin('users', 'users.id', 'invoiceApplications.userId')
    .select(applicationColumns.map((column) => `invoiceApplications.${column}` as const))
    .select('users.mobile');
  if (!options.all) query = query.where('invoiceApplications.status', '=', InvoiceState.applied);
  const rows = await query.orderBy('invoiceApplications.id').limit(options.limit).execute();
  const orderNos = new Map<number, string[]>();
  if (rows.length > 0) {
    const covered = await db
      .selectFrom('invoiceApplicationOrders')
      .innerJoin('orders', 'orders.id', 'invoiceApplicationOrders.orderId')
      .select(['invoiceApplicationOrders.applicationId', 'orders.orderNo'])
      .where(
        'invoiceApplicationOrders.applicationId',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('orders.id')
      .execute();
    for (const { applicationId: id, orderNo } of covered) {
      orderNos.set(id, [...(orderNos.get(id) ?? []), orderNo]);
    }
  }
  return rows.map((row) => ({ ...row, orderNos: orderNos.get(row.id) ?? [] }));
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
      .updateTable('invoiceApplications')
      .set({ status: InvoiceState.issued, note, decidedAt: at })
      .where('id', '=', id)
      .where('status', '=', InvoiceState.applied)
      .returning(applicationColumns)
      .executeTakeFirst();
    if (!updated) return { decision: await whyUndecided(transaction, id) };
    await transaction
      .insertInto('invoiceDocuments')
      .values({
        applicationId: id,
        content: document,
        sizeBytes: document.byteLength,
        sha256: createHash('sha256').update(document).digest('hex'),
        createdAt: at,
      })
      .execute();
    return { decision: 'decided', application: updated };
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
      .updateTable('invoiceApplications')
      .set({ status: InvoiceState.failed, note, decidedAt: now.toISOString() })
      .where('id', '=', id)
      .where('status', '=', InvoiceState.applied)
      .executeTakeFirst();
    if (updated.numUpdatedRows !== 1n) return whyUndecided(transaction, id);
    await transaction
      .updateTable('invoiceApplicationOrders')
      .set({ live: 0 })
      .where('applicationId', '=', id)
      .execute();
    return 'decided';
  });
}

async function whyUndecided(db: Kysely<Database>, id: number): Promise<Decision> {
  const found = await db
    .selectFrom('invoiceApplications')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return found ? 'notPending' : 'notFound';
}
