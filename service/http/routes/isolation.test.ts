/*
 * Checks, on each test database, that one user can neither read nor alter another user's bank
 * card, wallet records, orders, invoice application or issued document. Before each test holderOf
 * builds a full set of data for two users, partly through the routes and partly by direct database
 * calls. The tests then act with B's token on ids that belong to A. Refusals are mostly compared
 * as whole replies, and viewOf captures A's side before and after, so a refused write that still
 * changed something would show.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BankCard } from '../../../wire/wallet';
import { issueApplication } from '../../db/invoices.queries';
import { recordOrder } from '../../db/orders.queries';
import type { OutboxLine } from '../../sms/outboxSender';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';
import { creditCommission } from '../../testing/walletFixtures';

/**
 * What one user owns after set-up, kept so that a test can combine one holder's ids with the
 * other's token. orderIds holds the two orders already covered by the application; freeOrderId is
 * the third, still open for invoicing.
 */
interface Holder {
  mobile: string;
  token: string;
  userId: number;
  orderIds: number[];
  freeOrderId: number;
  cardId: number;
  applicationId: number;
  documentPath: string;
  document: Buffer;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Both holders ask for their codes under this same request id.
 */
const uuid = 'a3f9c2d1-7b4e-0c5a-9d8f-1e2b3c4d5e6f';
/**
 * The keys also restrict holderOf to these two numbers, through keyof typeof cards.
 */
const cards = { '13800000001': '6222021234567890128', '13900000002': '6228481234567890128' };

/**
 * Two users holding one of everything: orders, wallet records, a bank card, an invoice
 * application and its issued document. User B then tries every route on user A's things.
 */
describe.each(testDatabases)("one user's things are out of another's reach on %s", (database) => {
  let service: TestApp;
  let a: Holder;
  let b: Holder;

  // Returns the parsed body and drops the HTTP status, so checks made through it look at the code
  // inside the envelope. The document route is called with inject directly, because there the
  // status and the raw bytes matter.
  const call = async (method: Method, url: string, as: Holder, payload?: object) =>
    (await service.app.inject({ method, url, payload, headers: { token: as.token } })).json<{
      code: number;
      msg: string;
      [field: string]: unknown;
    }>();

  // Reads the outbox, one JSON message a line, and takes six digits from the newest message to the
  // number. A file that does not exist counts as no messages, and a missing code throws here
  // instead of reaching a request as undefined.
  const lastCodeTo = (to: string): string => {
    const lines = existsSync(service.settings.smsOutbox)
      ? readFileSync(service.settings.smsOutbox, 'utf8').trim().split('\n')
      : [];
    const sent = lines.map((line) => JSON.parse(line) as OutboxLine).filter((line) => line.to === to);
    const code = /\d{6}/.exec(sent.at(-1)?.text ?? '')?.[0];
    if (!code) throw new Error(`no code was sent to ${to}`);
    return code;
  };

  // Needs just the token and mobile, so holderOf can call it before a whole Holder exists. The
  // request has to finish before the outbox is read, or an older code could be picked up.
  const codeFor = async (holder: Pick<Holder, 'token' | 'mobile'>) => {
    const { token } = holder;
    await service.app.inject({ method: 'GET', url: `/ten/user/captcha?uuid=${uuid}`, headers: { token } });
    return lastCodeTo(holder.mobile);
  };

  // The steps depend on each other: the orders must exist before the application, the application
  // before its document is issued, and the document before the detail request that yields the
  // link.
  const holderOf = async (mobile: keyof typeof cards, letter: string): Promise<Holder> => {
    const { token, user } = await service.signIn(mobile);
    const now = service.clock.now();
    const orderIds: number[] = [];
    // The letter goes into the order number, so A1 to A3 and B1 to B3 stay distinct.
    for (const suffix of ['1', '2', '3']) {
      const { order } = await recordOrder(
        service.db,
        {
          orderNo: `${letter}${suffix}`,
          userId: user.id,
          serviceName: '年度会员',
          priceFen: 10_000,
          paidAt: now,
        },
        0,
        now,
      );
      orderIds.push(order.id);
    }
    await creditCommission(service.db, user.id, 1234, now);
    const partial = { mobile, token };
    const added = await service.app.inject({
      method: 'POST',
      url: '/ten/bankcard',
      headers: { token },
      payload: {
        bankCard: cards[mobile],
        bankName: '',
        reUserName: '张三',
        uuid,
        captcha: await codeFor(partial),
      },
    });
    // Stops the set-up at once if the card was refused; otherwise the failure would surface later
    // as an undefined card.
    expect(added.json()).toMatchObject({ code: 0 });
    const [card] = (
      await service.app.inject({ method: 'GET', url: '/ten/bankcard', headers: { token } })
    ).json<{ list: BankCard[] }>().list;

    // One application covers the first two orders, their ids joined by a comma, and the third is
    // left free.
    const applied = await service.app.inject({
      method: 'POST',
      url: '/ten/invoice',
      headers: { token },
      payload: {
        memberOrderId: `${orderIds[0]},${orderIds[1]}`,
        type: 1,
        name: '张三',
        email: `${letter}@example.com`,
      },
    });
    const applicationId = applied.json<{ id: number }>().id;
    // The letter is part of the bytes, so the two documents differ and a test can tell whose file
    // a response holds.
    const document = Buffer.from(`%PDF-1.4\ninvoice of ${letter}\n%%EOF\n`);
    await issueApplication(service.db, applicationId, document, '', now);
    const detail = await service.app.inject({
      method: 'GET',
      url: `/ten/invoice/${applicationId}`,
      headers: { token },
    });
    const link = detail.json<{ info: { invoiceUrl: string } }>().info.invoiceUrl;
    // documentPath drops the origin but keeps the query, which carries the link's expires and
    // signature.
    return {
      mobile,
      token,
      userId: user.id,
      orderIds: orderIds.slice(0, 2),
      freeOrderId: orderIds[2],
      cardId: card.id,
      applicationId,
      documentPath: new URL(link).pathname + new URL(link).search,
      document,
    };
  };

  /** Everything user A can see of their own, to compare before and after B's attempts. */
  const viewOf = async (holder: Holder) => ({
    cards: await call('GET', '/ten/bankcard', holder),
    card: await call('GET', `/ten/bankcard/${holder.cardId}`, holder),
    records: await call('GET', '/ten/transaction/record?beginTime=2026-12', holder),
    orders: await call('GET', '/ten/invoice/order', holder),
    history: await call('GET', '/ten/invoice', holder),
    detail: await call('GET', `/ten/invoice/${holder.applicationId}`, holder),
    stored: await service.db
      .selectFrom('invoiceApplications')
      .select(['status', 'email', 'mailedAt'])
      .where('id', '=', holder.applicationId)
      .executeTakeFirst(),
  });

  beforeEach(async () => {
    service = await createTestApp({ env: { PUBLIC_URL: 'https://zhaobiao.example.com' }, database });
    a = await holderOf('13800000001', 'A');
    service.clock.advance(61_000);
    b = await holderOf('13900000002', 'B');
    // Puts B's set-up code more than a minute into the past before a test asks for another one
    // through codeFor.
    service.clock.advance(61_000);
  });
  afterEach(() => service.close());

  it("shows B nothing of A's", async () => {
    const cardList = (await call('GET', '/ten/bankcard', b)).list as BankCard[];
    expect(cardList.map((card) => card.id)).toEqual([b.cardId]);
    // A's card is answered as missing, not as forbidden, so the reply does not confirm that the id
    // is in use.
    expect(await call('GET', `/ten/bankcard/${a.cardId}`, b)).toEqual({
      code: 500,
      msg: '该银行卡不存在或已删除',
    });

    const records = (await call('GET', '/ten/transaction/record?beginTime=2026-12', b)).page as {
      list: unknown[];
    };
    // Each holder was credited with one commission, so a second entry here would be A's.
    expect(records.list).toHaveLength(1);

    const orders = (await call('GET', '/ten/invoice/order', b)).list as { orderId: number }[];
    // B's other two orders are already applied for, which leaves this one.
    expect(orders.map((order) => order.orderId)).toEqual([b.freeOrderId]);
    const history = (await call('GET', '/ten/invoice', b)).page as { list: { id: number }[]; total: number };
    expect(history).toEqual({ list: [expect.objectContaining({ id: b.applicationId })], total: 1 });
    expect(await call('GET', `/ten/invoice/${a.applicationId}`, b)).toEqual({
      code: 500,
      msg: '该发票申请不存在',
    });

    // A's link is tried with B's token and then with no token. The body is checked too, since a
    // 403 could still carry the file.
    for (const headers of [{ token: b.token }, {}]) {
      const response = await service.app.inject({ method: 'GET', url: a.documentPath, headers });
      expect(response.statusCode).toBe(403);
      expect(response.rawPayload.includes(a.document)).toBe(false);
    }
    // B's own valid link does not open A's document when pointed at it.
    const forged = b.documentPath.replace(`/invoice/${b.applicationId}/`, `/invoice/${a.applicationId}/`);
    // The id in the path is the one difference from a link that works for B, as the next request
    // shows, so the refusal comes from that id.
    expect(
      (await service.app.inject({ method: 'GET', url: forged, headers: { token: b.token } })).statusCode,
    ).toBe(403);
    const own = await service.app.inject({ method: 'GET', url: b.documentPath, headers: { token: b.token } });
    expect(own.rawPayload).toEqual(b.document);
  });

  it("lets B change, delete or take nothing of A's", async () => {
    // Must be taken before the first attempt. It includes the stored status, email and mailing
    // time, so a change to the row shows even if the routes' replies stay the same.
    const before = await viewOf(a);
    const mailsBefore = service.mails.length;

    // The code is a fresh one sent to B, so the refusal expected below concerns the card and not
    // the code.
    const change = {
      id: a.cardId,
      bankCard: '6217001234567890122',
      bankName: '',
      reUserName: '李四',
      uuid,
      captcha: await codeFor(b),
    };
    expect(await call('PUT', '/ten/bankcard', b, change)).toEqual({
      code: 500,
      msg: '该银行卡不存在或已删除',
    });
    expect(await call('DELETE', '/ten/bankcard', b, { id: a.cardId })).toEqual({
      code: 500,
      msg: '该银行卡不存在或已删除',
    });

    // Three cases: A's free order, B's free order mixed with A's, and an order A has already
    // applied for. The mixed one must be refused as a whole, without claiming B's part.
    for (const memberOrderId of [
      `${a.freeOrderId}`,
      `${b.freeOrderId},${a.freeOrderId}`,
      `${a.orderIds[0]}`,
    ]) {
      expect(
        await call('POST', '/ten/invoice', b, {
          memberOrderId,
          type: 1,
          name: '李四',
          email: 'b@example.com',
        }),
      ).toEqual({
        code: 500,
        msg: '所选订单已开票或不存在',
      });
    }
    expect(await call('GET', `/ten/invoice/${a.applicationId}/email?email=thief%40example.com`, b)).toEqual({
      code: 500,
      msg: '该发票申请不存在',
    });

    expect(await viewOf(a)).toEqual(before);
    // Shows that the request to mail A's invoice to another address sent no mail.
    expect(service.mails).toHaveLength(mailsBefore);
    // B's free order is still B's to apply for: the refusals above claimed nothing.
    expect((await call('GET', '/ten/invoice/order', b)).list).toHaveLength(1);
  });
});
