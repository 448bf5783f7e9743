/*
 * Runs the wallet routes end to end on each test database: balance, record list and withdrawals,
 * through injected HTTP requests. Every test gets a new app, and the helpers set up its state
 * directly in the database (credits, bound cards, confirm codes), while withdrawals go through the
 * route under test. Amounts are whole fen in the database and yuan in requests and replies, so
 * 10,050 fen reads as 100.5. The checks then compare replies with the balance, the records and the
 * stored withdrawals, so that a refusal which still changed something is noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TransactionRecord } from '../../../wire/wallet';
import { hashCode } from '../../auth/codeRules';
import { addBankCard } from '../../db/bankCards.queries';
import { saveCode } from '../../db/codes.queries';
import { credit, TransactionType } from '../../db/wallet.queries';
import { runOpsOn } from '../../testing/runOpsOn';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';

/**
 * One shape for all the replies: a refusal carries only `code` and `msg`, so the payload fields
 * are optional and read with `?.`.
 */
interface Reply {
  code: number;
  msg: string;
  wallet?: { balance: number };
  page?: { list: TransactionRecord[]; currPage: number; totalPage: number };
}

// Luhn-valid numbers.
const cardNumber = '6222020200112345674';
/**
 * Differs from `cardNumber` only in its last two digits, and no test binds it to a user.
 */
const otherCardNumber = '6222020200112345682';

