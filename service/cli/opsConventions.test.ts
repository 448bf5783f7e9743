/*
 * Holds every registered command to the same conventions: help, exit statuses, which stream gets
 * the text, and JSON output. Most tests call the commands in process against a fresh test app; one
 * starts a real process to see the exit status it leaves. The table of JSON cases serves two
 * tests: one runs each case on prepared data, the other compares the table with the usage texts,
 * so a new list, show or find form fails here until it has a case.
 */
import { spawnSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBankCard, findBankCard, sealPayee } from '../db/bankCards.queries';
import { credit, openWithdrawal, TransactionType } from '../db/wallet.queries';
import { runOpsOn } from '../testing/runOpsOn';
import { createTestApp, type TestApp } from '../testing/testApp';
import { commands } from './commands';

describe('every operator command', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  const ops = (...args: string[]) => runOpsOn(service, ...args);

  // Each name is wrapped in an array because it.each spreads a row into the test's arguments.
  it.each(commands.map((command) => [command.name]))(
    '%s: --help and help NAME print its usage and exit 0; an unknown option exits 64',
    async (name) => {
      for (const args of [
        [name, '--help'],
        [name, '-h'],
        ['help', name],
      ]) {
        const help = await ops(...args);
        expect(help, args.join(' ')).toMatchObject({ status: 0, err: '' });
        expect(help.out).toContain(`usage: npm run ops -- ${name}`);
        // The gap in the pattern leaves room for the `2 …` status, which only commands with a
        // `partial` text print.
        expect(help.out).toMatch(/exit status: 0 done, 1 failed, .*64 wrong arguments/);
      }
      // The empty output also demands that a command parses its options before it prints anything.
      const misused = await ops(name, '--no-such-option');
      expect(misused).toMatchObject({ status: 64, out: '' });
      expect(misused.err).toContain(`usage: npm run ops -- ${name}`);
    },
  );

  // Help that was asked for goes to the output with status 0; the same list shown because of a
  // mistake goes to the error output with 64, and the other stream stays empty.
  it.each([
    [[], 64, 'err'],
    [['--help'], 0, 'out'],
    [['help'], 0, 'out'],
    [['no-such-command'], 64, 'err'],
    [['help', 'no-such-command'], 64, 'err'],
  ] as const)('ops %j exits %i with the list of commands', async (args, status, where) => {
    const run = await ops(...args);
    expect(run.status).toBe(status);
    for (const command of commands) expect(run[where]).toContain(`  ${command.name} `);
    expect(run[where === 'out' ? 'err' : 'out']).toBe('');
  });

  it('sets the process exit status: 0 for --help, 64 for a usage error', () => {
    // Only a real process shows that ops.ts hands the returned status to process.exitCode.
    // DATA_DIR points the child at the test app's own directory.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'service/cli/ops.ts', ...args], {
        env: { ...process.env, DATA_DIR: service.dir, NODE_ENV: 'test' },
        encoding: 'utf8',
      });
    expect(run('import', '--help')).toMatchObject({
      status: 0,
      stdout: expect.stringContaining('import FILE'),
    });
    expect(run('import')).toMatchObject({ status: 64, stdout: '' });
  });

  /** Every list and show, with a row for each where the database can hold one. */
  const jsonCases: [string[], (parsed: unknown) => void][] = [
    [['users', 'list'], (users) => expect(users).toMatchObject([{ mobile: '13800000001', frozen: false }])],
    [['users', 'find', '1380000'], (users) => expect(users).toMatchObject([{ mobile: '13800000001' }])],
    [
      ['hotwords', 'list'],
      (words) => expect(words).toMatchObject({ shown: [], blocked: [{ word: '张三' }] }),
    ],
    [['withdrawals', 'list'], (rows) => expect(rows).toMatchObject([{ id: 1, amountYuan: '30.00' }])],
    [
      ['withdrawals', 'show', '1'],
      (row) =>
        expect(row).toMatchObject({ id: 1, payTo: { holder: '张三', bankCard: '6222020200112345674' } }),
    ],
    [['invoices', 'list'], (rows) => expect(rows).toEqual([])],
  ];

  // The rows set up here must match what the cases expect: the blocked word, the card's holder and
  // number, and a withdrawal of 3,000 fen shown as 30.00. No invoice application is made, hence
  // the empty array for that case.
  it('--json prints exactly one JSON document for every list and show', async () => {
    const { user } = await service.signIn('13800000001');
    await ops('hotwords', 'block', '张三');
    const cardId = await addBankCard(
      service.db,
      service.app.cardSealer,
      user.id,
      { bankCard: '6222020200112345674', reUserName: '张三', bankName: '中国工商银行借记卡', cardKind: 'DC' },
      service.clock.now(),
    );
    // The wallet is credited 10,000 fen first, more than the 3,000 the withdrawal takes.
    const now = service.clock.now();
    await service.db
      .transaction()
      .execute((transaction) =>
        credit(
          transaction,
          { userId: user.id, amountFen: 10_000, transactionType: TransactionType.commission },
          now,
        ),
      );
    const card = await findBankCard(service.db, service.app.cardSealer, user.id, cardId ?? 0);
    await openWithdrawal(
      service.db,
      {
        userId: user.id,
        requestId: 'a',
        amountFen: 3_000,
        bankCardId: cardId ?? 0,
        bankName: '中国工商银行借记卡',
        payee: sealPayee(service.app.cardSealer, card!),
      },
      now,
    );

    for (const [args, check] of jsonCases) {
      const run = await ops(...args, '--json');
      // The arguments stand on both sides so that a failure names the case it came from.
      expect({ args, status: run.status }).toEqual({ args, status: 0 });
      // JSON.parse throws on text before or after the value, which is what proves there is exactly
      // one document.
      check(JSON.parse(run.out));
    }
    // The list keeps the card sealed; only show, for the one withdrawal being paid, opens it.
    expect((await ops('withdrawals', 'list', '--json')).out).not.toContain('6222020200112345674');
  });

  it('offers --json on every list and show the commands name', () => {
    // Splits usage the way the help does: `invoices list [--all] [--json] | invoices issue …`
    // gives several forms, of which only the first counts as a listing.
    const forms = commands.flatMap((command) => command.usage.split(' | '));
    const listings = forms.filter((form) => /^\S+ (list|show|find)\b/.test(form));
    // Without this, a pattern that matched nothing would let the checks below pass on an empty
    // list.
    expect(listings.length).toBeGreaterThan(0);
    for (const form of listings) expect(form).toContain('[--json]');
    // Reduced to two words, so the case `withdrawals show 1` covers the form `withdrawals show`.
    // Comparing with an empty array makes a failure list the forms that lack a case.
    const covered = new Set(jsonCases.map(([args]) => args.slice(0, 2).join(' ')));
    expect(
      listings.map((form) => form.split(' ').slice(0, 2).join(' ')).filter((form) => !covered.has(form)),
    ).toEqual([]);
  });
});
