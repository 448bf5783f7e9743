import type { AddressInfo } from 'node:net';
import type { Envelope } from '../../wire/envelope';
import { hashCode } from '../auth/codeRules';
import { seededRandom } from '../data/seededRandom';
import { addBankCard } from '../db/bankCards.queries';
import { saveCode } from '../db/codes.queries';
import { auditMoney, type SentOperation } from './moneyAudit';
import { startOpsProcess, type OpsProcess } from './opsProcess';
import type { TestApp } from './testApp';

/** What the test service needs for the race: the billing side's key and a commission rate. */
export const moneyRaceEnv = {
  OPERATOR_KEY: 'race-operator-key-0123456789abcdefghijklmnop',
  COMMISSION_RATE: '0.2',
};

export interface MoneyRaceFigures {
  /** Requests and operator commands sent, each of a pair sent at once counted. */
  operations: number;
  orders: number;
  withdrawals: number;
  settlements: number;
  /** Operations sent as two at once: the same order, withdrawal or settlement twice. */
  pairs: number;
  succeeded: number;
  refused: number;
  users: number;
}

// A Luhn-valid number the inviters' cards share; each user's card is their own row.
const cardNumber = '6222020200112345674';
const captcha = '246810';

/**
 * Paid orders crediting inviters, withdrawals, the operator's payments and rejections, and the
 * same order, withdrawal or settlement sent twice at once, all racing one another through real
 * HTTP and two operators' own processes; then audits the books against every reply (moneyAudit).
 * The seed fixes what is asked; only the order in which the service meets it varies.
 * @example const { figures, faults } = await runMoneyRace(service, { seed: 16, operations: 1000 });
 */