describe.each(testDatabases)('wallet on %s', (database) => {
  let service: TestApp;
  beforeEach(async () => {
    // Credits, cards and codes of one test must not reach the next, since several tests count
    // whole tables without a user filter.
    service = await createTestApp({ database });
    await service.app.ready();
  });
  afterEach(() => service.close());

  const call = async (token: string, method: 'GET' | 'POST', url: string, body?: object) => {
    const response = await service.app.inject({
      method,
      url,
      headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? JSON.stringify(body) : undefined,
    });
    // Refusals also travel with HTTP status 200; the outcome is in the envelope's `code`, so a 401
    // or 500 in these tests is a body value.
    expect(response.statusCode).toBe(200);
    return response.json<Reply>();
  };
  const balance = async (token: string) => (await call(token, 'GET', '/ten/wallet')).wallet?.balance;
  // The defaults cover every month since 2015 in both directions. The given query is spread last
  // and so replaces them, and numbers become text because URLSearchParams holds only text.
  const records = async (token: string, query: Record<string, string | number> = {}) => {
    const search = new URLSearchParams(
      Object.entries({ beginTime: '2015-01', endTime: '', type: '', page: 1, limit: 10, ...query }).map(
        ([name, value]) => [name, String(value)],
      ),
    );
    return (await call(token, 'GET', `/ten/transaction/record?${search}`)).page;
  };
  // Takes fen, and opens a transaction of its own because `credit` is written to run inside one.
  const give = (userId: number, amountFen: number) =>
    service.db
      .transaction()
      .execute((transaction) =>
        credit(
          transaction,
          { userId, amountFen, transactionType: TransactionType.commission },
          service.clock.now(),
        ),
      );
  const card = (userId: number, number = cardNumber) =>
    addBankCard(
      service.db,
      service.app.cardSealer,
      userId,
      { bankCard: number, reUserName: '张三', bankName: '中国工商银行借记卡', cardKind: 'DC' },
      service.clock.now(),
    );
  /** A confirm code sent for `uuid` to `mobile`, as the code route would have stored it. */
  const codeFor = async (mobile: string, uuid: string, code = '123456') => {
    // The same key goes into the stored row and into the hash, so a code fits only this purpose,
    // mobile and request id. The salt passed to `hashCode` must equal the stored one, or the right
    // code would be refused.
    const key = { purpose: 'confirm', mobile, requestId: uuid };
    const now = service.clock.now();
    // The expiry is counted from the service clock, 300,000 ms or five minutes ahead, and not from
    // the machine's time.
    await saveCode(service.db, key, {
      salt: 'salt',
      hash: hashCode(key, 'salt', code),
      now,
      expiresAt: new Date(now.getTime() + 300_000),
    });
    return code;
  };
  // `fields` is spread last, so a test can replace the card as well as add the amount, uuid and
  // code.
  const withdraw = (token: string, fields: Record<string, unknown>) =>
    call(token, 'POST', '/ten/transaction/apply', {
      reUserName: '张三',
      bankCard: cardNumber,
      bankName: '中国工商银行借记卡',
      ...fields,
    });
  const ledgerSum = async (userId: number) => {
    // Rebuilds the balance from the records alone: direction 0 adds and the other direction
    // subtracts. A credit of 5,000 fen and a withdrawal of 5,000 give 0, and so does a user
    // without records.
    const rows = await service.db
      .selectFrom('walletRecords')
      .select(['direction', 'amountFen'])
      .where('userId', '=', userId)
      .execute();
    return rows.reduce((sum, row) => sum + (row.direction === 0 ? 1 : -1) * Number(row.amountFen), 0);
  };

  it('answers 401 without a session', async () => {
    for (const url of ['/ten/wallet', '/ten/transaction/record?beginTime=2026-12']) {
      expect(await call('', 'GET', url)).toMatchObject({ code: 401 });
    }
    expect(await withdraw('', { transactionMoney: 1, uuid: 'u', captcha: '1' })).toMatchObject({ code: 401 });
  });

  it('shows a new wallet as 0 and the balance in yuan', async () => {
    const { user, token } = await service.signIn();
    expect(await balance(token)).toBe(0);
    await give(user.id, 123_456);
    expect(await call(token, 'GET', '/ten/wallet')).toEqual({
      code: 0,
      msg: '成功',
      wallet: { balance: 1234.56 },
    });
  });

  it('withdraws to an own card with the right code, holding the amount at once', async () => {
    const { user, token } = await service.signIn();
    // 10,050 fen is 100.50 yuan, which leaves 70.50 after the withdrawal of 30.
    await give(user.id, 10_050);
    await card(user.id);
    const uuid = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';
    const captcha = await codeFor(user.mobile, uuid);
    expect(await withdraw(token, { transactionMoney: 30, uuid, captcha })).toMatchObject({ code: 0 });
    expect(await balance(token)).toBe(70.5);
    // The same request again withdraws nothing more.
    expect((await withdraw(token, { transactionMoney: '30', uuid, captcha })).code).not.toBe(0);
    expect(await balance(token)).toBe(70.5);
    // Newest first: the withdrawal (type 1, money out) stands above the credit (type 0, money in).
    // The repeated request has left no row.
    const page = await records(token);
    expect(page?.list.map((row) => [row.transactionType, row.type, row.transactionMoney])).toEqual([
      [1, 1, 30],
      [0, 0, 100.5],
    ]);
    // Record times are written in China time, eight hours ahead of UTC, so this row was made at
    // 08:00 UTC on the service clock.
    expect(page?.list[0].createTime).toBe('2026-12-23 16:00:00');
    const withdrawals = await service.db.selectFrom('withdrawals').selectAll().execute();
    expect(withdrawals).toMatchObject([
      { userId: user.id, status: 'pending', bankName: '中国工商银行借记卡' },
    ]);
    // The card paid to is kept with the withdrawal, sealed like the card itself.
    expect(JSON.stringify(withdrawals)).not.toContain(cardNumber.slice(-8));
    // The holder's name must not be readable in the row either; the bank name, matched above, is
    // stored in plain text.
    expect(JSON.stringify(withdrawals)).not.toContain('张三');
  });

  it("carries the operator's note on a returned withdrawal, and on no other record", async () => {
    const { user, token } = await service.signIn();
    // An order recorded by hand: its note is the operator's own business.
    await service.db
      .transaction()
      .execute((transaction) =>
        credit(
          transaction,
          { userId: user.id, amountFen: 20_000, transactionType: TransactionType.commission, note: '补录' },
          service.clock.now(),
        ),
      );
    await card(user.id);
    // Two withdrawals are returned one after the other, the first with a note and the second
    // without, to show that a note stays with its own record.
    for (const [uuid, note] of [
      ['request-1', ['--note', '户名不符']],
      ['request-2', []],
    ] as const) {
      expect(
        await withdraw(token, { transactionMoney: 50, uuid, captcha: await codeFor(user.mobile, uuid) }),
      ).toMatchObject({
        code: 0,
      });
      // The operator command names a withdrawal by its row id, which the apply reply does not
      // give, so it is looked up by the uuid stored as `requestId`.
      const { id } = await service.db
        .selectFrom('withdrawals')
        .select('id')
        .where('requestId', '=', uuid)
        .executeTakeFirstOrThrow();
      expect((await runOpsOn(service, 'withdrawals', 'reject', String(id), ...note)).status).toBe(0);
    }
    // Each returned withdrawal leaves two rows, 50 out and 50 back in, and the balance goes 200,
    // 150, 200, 150, 200. Read from the newest, the list starts with the second return. The
    // credit's own note does not show on the last row.
    const list = (await records(token))?.list;
    expect(
      list?.map(({ transactionType, type, transactionMoney, note }) => ({
        transactionType,
        type,
        transactionMoney,
        note,
      })),
    ).toEqual([
      { transactionType: 1, type: 0, transactionMoney: 50, note: undefined },
      { transactionType: 1, type: 1, transactionMoney: 50, note: undefined },
      { transactionType: 1, type: 0, transactionMoney: 50, note: '户名不符' },
      { transactionType: 1, type: 1, transactionMoney: 50, note: undefined },
      { transactionType: 0, type: 0, transactionMoney: 200, note: undefined },
    ]);
  });

  // Each case spoils one field of a withdrawal that would otherwise succeed: 50 yuan from a
  // balance of 100. The first asks for 100.01, a single fen too much, to test the limit at its
  // edge.
  it.each([
    ['above the balance', { transactionMoney: '100.01' }, '提现金额不得超过可提现金额'],
    ['of zero', { transactionMoney: '0.00' }, '提现金额不能为0'],
    ['of 0.001', { transactionMoney: 0.001 }, '提现金额应为不超过两位小数的金额'],
    ['negative', { transactionMoney: '-5' }, '提现金额应为不超过两位小数的金额'],
    ['with a wrong code', { captcha: '654321' }, '验证码错误'],
    ['with a card not bound', { bankCard: otherCardNumber }, '请选择您已绑定的银行卡'],
  ])('refuses a withdrawal %s and changes nothing', async (_case, fields, msg) => {
    const { user, token } = await service.signIn();
    await give(user.id, 10_000);
    await card(user.id);
    const uuid = 'request-1';
    const captcha = await codeFor(user.mobile, uuid);
    expect(await withdraw(token, { transactionMoney: '50', uuid, captcha, ...fields })).toEqual({
      code: 500,
      msg,
    });
    expect(await balance(token)).toBe(100);
    // The one record is the opening credit.
    expect((await records(token))?.list).toHaveLength(1);
    expect(await service.db.selectFrom('withdrawals').selectAll().execute()).toEqual([]);
  });

  it("refuses another user's card, even named by its whole number", async () => {
    const owner = await service.signIn('13800000001');
    const other = await service.signIn('13800000002');
    await card(owner.user.id);
    await give(other.user.id, 10_000);
    // The code is sent to the caller's own mobile and the balance covers the amount, so the card
    // is the only ground for refusal. `withdraw` sends `cardNumber` by default, which is bound to
    // the other user.
    const captcha = await codeFor(other.user.mobile, 'request-2');
    expect(await withdraw(other.token, { transactionMoney: '10', uuid: 'request-2', captcha })).toMatchObject(
      {
        code: 500,
        msg: '请选择您已绑定的银行卡',
      },
    );
    expect(await balance(other.token)).toBe(100);
  });

  it('lets fifty withdrawals of the whole balance sent at once take it exactly once', async () => {
    const { user, token } = await service.signIn();
    await give(user.id, 5_000);
    await card(user.id);
    // Every request has its own uuid and its own code, so none can fail for a code already used.
    // They compete for the balance alone.
    const uuids = Array.from({ length: 50 }, (_, index) => `parallel-${index}`);
    const codes: string[] = [];
    // The codes are stored one by one before anything is sent, so the withdrawals themselves
    // overlap as much as possible.
    for (const uuid of uuids) codes.push(await codeFor(user.mobile, uuid));
    const replies = await Promise.all(
      uuids.map((uuid, index) => withdraw(token, { transactionMoney: '50', uuid, captcha: codes[index] })),
    );
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(await balance(token)).toBe(0);
    expect(await service.db.selectFrom('withdrawals').selectAll().execute()).toHaveLength(1);
    // Credit and withdrawal cancel out in the records too, which shows that the balance and the
    // ledger still agree after the race.
    expect(await ledgerSum(user.id)).toBe(0);
  });

  it('withdraws once for one request sent several times at once', async () => {
    const { user, token } = await service.signIn();
    // 50 yuan would cover five withdrawals of 10, so the balance cannot be what stops the repeats.
    // A second one getting through would leave 30 and not 40.
    await give(user.id, 5_000);
    await card(user.id);
    const captcha = await codeFor(user.mobile, 'same-request');
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        withdraw(token, { transactionMoney: '10', uuid: 'same-request', captcha }),
      ),
    );
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(await balance(token)).toBe(40);
  });

  it('filters records by month range and direction, pages them, and shows only the caller’s own', async () => {
    const alice = await service.signIn('13800000001');
    const bob = await service.signIn('13800000002');
    // China time 2026-12-31 23:30 and 2027-01-01 00:30 fall in different months.
    service.clock.advance(Date.parse('2026-12-31T15:30:00.000Z') - service.clock.now().getTime());
    await give(alice.user.id, 100);
    // One hour on, it is 00:30 on 1 January in China but still 16:30 on 31 December in UTC.
    // Grouping months by UTC would put these records into December.
    service.clock.advance(60 * 60_000);
    // Eleven records are one more than the page limit of 10, which gives two pages with a single
    // record on the second.
    for (let index = 0; index < 11; index += 1) await give(alice.user.id, 200);
    await give(bob.user.id, 999);

    // The end month is included: a range from December to December finds the record made half an
    // hour before the month ends.
    expect((await records(alice.token, { beginTime: '2026-12', endTime: '2026-12' }))?.list).toEqual([
      { transactionType: 0, type: 0, transactionMoney: 1, createTime: '2026-12-31 23:30:00' },
    ]);
    const january = await records(alice.token, { beginTime: '2027-01' });
    expect(january).toMatchObject({ currPage: 1, totalPage: 2 });
    expect(january?.list).toHaveLength(10);
    expect((await records(alice.token, { beginTime: '2027-01', page: 2 }))?.list).toHaveLength(1);
    // A month without records is an empty list and not a refusal.
    expect((await records(alice.token, { beginTime: '2027-02' }))?.list).toEqual([]);
    expect((await records(alice.token, { type: '1' }))?.list).toEqual([]);
    expect((await records(bob.token))?.list.map((row) => row.transactionMoney)).toEqual([9.99]);
  });

  it.each([
    ['a month out of range', { beginTime: '2026-13' }],
    ['no start month', { beginTime: '' }],
    ['an unknown direction', { type: '2' }],
  ])('refuses a record query with %s', async (_case, query) => {
    const { token } = await service.signIn();
    // Starts from a valid start month and adds only the case's field, so exactly one parameter is
    // wrong in each query.
    const search = new URLSearchParams({ beginTime: '2026-01', ...query });
    expect((await call(token, 'GET', `/ten/transaction/record?${search}`)).code).toBe(500);
  });
});
