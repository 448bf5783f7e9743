import type { Kysely } from 'kysely';
import type { Envelope } from '../../wire/envelope';
import type { Database } from '../db/schema';
import { Direction, TransactionType } from '../db/wallet.queries';
import type { OrderBody } from './moneyRace';
import type { OpsRun } from './runOpsOn';

/** One request or operator command of a money race, with what it was answered. */
export type SentOperation =
  | { kind: 'order'; body: OrderBody; reply: Envelope<{ outcome?: string; commission?: number }> }
  | { kind: 'withdrawal'; userId: number; uuid: string; amountFen: number; reply: Envelope }
  | { kind: 'settlement'; withdrawalId: number; outcome: 'paid' | 'rejected'; run: OpsRun };

// The refusals a race may rightly meet; any other answer (a busy service, a lock time-out) is a fault.
const orderConflict = /^订单号\S+已记录为另一笔订单$/;
const withdrawalRefusals = ['提现金额不得超过可提现金额', '验证码已使用', '该提现申请已提交', '验证码错误'];
const notPending = /^withdrawal \d+ is no longer pending; nothing changed\n$/;

const yuanToFen = (yuan: number | string) => Math.round(Number(yuan) * 100);

/**
 * Checks the books against every reply: each balance is the sum of its ledger and never below
 * zero, and equals what the successful replies add up to for that user; each order number,
 * withdrawal request and settlement took effect exactly as often as it was answered with
 * success (at most once) with exactly its ledger rows; every other answer was a rightful refusal.
 * Returns the faults found, in words; none when the books hold.
 */
