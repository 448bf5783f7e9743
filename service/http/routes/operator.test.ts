/*
 * Posts paid orders to /ten/ops/orders through in-process requests, then reads balances, wallet
 * records and orders straight from the database, so that a correct reply alone is not enough to
 * pass. The main suite runs once per entry of testDatabases, with a fresh service for each test
 * that has an operator key and a commission of 15%. Two smaller suites cover the endpoint when no
 * key is set, and how loadSettings reads the rate and the key from text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listUserOrders } from '../../db/orders.queries';
import { balanceFen } from '../../db/wallet.queries';
import { loadSettings, SettingsError } from '../../settings';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';

const operatorKey = 'k'.repeat(40);

describe.each(testDatabases)('operator orders endpoint on %s', (database) => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp({ env: { OPERATOR_KEY: operatorKey, COMMISSION_RATE: '0.15' }, database });
  });
  afterEach(() => service.close());

  const post = async (body: object, key = operatorKey) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/ten/ops/orders',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    return {
      status: response.statusCode,
      body: response.json<{ code: number; msg: string; commission?: number }>(),
    };
  };
  // The invitation is written straight into the buyer's row, since the commission goes to whoever
  // invitedBy names. The buyer's number has to equal order.mobile, which is how the endpoint finds
  // the buyer.
  const invited = async () => {
    const inviter = await service.signIn('13800000001');
    const buyer = await service.signIn('13800000002');
    await service.db
      .updateTable('users')
      .set({ invitedBy: inviter.user.id })
      .where('id', '=', buyer.user.id)
      .execute();
    return { inviter, buyer };
  };
  // At 1,500 parts per ten thousand, 19,999 fen give 2,999.85, so this price tells rounding down
  // (2,999) from rounding to nearest (3,000).
  const order = { orderNo: 'M2026122301', mobile: '13800000002', serviceName: '年度会员', price: '199.99' };

  it('credits the inviter the commission, rounded down to the fen, once per order number', async () => {
    const { inviter, buyer } = await invited();
    expect((await post(order)).body).toMatchObject({ code: 0, outcome: 'recorded', commission: 29.99 });
    expect((await post(order)).body).toMatchObject({
      code: 0,
      outcome: 'alreadyRecorded',
      commission: 29.99,
    });
    // Two posts of one new number run at the same time: whichever comes second must find the first
    // one's order, so the balance grows by 2,999 once, to 5,998.
    await Promise.all([post({ ...order, orderNo: 'M2' }), post({ ...order, orderNo: 'M2' })]);
    expect(await balanceFen(service.db, inviter.user.id)).toBe(2 * 2999);
    expect(await balanceFen(service.db, buyer.user.id)).toBe(0);
    const records = await service.db.selectFrom('walletRecords').selectAll().execute();
    // Number() makes the comparison independent of how a database driver returns the amount.
    expect(
      records.map((row) => [row.userId, row.transactionType, row.direction, Number(row.amountFen)]),
    ).toEqual([
      [inviter.user.id, 0, 0, 2999],
      [inviter.user.id, 0, 0, 2999],
    ]);
    // Orders belong to their buyer alone.
    expect((await listUserOrders(service.db, buyer.user.id)).map((row) => row.orderNo).sort()).toEqual([
      'M2',
      'M2026122301',
    ]);
    expect(await listUserOrders(service.db, inviter.user.id)).toEqual([]);
  });

  it('records an order of an uninvited buyer without crediting anyone', async () => {
    const buyer = await service.signIn('13800000002');
    expect((await post(order)).body).toMatchObject({ code: 0, outcome: 'recorded', commission: 0 });
    expect(await service.db.selectFrom('walletRecords').selectAll().execute()).toEqual([]);
    expect(await listUserOrders(service.db, buyer.user.id)).toHaveLength(1);
  });

  // Each change is laid over the order that the test records first. The first row keeps that
  // order's number and so meets the conflict check; the others bring a number of their own, so
  // that a clash of numbers cannot be what refuses them.
  it.each([
    ['the same number with another price', { price: '1' }, '订单号M2026122301已记录为另一笔订单'],
    ['an unknown buyer', { orderNo: 'X1', mobile: '13900000000' }, 'no user with mobile number 13900000000'],
    [
      'a price with three decimals',
      { orderNo: 'X2', price: '1.001' },
      'the price must be an amount in yuan with at most two decimals',
    ],
    [
      'a price of 0',
      { orderNo: 'X4', price: 0 },
      'the price must be above 0: a free order pays no commission and needs no invoice',
    ],
    [
      'a price of 0.00',
      { orderNo: 'X5', price: '0.00' },
      'the price must be above 0: a free order pays no commission and needs no invoice',
    ],
    [
      'an odd order number',
      { orderNo: 'a b' },
      'the order number must be 1 to 64 letters, digits, "-" or "_"',
    ],
    [
      'a service name with a control character',
      { orderNo: 'X6', serviceName: '年度\u0000会员' },
      'the service name must be 1 to 100 characters, none of them a control character',
    ],
    [
      'a payment time that is no time',
      { orderNo: 'X3', paidAt: 'yesterday' },
      'the payment time must be an ISO 8601 time such as 2026-12-23T10:00:00+08:00',
    ],
  ])('refuses %s and credits nothing more', async (_case, change, msg) => {
    const { inviter } = await invited();
    await post(order);
    expect((await post({ ...order, ...change })).body).toEqual({ code: 500, msg });
    expect(await balanceFen(service.db, inviter.user.id)).toBe(2999);
  });

  it('answers only the holder of the key', async () => {
    await invited();
    // The last key is 39 characters of the right one. Keys of other lengths can be compared
    // because the route hashes both sides to 32 bytes; timingSafeEqual throws on unequal lengths.
    for (const key of ['', 'wrong', operatorKey.slice(1)]) {
      expect((await post(order, key)).body.code).toBe(401);
    }
    expect(await service.db.selectFrom('orders').selectAll().execute()).toEqual([]);
  });
});

describe('operator orders endpoint without a key', () => {
  it('is off', async () => {
    // Without OPERATOR_KEY the plugin returns before it adds its routes, so the request ends at
    // the reply for unknown addresses.
    const service = await createTestApp();
    try {
      const response = await service.app.inject({ method: 'POST', url: '/ten/ops/orders', payload: {} });
      expect(response.json()).toMatchObject({ msg: '接口不存在' });
    } finally {
      await service.close();
    }
  });
});

describe('the commission and operator settings', () => {
  it.each([
    ['0', 0],
    ['0.15', 1500],
    ['0.0001', 1],
    ['1', 10_000],
  ])('reads COMMISSION_RATE %s as %i parts per ten thousand', (text, basisPoints) => {
    expect(loadSettings({ COMMISSION_RATE: text }).commissionRate).toBe(basisPoints);
  });

  // 0.00001 would be a tenth of the smallest part the setting can hold, and 1.5 would pay out more
  // than the price.
  it.each([['1.5'], ['0.00001'], ['-0.1'], ['10%']])('refuses COMMISSION_RATE %s', (text) => {
    expect(() => loadSettings({ COMMISSION_RATE: text })).toThrow(SettingsError);
  });

  it('refuses a short operator key without repeating it', () => {
    // With the m flag, $ matches at the end of a line, so the test fails if the value is appended
    // after the word "characters".
    expect(() => loadSettings({ OPERATOR_KEY: 'short-secret' })).toThrow(
      /OPERATOR_KEY must be at least 32 characters$/m,
    );
  });
});
