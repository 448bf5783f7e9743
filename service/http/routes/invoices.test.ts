/*
 * Tests invoices over HTTP on each test database, from paid orders through an application to the
 * issued PDF, its signed link and its resending by mail. Orders are recorded directly through the
 * queries, since they are the starting point; applications go through the routes. Decisions on an
 * application come from the ops command or from the queries. Time is moved by hand through
 * service.clock, on which link expiry and the resend interval depend.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InvoiceDetailReply, InvoiceHistoryReply, InvoiceOrder } from '../../../wire/invoices';
import { failApplication, issueApplication } from '../../db/invoices.queries';
import { recordOrder } from '../../db/orders.queries';
import { runOpsOn } from '../../testing/runOpsOn';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';

/**
 * One type for the replies of all the calls below, with the route-specific fields optional, which
 * is why the tests read them with "?.".
 */
type Reply = { code: number; msg: string; id?: number; list?: InvoiceOrder[] } & Partial<
  InvoiceHistoryReply & InvoiceDetailReply
>;

/**
 * Its last character is a valid check character; a case further down swaps the J for a K to get a
 * number that is refused.
 */
const tin = '91110108MA01KQ8E3J';
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

describe.each(testDatabases)('invoices on %s', (database) => {
  let service: TestApp;
  let token: string;
  let userId: number;
  beforeEach(async () => {
    service = await createTestApp({ env: { PUBLIC_URL: 'https://zhaobiao.example.com' }, database });
    // The parentheses make this an assignment to the outer variables; a statement that began with
    // a brace would be parsed as a block.
    ({
      token,
      user: { id: userId },
    } = await service.signIn('13800000001'));
  });
  afterEach(() => service.close());

  // The default for "as" is evaluated at each call, so it picks up the token of the current test.
  // Passing '' sends an empty token header.
  const call = async (method: 'GET' | 'POST', url: string, payload?: object, as = token) =>
    (await service.app.inject({ method, url, payload, headers: { token: as } })).json<Reply>();
  // Not reset between tests, so order numbers go on rising through the suite. The first test
  // expects M1 and M2 and has to stay the first to place orders.
  let orderCount = 0;
  const order = async (priceFen: number, serviceName = '年度会员', owner = userId) => {
    orderCount += 1;
    // Month 11 is December. Each order is paid a minute after the one before, which fixes their
    // sequence, and counts past 59 carry into the hour: order 61 is paid at 03:01 UTC.
    const paidAt = new Date(Date.UTC(2026, 11, 1, 2, orderCount));
    const recorded = await recordOrder(
      service.db,
      { orderNo: `M${orderCount}`, userId: owner, serviceName, priceFen, paidAt },
      0,
      paidAt,
    );
    return recorded.order.id;
  };
  // A valid company application unless fields overrides something. The tax number is sent in small
  // letters on purpose, so reading it back in capitals proves the conversion.
  const company = (memberOrderId: string, fields: object = {}) => ({
    memberOrderId,
    type: 0,
    company: '北京瑶岑科技有限公司',
    tin: tin.toLowerCase(),
    email: 'buyer@example.com',
    ...fields,
  });
  const apply = async (payload: object, as = token) => call('POST', '/ten/invoice', payload, as);
  const invoiceable = async (as = token) => (await call('GET', '/ten/invoice/order', undefined, as)).list;
  const applicationRows = () => service.db.selectFrom('invoiceApplications').selectAll().execute();
  // Issues through the query alone, unlike the ops command in the first test. It adds nothing to
  // service.mails, which the mail counts further down depend on.
  const issue = (id: number) => issueApplication(service.db, id, pdf, '', service.clock.now());
  // Drops the public origin, because inject takes the path and query.
  const downloadUrl = (invoiceUrl: string) => invoiceUrl.replace('https://zhaobiao.example.com', '');

  it('takes an application over two orders through to a downloaded and resent document', async () => {
    const first = await order(9990, '年度会员');
    const second = await order(1, '短信提醒');
    // The newest order comes first. Prices are stored in fen and answered in yuan, so 9990 reads
    // 99.9 and 1 reads 0.01; 02:02 UTC is shown as 10:02, eight hours ahead.
    expect(await invoiceable()).toEqual([
      {
        orderId: second,
        orderNo: 'M2',
        orderPrice: 0.01,
        createTime: '2026-12-01 10:02:00',
        serviceName: '短信提醒',
      },
      {
        orderId: first,
        orderNo: 'M1',
        orderPrice: 99.9,
        createTime: '2026-12-01 10:01:00',
        serviceName: '年度会员',
      },
    ]);

    const applied = await apply(company(`${first},${second}`));
    expect(applied).toEqual({ code: 0, msg: '成功', id: expect.any(Number) });
    const id = applied.id ?? 0;
    // Applying is enough to take both orders off the list; it does not wait for the invoice to be
    // issued.
    expect(await invoiceable()).toEqual([]);
    // The service names are joined newest order first, although the application named the older
    // one first. The amount is 9990 + 1 = 9991 fen, or 99.91.
    expect((await call('GET', '/ten/invoice')).page).toEqual({
      list: [
        {
          id,
          createTime: expect.any(String),
          memberOrderService: '短信提醒、年度会员',
          invoiceValue: 99.91,
          status: 0,
        },
      ],
      total: 1,
    });
    const pending = await call('GET', `/ten/invoice/${id}`);
    expect(pending.orders?.map((row) => row.orderId)).toEqual([second, first]);
    expect(pending.info).toMatchObject({
      status: 0,
      type: 0,
      company: '北京瑶岑科技有限公司',
      tin,
      name: '',
      invoiceValue: 99.91,
      email: 'buyer@example.com',
      invoiceUrl: '',
    });

    const file = join(service.dir, 'invoice.pdf');
    await writeFile(file, pdf);
    // This status is the command's own result, 0 for success. The application's status is a
    // separate value and moves from 0 to 1, as checked next.
    expect(await runOpsOn(service, 'invoices', 'issue', String(id), '--file', file)).toMatchObject({
      status: 0,
    });
    const issued = await call('GET', `/ten/invoice/${id}`);
    expect(issued.info?.status).toBe(1);
    const link = issued.info?.invoiceUrl ?? '';
    expect(link).toMatch(
      new RegExp(
        `^https://zhaobiao\\.example\\.com/ten/invoice/${id}/document\\?expires=\\d+&signature=[0-9a-f]{64}$`,
      ),
    );
    const download = await service.app.inject({ method: 'GET', url: downloadUrl(link), headers: { token } });
    expect(download.statusCode).toBe(200);
    expect(download.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="invoice-${id}.pdf"`,
      'cache-control': 'private, no-store',
    });
    // Compares raw bytes, so any change of encoding on the way would show.
    expect(download.rawPayload).toEqual(pdf);

    service.clock.advance(60_000);
    expect(await call('GET', `/ten/invoice/${id}/email?email=other%40example.com`)).toEqual({
      code: 0,
      msg: '成功',
    });
    // Looks at the newest mail, so it holds whatever was sent when the invoice was issued.
    expect(service.mails.at(-1)).toMatchObject({
      to: 'other@example.com',
      attachments: [{ filename: `invoice-${id}.pdf`, content: pdf, contentType: 'application/pdf' }],
    });
    // A successful resend also replaces the address stored with the application.
    expect((await call('GET', `/ten/invoice/${id}`)).info?.email).toBe('other@example.com');
  });

  it('keeps an order in one standing application, even when two ask at once, and frees it on failure', async () => {
    const shared = await order(500);
    const other = await order(700);
    // Both applications want the shared order, and either may win. The assertions below therefore
    // sort the codes and work out the winner instead of naming one.
    const [left, right] = await Promise.all([
      apply(company(`${shared}`)),
      apply(company(`${other},${shared}`)),
    ]);
    expect([left.code, right.code].sort()).toEqual([0, 500]);
    expect([left, right].find((reply) => reply.code !== 0)?.msg).toBe('所选订单已开票或不存在');
    expect(await applicationRows()).toHaveLength(1);
    const winner = (left.id ?? right.id) as number;

    expect((await apply(company(`${shared}`))).msg).toBe('所选订单已开票或不存在');
    expect(await failApplication(service.db, winner, '税号与抬头不符', service.clock.now())).toBe('decided');
    // Failing the application frees its orders. Had the right one lost, "other" was never taken,
    // so both orders are open again in either case.
    expect((await invoiceable())?.map((row) => row.orderId).sort()).toEqual([shared, other].sort());
    const failed = await call('GET', `/ten/invoice/${winner}`);
    expect(failed.info).toMatchObject({ status: 2, note: '税号与抬头不符' });
    // A failed application still lists the orders it was made for: one if the left request won,
    // two if the right one did.
    expect(failed.orders).toHaveLength(left.code === 0 ? 1 : 2);

    const again = await apply(company(`${shared},${other}`));
    expect(again.code).toBe(0);
    // 500 + 700 = 1200 fen, answered as 12.
    expect((await call('GET', `/ten/invoice/${again.id}`)).info?.invoiceValue).toBe(12);
  });

  // The table is built before any order exists, so OWN and FOREIGN stand in for ids that are
  // filled in inside the test. A case without a message checks the code alone. The case with "ı"
  // matters because JavaScript upper-cases that letter to a plain I, so a check made after the
  // conversion would accept it.
  it.each([
    ['no order', { memberOrderId: '' }, '请选择开票订单'],
    ['an id that is no number', { memberOrderId: '1,x' }, '订单编号格式不正确'],
    ['a negative id', { memberOrderId: '-1' }, '订单编号格式不正确'],
    ['a repeated id', { memberOrderId: 'OWN,OWN' }, '订单编号重复'],
    [
      '51 ids',
      { memberOrderId: Array.from({ length: 51 }, (_, index) => index + 1).join(',') },
      '一次最多为50个订单开票',
    ],
    ['an unknown id', { memberOrderId: 'OWN,999999' }, '所选订单已开票或不存在'],
    ['an id too large for any row', { memberOrderId: '9999999999' }, '所选订单已开票或不存在'],
    ["another user's order", { memberOrderId: 'OWN,FOREIGN' }, '所选订单已开票或不存在'],
    ['an empty title', { company: ' ' }, '请输入公司抬头'],
    ['a title with symbols', { company: '瑶岑科技<script>' }, '公司抬头不能包含特殊字符'],
    ['an empty tin', { tin: '' }, '请输入税号'],
    ['a tin with a wrong check character', { tin: '91110108MA01KQ8E3K' }, '税号不正确'],
    ['a tin that is valid only once its "ı" is upper-cased', { tin: '110108ıBCDEFGH1' }, '税号不正确'],
    ['an empty e-mail', { email: '' }, '请输入邮箱'],
    ['a bad e-mail', { email: 'buyer@' }, '邮箱格式不正确'],
    ['a person without a name', { type: 1, name: '' }, '请输入姓名'],
    ['a person with a bad name', { type: 1, name: '张3' }, '姓名格式不正确'],
    ['a person with a bad e-mail', { type: 1, name: '张三', email: 'a b@c.cn' }, '邮箱格式不正确'],
    ['an unknown kind', { type: 2 }, undefined],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const own = await order(100);
    const { user } = await service.signIn('13900000002');
    const foreign = await order(100, '年度会员', user.id);
    // A case that leaves the ids alone gets OWN. The "??" lets the empty string through, so "no
    // order" really sends none. With ids 7 and 8, "OWN,FOREIGN" becomes "7,8".
    const ids = ((fields as { memberOrderId?: string }).memberOrderId ?? 'OWN')
      .replaceAll('OWN', `${own}`)
      .replaceAll('FOREIGN', `${foreign}`);
    // memberOrderId has to come after the spread, or the unreplaced placeholders would overwrite
    // the real ids.
    const payload = company(ids, { ...fields, memberOrderId: ids });
    const reply = await apply(payload);
    expect(reply.code).toBe(500);
    if (msg) expect(reply.msg).toBe(msg);
    expect(await applicationRows()).toEqual([]);
    // The user's own order is still open; the other user's order does not appear in this list.
    expect(await invoiceable()).toHaveLength(1);
  });

  it('stores a person application without company fields and the tin in capitals for a company', async () => {
    const one = await order(100);
    const two = await order(200);
    // Sends a company name along with a person's application to show that it is dropped rather
    // than stored.
    const person = await apply({
      memberOrderId: `${one}`,
      type: 1,
      name: '张三',
      email: 'zs@example.com',
      company: 'x',
    });
    expect((await call('GET', `/ten/invoice/${person.id}`)).info).toMatchObject({
      type: 1,
      name: '张三',
      company: '',
      tin: '',
    });
    const firm = await apply(company(`${two}`));
    expect((await call('GET', `/ten/invoice/${firm.id}`)).info).toMatchObject({ tin, name: '' });
  });

  it('pages the history newest first, six by default', async () => {
    // The amounts run from 100 to 106 fen and identify the rows. The clock moves a second after
    // each application, so no two share a creation time and the order of the pages is certain.
    for (let index = 0; index < 7; index += 1) {
      await apply(company(`${await order(100 + index)}`));
      service.clock.advance(1000);
    }
    const first = (await call('GET', '/ten/invoice?page=1')).page;
    expect(first?.total).toBe(7);
    expect(first?.list.map((row) => row.invoiceValue)).toEqual([1.06, 1.05, 1.04, 1.03, 1.02, 1.01]);
    // The seventh row is the oldest application, 100 fen, and is alone on the second page.
    expect(
      (await call('GET', '/ten/invoice?page=2&limit=6')).page?.list.map((row) => row.invoiceValue),
    ).toEqual([1]);
    expect((await call('GET', '/ten/invoice?limit=51')).code).toBe(500);
    expect((await call('GET', '/ten/invoice?limit=0')).code).toBe(500);
  });

  // Zero, an unused id, text and a number of eleven digits get the same answer, so a malformed id
  // reads like a missing application rather than a validation error.
  it.each(['0', '999999', 'abc', '99999999999'])('answers "该发票申请不存在" for the id %s', async (id) => {
    expect(await call('GET', `/ten/invoice/${id}`)).toEqual({ code: 500, msg: '该发票申请不存在' });
  });

  describe('the document link', () => {
    let id: number;
    let path: string;
    // Runs after the outer beforeEach, so each test here has a freshly issued invoice and a link
    // signed at the current clock time.
    beforeEach(async () => {
      id = (await apply(company(`${await order(100)}`))).id ?? 0;
      await issue(id);
      path = downloadUrl((await call('GET', `/ten/invoice/${id}`)).info?.invoiceUrl ?? '');
    });
    const fetchDocument = (url: string, headers: Record<string, string> = { token }) =>
      service.app.inject({ method: 'GET', url, headers });
    // Refusals keep the JSON body with code 500 whatever the HTTP status, and must not contain the
    // PDF. When headers is left out, undefined reaches fetchDocument and its default, the owner's
    // token, applies.
    const refusedWith = async (url: string, status: number, headers?: Record<string, string>) => {
      const response = await fetchDocument(url, headers);
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toMatchObject({ code: 500 });
      expect(response.rawPayload.includes(pdf)).toBe(false);
    };

    it('works for its owner until it lapses after 15 minutes', async () => {
      service.clock.advance(14 * 60_000);
      expect((await fetchDocument(path)).statusCode).toBe(200);
      // 14 + 1 minutes reaches the limit itself, and the link is already refused there.
      service.clock.advance(60_000);
      await refusedWith(path, 403);
    });

    it("is refused tampered, without a token, or with another user's token", async () => {
      const signature = /signature=([0-9a-f]+)/.exec(path)?.[1] ?? '';
      // Changes one digit to another hex digit, so the signature keeps its length and alphabet and
      // is wrong in value alone.
      const flipped = signature.replace(/^./, (first) => (first === '0' ? '1' : '0'));
      await refusedWith(path.replace(signature, flipped), 403);
      // An appended 9 moves the expiry far into the future, so the refusal comes from the
      // signature not matching and not from a lapsed link.
      await refusedWith(
        path.replace(/expires=\d+/, (match) => `${match}9`),
        403,
      );
      // The signature is bound to the invoice's id and cannot be carried over to another one.
      await refusedWith(path.replace(`/invoice/${id}/`, `/invoice/${id + 1}/`), 403);
      await refusedWith(path.replace(/&signature=.*/, ''), 403);
      await refusedWith(path, 403, {});
      await refusedWith(path, 403, { token: 'not-a-session' });
      const other = await service.signIn('13900000002');
      // A valid session is not enough either: an intact link opens for the user who owns the
      // invoice.
      await refusedWith(path, 403, { token: other.token });
      // An id that is no number is answered 404, unlike the 403 of the cases above.
      await refusedWith('/ten/invoice/abc/document', 404);
    });
  });

  describe('sending again', () => {
    it('refuses before issue, for a bad address, more than once a minute, and when the mail fails', async () => {
      const id = (await apply(company(`${await order(100)}`))).id ?? 0;
      const send = (email: string) =>
        call('GET', `/ten/invoice/${id}/email?email=${encodeURIComponent(email)}`);
      // The refused attempts, here and below, do not start the one-minute interval, since the
      // first valid send goes through without moving the clock.
      expect(await send('a@example.com')).toEqual({ code: 500, msg: '该发票尚未开具,暂不能发送' });
      await issue(id);
      expect(await send('a@')).toEqual({ code: 500, msg: '邮箱格式不正确' });
      expect(await send('')).toEqual({ code: 500, msg: '请输入邮箱' });
      // The mail sent on issue does not hold back the first resend.
      expect((await send('a@example.com')).code).toBe(0);
      // The interval holds even though the address is a different one.
      expect(await send('b@example.com')).toEqual({ code: 500, msg: '发送过于频繁,请稍后再试' });
      expect(service.mails).toHaveLength(1);

      service.clock.advance(60_000);
      // The sender is swapped on the running app and put back below, which works because the route
      // looks up app.mailer.send when it sends.
      const failing = service.app.mailer.send;
      service.app.mailer.send = async () => {
        throw new Error('connection refused');
      };
      expect(await send('c@example.com')).toEqual({ code: 500, msg: '邮件发送失败,请稍后再试' });
      service.app.mailer.send = failing;
      // A failed mail does not count against the interval, nor change the address.
      expect(await send('c@example.com')).toEqual({ code: 0, msg: '成功' });
      expect(service.mails.map((mail) => mail.to)).toEqual(['a@example.com', 'c@example.com']);
    });
  });

  it('asks for a session on every route', async () => {
    for (const url of [
      '/ten/invoice/order',
      '/ten/invoice',
      '/ten/invoice/1',
      '/ten/invoice/1/email?email=a%40b.cn',
    ]) {
      // No application with id 1 exists, yet the answer is 401 and not the message about a missing
      // application, so the session is checked before the lookup.
      expect((await call('GET', url, undefined, '')).code).toBe(401);
    }
    expect((await call('POST', '/ten/invoice', company('1'), '')).code).toBe(401);
  });
});