export async function auditMoney(
  db: Kysely<Database>,
  sent: SentOperation[],
  inviterOf: Map<number, number | null>,
): Promise<string[]> {
  const faults: string[] = [];
  const records = await db.selectFrom('walletRecords').selectAll().execute();
  const expected = new Map<number, number>([...inviterOf.keys()].map((userId) => [userId, 0]));
  const add = (userId: number, fen: number) => expected.set(userId, (expected.get(userId) ?? 0) + fen);

  // Orders: one row per number answered "recorded" exactly once, crediting its commission once.
  const orders = await db.selectFrom('orders').selectAll().execute();
  const buyerOf = new Map(
    (await db.selectFrom('users').select(['id', 'mobile']).execute()).map((row) => [row.mobile, row.id]),
  );
  for (const [orderNo, replies] of groupBy(sent, 'order', (operation) => operation.body.orderNo)) {
    const row = orders.find((order) => order.orderNo === orderNo);
    const recorded = replies.filter(({ reply }) => reply.code === 0 && reply.outcome === 'recorded');
    for (const { reply } of replies) {
      const rightful =
        (reply.code === 0 && (reply.outcome === 'recorded' || reply.outcome === 'alreadyRecorded')) ||
        (reply.code !== 0 && orderConflict.test(reply.msg));
      if (!rightful) faults.push(`order ${orderNo} was answered ${JSON.stringify(reply)}`);
    }
    if (recorded.length !== (row ? 1 : 0))
      faults.push(`order ${orderNo}: ${recorded.length} replies said recorded, ${row ? 1 : 0} rows stored`);
    if (!row) continue;
    const [first] = recorded;
    if (
      first &&
      (yuanToFen(first.body.price) !== row.priceFen || buyerOf.get(first.body.mobile) !== row.userId)
    )
      faults.push(`order ${orderNo} is stored with other details than the request answered "recorded"`);
    if (first && yuanToFen(first.reply.commission ?? -1) !== row.commissionFen)
      faults.push(
        `order ${orderNo} answered commission ${first.reply.commission}, stored ${row.commissionFen} fen`,
      );
    const credits = records.filter((record) => record.orderId === row.id);
    const inviterId = inviterOf.get(row.userId) ?? null;
    const creditsRight =
      row.commissionFen === 0
        ? credits.length === 0
        : credits.length === 1 &&
          credits[0].userId === inviterId &&
          credits[0].amountFen === row.commissionFen &&
          credits[0].direction === Direction.income &&
          credits[0].transactionType === TransactionType.commission;
    if (!creditsRight) faults.push(`order ${orderNo} has ledger rows ${JSON.stringify(credits)}`);
    if (first && inviterId !== null) add(inviterId, yuanToFen(first.reply.commission ?? 0));
  }
  const answeredOrders = new Set(
    sent.flatMap((operation) => (operation.kind === 'order' ? [operation.body.orderNo] : [])),
  );
  for (const order of orders)
    if (!answeredOrders.has(order.orderNo))
      faults.push(`order ${order.orderNo} is stored but was never sent`);

  // Withdrawals: one row per request answered with success, holding its amount with one expense row.
  const withdrawals = await db.selectFrom('withdrawals').selectAll().execute();
  for (const [key, replies] of groupBy(sent, 'withdrawal', ({ userId, uuid }) => `${userId}/${uuid}`)) {
    const [{ userId, uuid, amountFen }] = replies;
    const row = withdrawals.find(
      (withdrawal) => withdrawal.userId === userId && withdrawal.requestId === uuid,
    );
    const succeeded = replies.filter(({ reply }) => reply.code === 0);
    for (const { reply } of replies)
      if (reply.code !== 0 && !withdrawalRefusals.includes(reply.msg))
        faults.push(`withdrawal ${key} was answered ${JSON.stringify(reply)}`);
    if (succeeded.length !== (row ? 1 : 0))
      faults.push(`withdrawal ${key}: ${succeeded.length} replies succeeded, ${row ? 1 : 0} rows stored`);
    if (!row) continue;
    if (row.amountFen !== amountFen)
      faults.push(`withdrawal ${key} holds ${row.amountFen} fen, not ${amountFen}`);
    const holds = records.filter(
      (record) => record.withdrawalId === row.id && record.direction === Direction.expense,
    );
    if (holds.length !== 1 || holds[0].amountFen !== amountFen || holds[0].userId !== userId)
      faults.push(`withdrawal ${key} has expense rows ${JSON.stringify(holds)}`);
    if (succeeded.length > 0) add(userId, -amountFen);
  }
  if (withdrawals.length !== new Set(withdrawals.map((row) => `${row.userId}/${row.requestId}`)).size)
    faults.push('one withdrawal request is stored twice');

  // Settlements: at most one succeeds for each withdrawal, and its outcome is the one stored.
  const settlements = groupBy(sent, 'settlement', ({ withdrawalId }) => String(withdrawalId));
  for (const row of withdrawals) {
    const runs = settlements.get(String(row.id)) ?? [];
    for (const { run } of runs)
      if (run.status !== 0 && !(run.status === 1 && notPending.test(run.err)))
        faults.push(`settling withdrawal ${row.id} ended ${run.status}: ${run.err}`);
    const settled = runs.filter(({ run }) => run.status === 0);
    const stored = row.status === 'pending' ? [] : [row.status];
    if (settled.map(({ outcome }) => outcome).join() !== stored.join())
      faults.push(
        `withdrawal ${row.id} is ${row.status} after settlements that succeeded: ${settled.map(({ outcome }) => outcome).join() || 'none'}`,
      );
    const returns = records.filter(
      (record) => record.withdrawalId === row.id && record.direction === Direction.income,
    );
    const returnsRight =
      row.status === 'rejected'
        ? returns.length === 1 && returns[0].amountFen === row.amountFen && returns[0].userId === row.userId
        : returns.length === 0;
    if (!returnsRight)
      faults.push(`withdrawal ${row.id} (${row.status}) has income rows ${JSON.stringify(returns)}`);
    if (settled.some(({ outcome }) => outcome === 'rejected')) add(row.userId, row.amountFen);
  }

  // Balances: the ledger's sum, never below zero, and what the successful replies add up to.
  const wallets = new Map(
    (await db.selectFrom('wallets').select(['userId', 'balanceFen']).execute()).map((row) => [
      row.userId,
      row.balanceFen,
    ]),
  );
  const ledger = new Map<number, number>();
  for (const record of records)
    ledger.set(
      record.userId,
      (ledger.get(record.userId) ?? 0) + (record.direction === Direction.income ? 1 : -1) * record.amountFen,
    );
  for (const userId of new Set([...expected.keys(), ...wallets.keys(), ...ledger.keys()])) {
    const balance = wallets.get(userId) ?? 0;
    if (balance < 0) faults.push(`user ${userId} has a balance of ${balance} fen`);
    if (balance !== (ledger.get(userId) ?? 0))
      faults.push(`user ${userId} has ${balance} fen, but a ledger summing to ${ledger.get(userId) ?? 0}`);
    if (balance !== (expected.get(userId) ?? 0))
      faults.push(
        `user ${userId} has ${balance} fen, but the successful replies add up to ${expected.get(userId) ?? 0}`,
      );
  }
  return faults;
}

function groupBy<Kind extends SentOperation['kind']>(
  sent: SentOperation[],
  kind: Kind,
  keyOf: (operation: Extract<SentOperation, { kind: Kind }>) => string,
): Map<string, Extract<SentOperation, { kind: Kind }>[]> {
  const groups = new Map<string, Extract<SentOperation, { kind: Kind }>[]>();
  for (const operation of sent) {
    if (operation.kind !== kind) continue;
    const typed = operation as Extract<SentOperation, { kind: Kind }>;
    const key = keyOf(typed);
    groups.set(key, [...(groups.get(key) ?? []), typed]);
  }
  return groups;
}