export async function runMoneyRace(
  service: TestApp,
  { seed, operations, inFlight = 24 }: { seed: number; operations: number; inFlight?: number },
): Promise<{ figures: MoneyRaceFigures; faults: string[] }> {
  const random = seededRandom(seed);
  const { db, app, clock } = service;
  // Six inviters, each invited by the one before; three more buyers each; two buyers nobody invited.
  const inviters: SignedIn[] = [];
  const inviterOf = new Map<number, number | null>();
  for (let index = 0; index < 6; index += 1) {
    const signedIn = await service.signIn(`1390000${String(index).padStart(4, '0')}`);
    inviters.push(signedIn);
    inviterOf.set(signedIn.user.id, index === 0 ? null : inviters[index - 1].user.id);
    await addBankCard(
      db,
      app.cardSealer,
      signedIn.user.id,
      { bankCard: cardNumber, reUserName: '张三', bankName: '中国工商银行借记卡', cardKind: 'DC' },
      clock.now(),
    );
  }
  const buyers = [...inviters];
  for (let index = 0; index < 20; index += 1) {
    const signedIn = await service.signIn(`1391000${String(index).padStart(4, '0')}`);
    buyers.push(signedIn);
    inviterOf.set(signedIn.user.id, index < 18 ? inviters[index % 6].user.id : null);
  }
  for (const [userId, inviterId] of inviterOf) {
    await db.updateTable('users').set({ invitedBy: inviterId }).where('id', '=', userId).execute();
  }

  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/ten`;
  const post = async (path: string, body: object, headers: Record<string, string>): Promise<Envelope> => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    try {
      if (response.status === 200) return JSON.parse(text) as Envelope;
    } catch {
      // Reported below as a reply that is not an envelope.
    }
    return { code: -1, msg: `HTTP ${response.status}: ${text.slice(0, 200)}` };
  };
  const operatorEnv = {
    DATA_DIR: service.dir,
    ...(service.settings.database.kind === 'postgres' ? { DATABASE_URL: service.settings.database.url } : {}),
  };
  const operators: OpsProcess[] = [startOpsProcess(operatorEnv), startOpsProcess(operatorEnv)];

  const sent: SentOperation[] = [];
  const orders: { body: OrderBody; done: Promise<unknown> }[] = [];
  const withdrawals: { userId: number; uuid: string; done: Promise<unknown> }[] = [];
  let planned = 0;
  let pairs = 0;

  const sendOrder = async (body: OrderBody) => {
    const reply = await post('/ops/orders', body, { authorization: `Bearer ${moneyRaceEnv.OPERATOR_KEY}` });
    sent.push({ kind: 'order', body, reply });
  };
  const sendWithdrawal = async (signedIn: SignedIn, amountFen: number, uuid: string, code: string) => {
    const body = {
      transactionMoney: (amountFen / 100).toFixed(2),
      bankCard: cardNumber,
      uuid,
      captcha: code,
    };
    const reply = await post('/transaction/apply', body, { token: signedIn.token });
    sent.push({ kind: 'withdrawal', userId: signedIn.user.id, uuid, amountFen, reply });
  };
  const settle = async (operator: OpsProcess, withdrawalId: number, outcome: 'paid' | 'rejected') => {
    const run = await operator.run(
      'withdrawals',
      outcome === 'paid' ? 'pay' : 'reject',
      String(withdrawalId),
      ...(outcome === 'rejected' ? ['--note', '户名不符'] : []),
    );
    sent.push({ kind: 'settlement', withdrawalId, outcome, run });
  };

  /** Plans the next step from the seed and starts it; resolves when all it sent has been answered. */
  const nextStep = (step: number): Promise<unknown> => {
    const roll = random.next();
    const twice = random.chance(0.15);
    if (roll < 0.4 || (roll < 0.45 && orders.length === 0)) {
      const priceFen = random.int(100, 50_000);
      const body: OrderBody = {
        orderNo: `R${seed}-${step}`,
        mobile: random.pick(buyers).user.mobile,
        serviceName: '年度会员',
        price: (priceFen / 100).toFixed(2),
      };
      // Now and then the same number arrives at once with other details: one of the two is refused.
      const second = random.chance(0.2) ? { ...body, price: ((priceFen + 100) / 100).toFixed(2) } : body;
      planned += twice ? 2 : 1;
      if (twice) pairs += 1;
      const done = Promise.all([sendOrder(body), ...(twice ? [sendOrder(second)] : [])]);
      orders.push({ body, done });
      return done;
    }
    if (roll < 0.45) {
      // The billing side sends an order it sent before, once that one has been answered.
      const earlier = random.pick(orders);
      planned += 1;
      return earlier.done.then(() => sendOrder(earlier.body));
    }
    if (roll < 0.8 || withdrawals.length === 0) {
      const signedIn = random.pick(inviters);
      const amountFen = random.int(100, 8_000);
      const uuid = `w-${seed}-${step}`;
      const code = random.chance(0.03) ? '000000' : captcha;
      planned += twice ? 2 : 1;
      if (twice) pairs += 1;
      const done = storeCode(service, signedIn.user.mobile, uuid).then(() =>
        Promise.all([
          sendWithdrawal(signedIn, amountFen, uuid, code),
          ...(twice ? [sendWithdrawal(signedIn, amountFen, uuid, code)] : []),
        ]),
      );
      withdrawals.push({ userId: signedIn.user.id, uuid, done });
      return done;
    }
    // The operator settles one of the latest withdrawals, once it has been answered; now and then
    // two operators settle the same one at once.
    const target = withdrawals[withdrawals.length - 1 - random.int(0, Math.min(40, withdrawals.length - 1))];
    const outcomes = twice
      ? [random.pick(['paid', 'rejected'] as const), random.pick(['paid', 'rejected'] as const)]
      : [random.pick(['paid', 'rejected'] as const)];
    const operator = random.int(0, 1);
    planned += outcomes.length;
    return target.done.then(async () => {
      const opened = await db
        .selectFrom('withdrawals')
        .select('id')
        .where('userId', '=', target.userId)
        .where('requestId', '=', target.uuid)
        .executeTakeFirst();
      // A withdrawal that was refused is not in the operator's list: nothing to settle.
      if (!opened) {
        planned -= outcomes.length;
        return;
      }
      if (twice) pairs += 1;
      await Promise.all(
        outcomes.map((outcome, index) => settle(operators[(operator + index) % 2], opened.id, outcome)),
      );
    });
  };

  const running = new Set<Promise<unknown>>();
  try {
    for (let step = 0; planned < operations; step += 1) {
      while (running.size >= inFlight) await Promise.race(running);
      const started = nextStep(step).finally(() => running.delete(started));
      running.add(started);
      // A settlement that found nothing to settle gives its count back; wait for it before planning past the goal.
      if (planned >= operations) await Promise.all(running);
    }
  } finally {
    await Promise.allSettled(running);
    await Promise.all(operators.map((operator) => operator.close()));
  }

  const faults = await auditMoney(db, sent, inviterOf);
  const count = (kind: SentOperation['kind']) => sent.filter((operation) => operation.kind === kind).length;
  const succeeded = sent.filter((operation) =>
    operation.kind === 'settlement' ? operation.run.status === 0 : operation.reply.code === 0,
  ).length;
  return {
    figures: {
      operations: sent.length,
      orders: count('order'),
      withdrawals: count('withdrawal'),
      settlements: count('settlement'),
      pairs,
      succeeded,
      refused: sent.length - succeeded,
      users: inviterOf.size,
    },
    faults,
  };
}

type SignedIn = Awaited<ReturnType<TestApp['signIn']>>;

export interface OrderBody {
  orderNo: string;
  mobile: string;
  serviceName: string;
  price: string;
}

/** The confirm code the app would have had sent for this withdrawal, stored as the code route stores it. */
async function storeCode(service: TestApp, mobile: string, uuid: string): Promise<void> {
  const key = { purpose: 'confirm', mobile, requestId: uuid };
  const now = service.clock.now();
  await saveCode(service.db, key, {
    salt: uuid,
    hash: hashCode(key, uuid, captcha),
    now,
    expiresAt: new Date(now.getTime() + 300_000),
  });
}
