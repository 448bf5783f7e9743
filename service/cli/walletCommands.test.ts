/*
 * Runs the `orders` and `withdrawals` commands on every database in `testDatabases`, with a new
 * app for each test. It checks the printed result and then the wallet balance and records behind
 * it, since a command that prints the right line could still move the wrong amount. Amounts in the
 * database are in fen, a hundredth of a yuan, while the commands take and print yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBankCard, findBankCard, sealPayee } from '../db/bankCards.queries';
import { balanceFen, credit, openWithdrawal, TransactionType } from '../db/wallet.queries';
import { runOpsOn } from '../testing/runOpsOn';
import { createTestApp, testDatabases, type TestApp } from '../testing/testApp';

describe.each(testDatabases)('npm run ops -- orders and withdrawals on %s', (database) => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp({ database });
    // Waits until the app has started, as the withdrawals test takes `cardSealer` straight from
    // it.
    await service.app.ready();
  });
  afterEach(() => service.close());

  const ops = (...args: string[]) => runOpsOn(service, ...args);

  it('records an order once and credits the inviter at the default rate', async () => {
    const inviter = await service.signIn('13800000001');
    const buyer = await service.signIn('13800000002');
    // The commission goes to whoever invited the buyer, so the link between the two accounts is
    // set before the order is recorded.
    await service.db
      .updateTable('users')
      .set({ invitedBy: inviter.user.id })
      .where('id', '=', buyer.user.id)
      .execute();
    const record = [
      'orders',
      'record',
      '--no',
      'M1',
      '--mobile',
      '13800000002',
      '--service',
      '年度会员',
      '--price',
      '99.95',
      '--note',
      '补录 12 月订单',
    ];
    // The price 99.95 is 9995 fen. A tenth of it is 999.5 fen, and the expected 9.99 shows that
    // the half fen is dropped and not rounded up.
    expect(await ops(...record)).toMatchObject({
      status: 0,
      out: expect.stringContaining(`commission 9.99 to user ${inviter.user.id}`),
    });
    // Recording the same order number again succeeds but pays nothing more: the balance below
    // stays 999 and does not become 1998.
    expect(await ops(...record)).toMatchObject({
      status: 0,
      out: expect.stringContaining('already recorded'),
    });
    expect(await balanceFen(service.db, inviter.user.id)).toBe(999);
    expect(await service.db.selectFrom('walletRecords').select('note').execute()).toEqual([
      { note: '补录 12 月订单' },
    ]);
    expect(
      await ops(
        'orders',
        'record',
        '--no',
        'M2',
        '--mobile',
        '13800000002',
        '--service',
        'x',
        '--price',
        'free',
      ),
    ).toMatchObject({
      status: 1,
      err: 'the price must be an amount in yuan with at most two decimals\n',
    });
    // Both spellings of zero are valid amounts, so they get past the format check and must meet
    // the refusal of their own.
    for (const price of ['0', '0.00']) {
      expect(
        await ops(
          'orders',
          'record',
          '--no',
          'M4',
          '--mobile',
          '13800000002',
          '--service',
          'x',
          '--price',
          price,
        ),
      ).toMatchObject({
        status: 1,
        err: 'the price must be above 0: a free order pays no commission and needs no invoice\n',
      });
    }
    // The refused orders M2 and M4 left no row behind.
    expect(await service.db.selectFrom('orders').select('orderNo').execute()).toEqual([{ orderNo: 'M1' }]);
    // Missing options are a usage error, 64, unlike the unacceptable prices above, which end with
    // 1.
    expect((await ops('orders', 'record', '--no', 'M3')).status).toBe(64);
  });

  it('pays a withdrawal, or rejects one and returns its amount with a record of its own, each once', async () => {
    const { user } = await service.signIn();
    const cardId = await addBankCard(
      service.db,
      service.app.cardSealer,
      user.id,
      { bankCard: '6222020200112345674', reUserName: '张三', bankName: '中国工商银行借记卡', cardKind: 'DC' },
      service.clock.now(),
    );
    await service.db
      .transaction()
      .execute((transaction) =>
        credit(
          transaction,
          { userId: user.id, amountFen: 10_000, transactionType: TransactionType.commission },
          service.clock.now(),
        ),
      );
    const card = await findBankCard(service.db, service.app.cardSealer, user.id, cardId ?? 0);
    // The payee is sealed into each withdrawal, so `show` can still name the card after the
    // `bankCards` rows are deleted below.
    const payee = sealPayee(service.app.cardSealer, card!);
    // Two request ids make two separate withdrawals, one to be paid and one to be rejected.
    for (const requestId of ['a', 'b']) {
      await openWithdrawal(
        service.db,
        {
          userId: user.id,
          requestId,
          amountFen: 3_000,
          bankCardId: cardId ?? 0,
          bankName: '中国工商银行借记卡',
          payee,
        },
        service.clock.now(),
      );
    }
    // The money leaves the wallet when a withdrawal is opened, not when it is paid: 10,000 - 2 ×
    // 3,000 = 4,000.
    expect(await balanceFen(service.db, user.id)).toBe(4_000);
    const listed = await ops('withdrawals', 'list');
    // The title line and the two pending withdrawals.
    expect(listed.out.trimEnd().split('\n')).toHaveLength(3);
    expect(listed.out).toContain('30.00  user');
    expect(listed.out).not.toContain('6222020200112345674');
    // Paid to the card as it was confirmed, whatever became of the card's own row since.
    await service.db.deleteFrom('bankCards').execute();
    expect((await ops('withdrawals', 'show', '1')).out).toContain(
      'pay to 张三  6222020200112345674  中国工商银行借记卡',
    );
    expect(await ops('withdrawals', 'show', '7')).toMatchObject({ status: 1, err: 'no withdrawal 7\n' });

    expect(await ops('withdrawals', 'pay', '1', '--note', '已转账')).toMatchObject({ status: 0 });
    expect(await ops('withdrawals', 'reject', '2', '--note', '户名不符')).toMatchObject({ status: 0 });
    // A decided withdrawal cannot be decided again, so its amount is not returned twice.
    expect(await ops('withdrawals', 'reject', '2')).toMatchObject({
      status: 1,
      err: 'withdrawal 2 is no longer pending; nothing changed\n',
    });
    expect(await ops('withdrawals', 'pay', '9')).toMatchObject({ status: 1, err: 'no withdrawal 9\n' });
    // Only the rejected withdrawal comes back: 4,000 + 3,000 = 7,000.
    expect(await balanceFen(service.db, user.id)).toBe(7_000);
    const records = await service.db
      .selectFrom('walletRecords')
      .select(['transactionType', 'direction', 'amountFen', 'note'])
      .orderBy('id')
      .execute();
    // In the second column 0 is money coming in and 1 money going out. Paying adds no record, as
    // the amount was taken at the request; the rejection adds an incoming one that carries the
    // operator's note.
    expect(
      records.map((row) => [row.transactionType, row.direction, Number(row.amountFen), row.note]),
    ).toEqual([
      [0, 0, 10_000, ''],
      [1, 1, 3_000, ''],
      [1, 1, 3_000, ''],
      [1, 0, 3_000, '户名不符'],
    ]);
    // With both decided, the plain list is empty, and `--all` is needed to see them.
    expect((await ops('withdrawals', 'list')).out).toBe('no withdrawals\n');
    expect((await ops('withdrawals', 'list', '--all')).out).toContain('户名不符');
  });
});
