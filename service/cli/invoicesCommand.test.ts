/*
 * Follows invoice applications from the operator's side: listing them, issuing one with its PDF,
 * and failing one with a note. Every test gets a new service, a signed-in user and a mailer that
 * keeps its mail in memory, and the whole set is repeated for each test database. Applications are
 * opened through the same queries the service uses, the command is run, and then the stored state,
 * the printed text and the sent mail are compared. The statuses checked are 0 for pending, 1 for
 * issued and 2 for failed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findApplication, findOwnDocument, openApplication } from '../db/invoices.queries';
import { recordOrder } from '../db/orders.queries';
import type { Mail, MailSender } from '../mail/mailSender';
import { memoryMailer } from '../mail/memoryMailer';
import { createTestApp, testDatabases, type TestApp } from '../testing/testApp';
import { runOpsOffering } from '../testing/runOpsOn';
import { createInvoicesCommand } from './invoicesCommand';

/**
 * The smallest content the tests need: it opens with the `%PDF-` mark, which the refused text file
 * lacks.
 */
const pdf = Buffer.from('%PDF-1.7\nsmall invoice\n%%EOF\n');

describe.each(testDatabases)('npm run ops -- invoices on %s', (database) => {
  let service: TestApp;
  let mailer: MailSender & { sent: Mail[] };
  let userId: number;
  beforeEach(async () => {
    service = await createTestApp({ database });
    await service.app.ready();
    mailer = memoryMailer();
    ({
      user: { id: userId },
    } = await service.signIn('13800000001'));
  });
  afterEach(() => service.close());

  // The mailer is handed over as a function, so each run takes the one made for the current test.
  const ops = (...args: string[]) => runOpsOffering(service, [createInvoicesCommand(() => mailer)], ...args);
  // Records one paid order of 19,900 fen for each number and opens a single application for them
  // all. Kind 0 applies as a company with a taxpayer number, kind 1 as a person with only a name.
  const applyFor = async (orderNos: string[], kind: 0 | 1 = 0) => {
    const orderIds: number[] = [];
    for (const orderNo of orderNos) {
      const paidAt = service.clock.now();
      const { order } = await recordOrder(
        service.db,
        { orderNo, userId, serviceName: '年度会员', priceFen: 19_900, paidAt },
        0,
        paidAt,
      );
      orderIds.push(order.id);
    }
    const fields =
      kind === 0
        ? { kind, company: '北京瑶岑科技有限公司', tin: '91110108MA01KQ8E3J', name: '' }
        : { kind, company: '', tin: '', name: '张三' };
    const id = await openApplication(
      service.db,
      { userId, orderIds, email: 'buyer@example.com', ...fields },
      service.clock.now(),
    );
    // No id comes back when the application could not be opened; throwing here stops the test at
    // its cause instead of at a later check.
    if (id === undefined) throw new Error('the orders were taken');
    return id;
  };
  const file = async (name: string, content: Buffer | string) => {
    const path = join(service.dir, name);
    await writeFile(path, content);
    return path;
  };

  it('lists pending applications with what the operator needs to issue them', async () => {
    const firm = await applyFor(['M1', 'M2']);
    const person = await applyFor(['M3'], 1);
    const { status, out } = await ops('invoices', 'list');
    expect(status).toBe(0);
    // Two orders of 19,900 fen make 39,800 fen, shown as 398.00, and both order numbers stand on
    // the one line.
    expect(out).toContain(
      `${firm}  applied  user ${userId} (13800000001)  company  北京瑶岑科技有限公司  91110108MA01KQ8E3J  398.00  buyer@example.com  orders M1,M2`,
    );
    // A person has no taxpayer number, so a dash keeps its column.
    expect(out).toContain(`${person}  applied  user ${userId} (13800000001)  person  张三  -  199.00`);

    // A failed application leaves the plain list, which holds pending ones only, and appears with
    // its note under `--all`.
    await ops('invoices', 'fail', String(person), '--note', '重复申请');
    expect((await ops('invoices', 'list')).out).not.toContain('张三');
    expect((await ops('invoices', 'list', '--all')).out).toMatch(/failed .*重复申请/);
  });

  it('issues a pending application with its PDF and mails it at once, only once', async () => {
    const id = await applyFor(['M1']);
    const path = await file('invoice.pdf', pdf);
    expect(await ops('invoices', 'issue', String(id), '--file', path, '--note', '已开具')).toEqual({
      status: 0,
      out: `invoice application ${id} issued\nmailed to buyer@example.com\n`,
      err: '',
    });
    // The stored document must equal the file byte for byte, and the mail must carry the same
    // content under a name made from the application's id.
    expect((await findOwnDocument(service.db, userId, id))?.content).toEqual(pdf);
    expect(mailer.sent).toMatchObject([
      { to: 'buyer@example.com', attachments: [{ filename: `invoice-${id}.pdf`, content: pdf }] },
    ]);
    // Once issued, an application can be neither issued again nor failed; both attempts end with
    // status 1.
    expect(await ops('invoices', 'issue', String(id), '--file', path)).toMatchObject({
      status: 1,
      err: `invoice application ${id} is no longer pending; nothing changed\n`,
    });
    expect(await ops('invoices', 'fail', String(id), '--note', 'x')).toMatchObject({ status: 1 });
    expect((await ops('invoices', 'issue', '999', '--file', path)).err).toBe('no invoice application 999\n');
  });

  it('keeps the invoice issued when its mail fails, and says so', async () => {
    const id = await applyFor(['M1']);
    // Replaces the sending method of this test's mailer; the next test starts with a new one.
    mailer.send = async () => {
      throw new Error('mail server unreachable');
    };
    const { status, err } = await ops('invoices', 'issue', String(id), '--file', await file('a.pdf', pdf));
    // The status stays 0 although the mail failed, because issuing succeeded; the error output
    // tells the operator about the mail.
    expect(status).toBe(0);
    expect(err).toContain(
      'the invoice stays issued, but mailing it to buyer@example.com failed (mail server unreachable)',
    );
    expect((await findApplication(service.db, userId, id))?.application.status).toBe(1);
  });

  it('refuses a document that is missing, no PDF, too large or no file, and changes nothing', async () => {
    const id = await applyFor(['M1']);
    await mkdir(join(service.dir, 'folder.pdf'));
    // Each file breaks one rule. The large one starts as a real PDF and exceeds 10 MB by just the
    // length of the small invoice, so only its size can be the reason.
    const cases: [string, string][] = [
      [join(service.dir, 'missing.pdf'), 'cannot read'],
      [await file('note.txt', 'hello'), 'is not a PDF'],
      [await file('big.pdf', Buffer.concat([pdf, Buffer.alloc(10 * 1024 * 1024)])), 'is larger than 10 MB'],
      [join(service.dir, 'folder.pdf'), 'is not a file'],
    ];
    for (const [path, problem] of cases) {
      const { status, err } = await ops('invoices', 'issue', String(id), '--file', path);
      // The path is passed as the message, so a failing check names the file it was about.
      expect(status, path).toBe(1);
      expect(err).toContain(problem);
    }
    // Looked up after all four refusals: the application is still pending and nothing was mailed.
    expect((await findApplication(service.db, userId, id))?.application.status).toBe(0);
    expect(mailer.sent).toEqual([]);
  });

  it('fails an application only with a note of at most 200 characters', async () => {
    const id = await applyFor(['M1']);
    expect((await ops('invoices', 'fail', String(id))).status).toBe(64);
    // 201 characters is one past the limit. Like a missing note and an id that is no number, it is
    // a usage error with status 64, and the application stays pending for the valid call below.
    expect((await ops('invoices', 'fail', String(id), '--note', 'x'.repeat(201))).status).toBe(64);
    expect((await ops('invoices', 'fail', 'abc', '--note', 'x')).status).toBe(64);
    expect(await ops('invoices', 'fail', String(id), '--note', '税号有误')).toMatchObject({
      status: 0,
      out: `invoice application ${id} failed; its orders can be applied for again\n`,
    });
    expect((await findApplication(service.db, userId, id))?.application).toMatchObject({
      status: 2,
      note: '税号有误',
    });
  });
});
