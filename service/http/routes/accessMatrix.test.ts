/*
 * Proves for the API's routes who may reach what, on each test database. Setup signs in an owner
 * with data of many kinds, an expired session, a frozen account and a second user, and collects
 * the routes as the app registers them. One test compares those routes with the tables here; the
 * next two send each entry's request, aimed at the owner's things, with bad tokens and then with
 * the second user's token, and compare database, text messages and mails before and after. The
 * tests share one service and run in order, so the bad-token test must leave the data as it found
 * it.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { RouteOptions } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freezeAccount } from '../../accounts/freezeAccount';
import { issueApplication } from '../../db/invoices.queries';
import { recordOrder } from '../../db/orders.queries';
import type { Database } from '../../db/schema';
import type { OutboxLine } from '../../sms/outboxSender';
import { credit, TransactionType } from '../../db/wallet.queries';
import { storeNotices } from '../../testing/noticeFixtures';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';
import { isApiPath } from '../isApiPath';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What the first user holds, by the ids and numbers another user would have to name. */
interface Owner {
  userId: number;
  mobile: string;
  subscriptionId: number;
  favouriteNoticeId: number;
  cardId: number;
  cardNumber: string;
  maskedCard: string;
  /**
   * Holds only the orders left out of the invoice application, so another user's attempt to
   * invoice them cannot be refused merely because they are already invoiced.
   */
  orderIds: number[];
  applicationId: number;
  /**
   * Path and query string without the host, as the query is part of the link that opens the
   * document.
   */
  documentPath: string;
}

interface Entry {
  /**
   * A function, because the table is built when the module loads, while the owner's ids exist only
   * after `beforeAll`.
   */
  request(owner: Owner): { url: string; body?: unknown };
  /**
   * What another user's token gets: its own things ('own', a success that shows only its own) or
   * a refusal, as for a thing that does not exist ('refused').
   */
  asOther: 'own' | 'refused';
}

/**
 * Request id under which the owner asks the code that confirms the bank card.
 */
const uuid = 'a3f9c2d1-7b4e-0c5a-9d8f-1e2b3c4d5e6f';
/**
 * Request id of the owner's withdrawal, used again in the other user's requests, so a code kept by
 * request id alone would be shared between the two users.
 */
const otherUuid = 'b4e0d3e2-8c5f-1d6b-0e9a-2f3c4d5e6f70';
const cardNumber = '6222021234567890128';

/**
 * Entry for a GET whose address names nothing of the owner's: any user gets a success with their
 * own data.
 */
const read = (url: string) => ({ request: () => ({ url }), asOther: 'own' as const });

/** Every route that needs a session, and the request that aims it at the first user's things. */
const sessionRoutes: Record<string, Entry> = {
  'GET /ten/refreshtoken': read('/ten/refreshtoken'),
  'GET /ten/user': read('/ten/user'),
  'PUT /ten/user': { request: () => ({ url: '/ten/user', body: { username: '改名' } }), asOther: 'own' },
  'PUT /ten/user/extra': {
    request: () => ({ url: '/ten/user/extra', body: { realName: '王乙', label: '市政工程' } }),
    asOther: 'own',
  },
  'GET /ten/user/code': read('/ten/user/code'),
  'GET /ten/user/captcha': read(`/ten/user/captcha?uuid=${otherUuid}`),
  'GET /ten/rules/invitation': read('/ten/rules/invitation'),
  'GET /ten/collect': read('/ten/collect?page=1&limit=10'),
  'GET /ten/collect/check': {
    // Asks about the notice the owner has marked; the notice is public, and the answer concerns
    // the caller's own favourites.
    request: (owner) => ({ url: `/ten/collect/check?newsId=${owner.favouriteNoticeId}` }),
    asOther: 'own',
  },
  'POST /ten/collect': {
    // The body is a bare number, not an object; `send` turns it into JSON text such as `7`.
    request: (owner) => ({ url: '/ten/collect', body: owner.favouriteNoticeId }),
    asOther: 'own',
  },
  'DELETE /ten/collect': {
    request: (owner) => ({ url: '/ten/collect', body: [owner.favouriteNoticeId] }),
    asOther: 'own',
  },
  'POST /ten/query/:id/ticket': {
    request: (owner) => ({ url: `/ten/query/${owner.favouriteNoticeId}/ticket`, body: {} }),
    asOther: 'own',
  },
  'GET /ten/subscribe': read('/ten/subscribe'),
  'POST /ten/subscribe': {
    request: () => ({
      url: '/ten/subscribe',
      body: { name: '乙的订阅', newsKey: '道路', newsRegion: '全国', newsScope: 1, newsType: 0, newsTime: 0 },
    }),
    asOther: 'own',
  },
  'GET /ten/subscribe/query': read('/ten/subscribe/query?key2=道路'),
  'GET /ten/subscribe/preview': read('/ten/subscribe/preview?newsKey=道路&newsScope=1&newsType=0'),
  'PUT /ten/subscribe/setting': {
    request: (owner) => ({
      url: '/ten/subscribe/setting',
      body: {
        id: owner.subscriptionId,
        name: '夺来的',
        newsRegion: '全国',
        newsScope: 1,
        newsType: 0,
        newsTime: 0,
      },
    }),
    asOther: 'refused',
  },
  'PUT /ten/subscribe/key': {
    request: (owner) => ({ url: '/ten/subscribe/key', body: { id: owner.subscriptionId, newsKey: '桥梁' } }),
    asOther: 'refused',
  },
  'PUT /ten/subscribe/pushtime': {
    request: () => ({ url: '/ten/subscribe/pushtime', body: { pushTimeType: 1, pushTimeValue: 0 } }),
    asOther: 'own',
  },
  'GET /ten/subscribe/:id': {
    request: (owner) => ({ url: `/ten/subscribe/${owner.subscriptionId}` }),
    asOther: 'refused',
  },
  'DELETE /ten/subscribe/:id': {
    request: (owner) => ({ url: `/ten/subscribe/${owner.subscriptionId}` }),
    asOther: 'refused',
  },
  'GET /ten/bankcard': read('/ten/bankcard'),
  'GET /ten/bankcard/:id': {
    request: (owner) => ({ url: `/ten/bankcard/${owner.cardId}` }),
    asOther: 'refused',
  },
  'POST /ten/bankcard': {
    // Another user may add the same card number as a card of their own, so it is not the number
    // that is refused here: the code is a fixed text, not one read from the outbox.
    request: (owner) => ({
      url: '/ten/bankcard',
      body: {
        bankCard: owner.cardNumber,
        bankName: '',
        reUserName: '李四',
        uuid: otherUuid,
        captcha: '000000',
      },
    }),
    asOther: 'refused',
  },
  'PUT /ten/bankcard': {
    // Names the owner's card both by id and by its masked number, the form in which a change hands
    // back a number it leaves alone.
    request: (owner) => ({
      url: '/ten/bankcard',
      body: {
        id: owner.cardId,
        bankCard: owner.maskedCard,
        bankName: '',
        reUserName: '李四',
        uuid: otherUuid,
        captcha: '000000',
      },
    }),
    asOther: 'refused',
  },
  'DELETE /ten/bankcard': {
    request: (owner) => ({ url: '/ten/bankcard', body: { id: owner.cardId } }),
    asOther: 'refused',
  },
  'GET /ten/wallet': read('/ten/wallet'),
  'GET /ten/transaction/record': read('/ten/transaction/record?beginTime=2026-01'),
  'POST /ten/transaction/apply': {
    // A withdrawal names its card by the masked number, so this one points at a card the caller
    // does not hold.
    request: (owner) => ({
      url: '/ten/transaction/apply',
      body: { bankCard: owner.maskedCard, transactionMoney: '1.00', uuid: otherUuid, captcha: '000000' },
    }),
    asOther: 'refused',
  },
  'GET /ten/invoice/order': read('/ten/invoice/order'),
  'POST /ten/invoice': {
    request: (owner) => ({
      url: '/ten/invoice',
      body: { memberOrderId: owner.orderIds.join(','), type: 1, name: '李四', email: 'li@example.com' },
    }),
    asOther: 'refused',
  },
  'GET /ten/invoice': read('/ten/invoice'),
  'GET /ten/invoice/:id': {
    request: (owner) => ({ url: `/ten/invoice/${owner.applicationId}` }),
    asOther: 'refused',
  },
  'GET /ten/invoice/:id/email': {
    // A success here would send the owner's invoice to an address of the caller's choosing; the
    // count of mails is compared as well as the reply.
    request: (owner) => ({ url: `/ten/invoice/${owner.applicationId}/email?email=li%40example.com` }),
    asOther: 'refused',
  },
  'GET /ten/tax/search/name': read('/ten/tax/search/name?key=某某'),
};

/**
 * The issued document opens with its link and its owner's token alone; a refusal answers 403
 * (the download takes any 200 for the file), with the envelope.
 */
const documentRoute = 'GET /ten/invoice/:id/document';

/**
 * Routes open without a session; the operator's endpoints check their own key (operator.test.ts,
 * operatorNotices.test.ts).
 */
const openRoutes = [
  'GET /ten/captcha',
  'POST /ten/login',
  'GET /ten/city',
  'GET /ten/query',
  'GET /ten/query/association',
  'GET /ten/query/hot',
  'GET /ten/query/:id',
  'GET /ten/query/:id/size',
  'POST /ten/user/share/:id',
  'GET /ten/industry',
  'GET /ten/label',
  'GET /ten/tos',
  'GET /ten/openapi.json',
  'POST /ten/ops/orders',
  'POST /ten/ops/notices',
];

const noSession = { code: 401, msg: '登录信息已过期,请重新登录' };
const frozenAccount = { code: 423, msg: '您的账号已冻结' };
const documentRefused = { code: 500, msg: '发票链接无效或已过期,请重新打开发票详情' };

/** The rows of every table, each table's in a fixed order, for comparing before and after. */
async function everyRow(db: Kysely<Database>): Promise<Record<string, string[]>> {
  // The tables are read from the database itself, so a table added later is compared without a
  // change here.
  const tables = await db.introspection.getTables();
  const rows: Record<string, string[]> = {};
  for (const { name } of tables) {
    const result = await sql<object>`select * from ${sql.table(name)}`.execute(db);
    // The select has no order of its own, and a database may return the same rows in another
    // order; sorting their JSON texts makes two snapshots comparable.
    rows[name] = result.rows.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}

/** The rows that are the user's: theirs by user, by their applications or by their number. */
async function rowsOf(db: Kysely<Database>, owner: Owner): Promise<Record<string, string[]>> {
  const tables = await db.introspection.getTables();
  const rows: Record<string, string[]> = {};
  for (const { name, columns } of tables) {
    const has = (column: string) => columns.some((found) => found.name === column);
    // The first match decides: a `user_id` column, then the `users` table by its id, then
    // `application_id`, then `mobile`. A table that links to the user in another way needs a case
    // here, or its rows go uncompared.
    const ownRow = has('user_id')
      ? sql`${sql.ref('user_id')} = ${owner.userId}`
      : name === 'users'
        ? sql`${sql.ref('id')} = ${owner.userId}`
        : has('application_id')
          ? sql`${sql.ref('application_id')} = ${owner.applicationId}`
          : has('mobile')
            ? sql`${sql.ref('mobile')} = ${owner.mobile}`
            : undefined;
    // Tables with none of these columns hold nothing that can be tied to one user and are left
    // out.
    if (!ownRow) continue;
    const result = await sql<object>`select * from ${sql.table(name)} where ${ownRow}`.execute(db);
    rows[name] = result.rows.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}

describe.each(testDatabases)('the access matrix on %s', (database) => {
  let service: TestApp;
  // Filled by the `onRoute` callback while the app is built, and read by the first test.
  const routes: RouteOptions[] = [];
  let owner: Owner;
  /** Texts that are the first user's alone, which no reply to anyone else may hold. */
  let ownerTexts: string[];
  const tokens: Record<'expired' | 'frozen' | 'other', string> = { expired: '', frozen: '', other: '' };
  let ownerToken: string;

  // An undefined token sends no `token` header at all, while an empty string sends an empty one;
  // the two are separate cases in the refusal test. Likewise an undefined body sends neither
  // payload nor content type.
  const send = async (method: Method, url: string, token: string | undefined, body?: unknown) => {
    const response = await service.app.inject({
      method,
      url,
      headers: {
        ...(token === undefined ? {} : { token }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    // Parsing throws on a reply that is not JSON, so an invoice document handed to the wrong
    // caller would fail the test at this point.
    return {
      status: response.statusCode,
      text: response.body,
      body: response.json<Record<string, unknown>>(),
    };
  };

  // The outbox file may not exist yet when no message has been sent; that counts as empty text.
  const outbox = () =>
    existsSync(service.settings.smsOutbox) ? readFileSync(service.settings.smsOutbox, 'utf8') : '';
  const lastCodeTo = (mobile: string) => {
    const sent = outbox()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as OutboxLine)
      .filter((line) => line.to === mobile);
    // Takes the first six digits in a row from the latest message to that number; earlier messages
    // are passed over.
    const code = /\d{6}/.exec(sent.at(-1)?.text ?? '')?.[0];
    if (!code) throw new Error(`no code was sent to ${mobile}`);
    return code;
  };
  // The request id must be the `uuid` of the request the code is meant to confirm.
  const codeFor = async (token: string, mobile: string, requestId: string) => {
    await send('GET', `/ten/user/captcha?uuid=${requestId}`, token);
    return lastCodeTo(mobile);
  };
  // Setup step that must succeed: the reply needs code 0 and may hold more fields, and a failure
  // names the method and address.
  const ok = async (method: Method, url: string, token: string, body?: unknown) => {
    const reply = await send(method, url, token, body);
    expect(reply.body, `${method} ${url}`).toMatchObject({ code: 0 });
    return reply.body;
  };

  // Runs once for all the tests of a database, and nothing is reset between them. The order of the
  // steps matters, as later ones use ids, codes and clock times from earlier ones.
  beforeAll(async () => {
    service = await createTestApp({
      database,
      env: { PUBLIC_URL: 'https://zhaobiao.example.com', OPERATOR_KEY: 'k'.repeat(40) },
      // Has to be handed over at creation, as the routes are registered while the app is built.
      // Fastify adds a HEAD route to a GET route by itself, and those are left out.
      onRoute: (route) => {
        if (isApiPath(route.url) && route.method !== 'HEAD') routes.push(route);
      },
    });
    // A session of its own that has run out by the time the others begin.
    tokens.expired = (await service.signIn('13700000003')).token;
    // Moves past the lifetime of the first session; the sessions opened after this are still live
    // when the tests run.
    service.clock.advance(service.settings.sessionTtlMs + 1000);
    const frozen = await service.signIn('13700000004');
    tokens.frozen = frozen.token;
    // Frozen only after signing in, so the token belongs to a real session and the refusal comes
    // from the state of the account.
    await freezeAccount(service.db, { id: frozen.user.id }, true, service.clock.now());

    const mobile = '13800000001';
    const signedIn = await service.signIn(mobile);
    ownerToken = signedIn.token;
    const [favouriteNoticeId] = await storeNotices(service.db, [{ title: '道路养护工程招标公告' }]);
    await ok('PUT', '/ten/user', ownerToken, { username: '甲用户' });
    await ok('PUT', '/ten/user/extra', ownerToken, { realName: '张甲', email: 'jia@example.com' });
    await ok('POST', '/ten/subscribe', ownerToken, {
      name: '甲的订阅',
      newsKey: '道路;路灯',
      newsRegion: '浙江',
      newsScope: 1,
      newsType: 0,
      newsTime: 0,
    });
    // The owner has just the one subscription, so the first in the list is the one made above.
    const subscriptionId = ((await ok('GET', '/ten/subscribe', ownerToken)).list as { id: number }[])[0].id;
    await ok('POST', '/ten/collect', ownerToken, favouriteNoticeId);

    const now = service.clock.now();
    const orderIds: number[] = [];
    // Three orders: A1 and A2 go into the invoice application below, and A3 stays free for
    // `owner.orderIds`.
    for (const orderNo of ['A1', 'A2', 'A3']) {
      const userId = signedIn.user.id;
      const order = { orderNo, userId, serviceName: '年度会员', priceFen: 10_000, paidAt: now };
      orderIds.push((await recordOrder(service.db, order, 0, now)).order.id);
    }
    await service.db
      .transaction()
      .execute((transaction) =>
        credit(
          transaction,
          { userId: signedIn.user.id, amountFen: 9876, transactionType: TransactionType.commission },
          now,
        ),
      );
    await ok('POST', '/ten/bankcard', ownerToken, {
      bankCard: cardNumber,
      bankName: '',
      reUserName: '张甲',
      uuid,
      captcha: await codeFor(ownerToken, mobile, uuid),
    });
    // The list answers the number masked; this text serves the withdrawal and later the other
    // user's requests.
    const [card] = (await ok('GET', '/ten/bankcard', ownerToken)).list as { id: number; bankCard: string }[];
    // Two codes go to the same number; moving the clock 61 seconds keeps the second request out of
    // the minute of the first.
    service.clock.advance(61_000);
    await ok('POST', '/ten/transaction/apply', ownerToken, {
      bankCard: card.bankCard,
      transactionMoney: '1.00',
      uuid: otherUuid,
      captcha: await codeFor(ownerToken, mobile, otherUuid),
    });
    const applied = await ok('POST', '/ten/invoice', ownerToken, {
      memberOrderId: `${orderIds[0]},${orderIds[1]}`,
      type: 1,
      name: '张甲',
      email: 'jia-invoice@example.com',
    });
    const applicationId = applied.id as number;
    // The application is issued before its detail is read, since the link to the document is taken
    // from that reply.
    await issueApplication(service.db, applicationId, Buffer.from('%PDF-1.4\n甲的发票\n%%EOF\n'), '', now);
    const link = new URL(
      ((await ok('GET', `/ten/invoice/${applicationId}`, ownerToken)).info as { invoiceUrl: string })
        .invoiceUrl,
    );
    owner = {
      userId: signedIn.user.id,
      mobile,
      subscriptionId,
      favouriteNoticeId,
      cardId: card.id,
      cardNumber,
      maskedCard: card.bankCard,
      orderIds: orderIds.slice(2),
      applicationId,
      documentPath: link.pathname + link.search,
    };
    const record = (await ok('GET', '/ten/user', ownerToken)).info as { code: string };
    // '道路' from the owner's subscription is not listed, as the public notice's title holds it and
    // the other user searches for it too; '路灯' is the owner's alone.
    ownerTexts = [
      mobile,
      ownerToken,
      record.code,
      '甲用户',
      '张甲',
      'jia@example.com',
      'jia-invoice@example.com',
      '甲的订阅',
      '路灯',
      cardNumber,
      card.bankCard,
      '甲的发票',
    ];
    // This user starts with nothing, so an 'own' route must also succeed for an account without
    // cards, orders or subscriptions.
    tokens.other = (await service.signIn('13900000002')).token;
  });
  afterAll(() => service.close());

  // The document route is not in `sessionRoutes` because it has no session hook, yet it must
  // refuse strangers like the rest, so its entry is made here.
  const entryOf = (route: string): Entry =>
    route === documentRoute
      ? { request: (holder) => ({ url: holder.documentPath }), asOther: 'refused' }
      : sessionRoutes[route];
  const methodOf = (route: string) => route.split(' ')[0] as Method;
  const allEntries = () => [...Object.keys(sessionRoutes), documentRoute];

  it('has an entry for every route, each route that needs a session in the table', () => {
    // Fastify allows one method or a list of them; wrapping and flattening handles both, so a
    // route for two methods gives two names.
    const named = (route: RouteOptions) => [route.method].flat().map((method) => `${method} ${route.url}`);
    // A route counts as guarded only when `requireSession` itself is among its `onRequest` hooks;
    // a check made inside a handler does not count.
    const guarded = (route: RouteOptions) => [route.onRequest].flat().includes(service.app.requireSession);

    // Equality works both ways: a new guarded route without an entry fails, and so does an entry
    // whose route is gone or has lost its guard.
    expect(routes.filter(guarded).flatMap(named).sort()).toEqual(Object.keys(sessionRoutes).sort());
    expect(
      routes
        .filter((route) => !guarded(route))
        .flatMap(named)
        .sort(),
    ).toEqual([...openRoutes, documentRoute].sort());
  });

  it('refuses no token, a malformed one, an expired one and a frozen account’s, and changes nothing', async () => {
    // The altered tokens differ from a live one by a single character at the end, so a lookup that
    // compared only the beginning would let them in.
    const refusedTokens: [string, string | undefined, object][] = [
      ['no token', undefined, noSession],
      ['an empty token', '', noSession],
      ['a token of no session', 'x'.repeat(43), noSession],
      ["the owner's token with one character changed", `${ownerToken.slice(0, -1)}~`, noSession],
      ["the owner's token with a character more", `${ownerToken}A`, noSession],
      ['an expired token', tokens.expired, noSession],
      ["a frozen account's token", tokens.frozen, frozenAccount],
    ];
    const before = await everyRow(service.db);
    const outboxBefore = outbox();
    const mailsBefore = service.mails.length;

    // Failures are gathered instead of asserted one by one, so a single run names every route and
    // token kind that went wrong.
    const wrong: string[] = [];
    for (const route of allEntries()) {
      const { url, body } = entryOf(route).request(owner);
      for (const [kind, token, refusal] of refusedTokens) {
        const reply = await send(methodOf(route), url, token, body);
        // Refusals travel with HTTP 200 and their code in the body, except for the document route,
        // which answers 403.
        const expected =
          route === documentRoute ? { status: 403, body: documentRefused } : { status: 200, body: refusal };
        // Comparing the JSON texts demands exactly the fields `code` and `msg` in this order, so a
        // refusal that carries anything more is reported.
        if (reply.status !== expected.status || JSON.stringify(reply.body) !== JSON.stringify(expected.body))
          wrong.push(`${route} with ${kind}: HTTP ${reply.status} ${reply.text.slice(0, 120)}`);
      }
    }

    expect(wrong).toEqual([]);
    expect(await everyRow(service.db)).toEqual(before);
    expect(outbox()).toBe(outboxBefore);
    expect(service.mails).toHaveLength(mailsBefore);
  });

  it("shows another user nothing of the owner's and lets them change nothing of it", async () => {
    const before = await rowsOf(service.db, owner);
    // Two empty lists would also compare as equal, so these tables must hold a row of the owner's
    // before the comparison means anything.
    for (const table of ['subscriptions', 'favourites', 'bank_cards', 'withdrawals', 'invoice_documents'])
      expect(before[table], table).toHaveLength(1);
    const mailsBefore = service.mails.length;
    // Splitting gives one piece more than the number occurs: two occurrences make 3. Only equality
    // with the later count matters.
    const codesToOwner = outbox().split(owner.mobile).length;

    const wrong: string[] = [];
    for (const route of allEntries()) {
      const entry = entryOf(route);
      const { url, body } = entry.request(owner);
      // One token serves the whole loop, so it must still work after 'GET /ten/refreshtoken', the
      // first entry, has been called with it.
      const reply = await send(methodOf(route), url, tokens.other, body);
      const leaked = ownerTexts.filter((text) => reply.text.includes(text));
      if (leaked.length > 0) wrong.push(`${route} shows ${leaked.join(', ')}`);
      const { code } = reply.body;
      // The invite picture comes as a text under `code`, in place of the success number.
      const succeeded = reply.status === 200 && (code === 0 || typeof code === 'string');
      if (entry.asOther === 'own' && !succeeded)
        wrong.push(`${route} refused its own things: HTTP ${reply.status} ${reply.text.slice(0, 120)}`);
      // Codes 401 and 423 would mean that the token or the account was turned away; the refusal
      // wanted here concerns the thing asked for, by a user who is signed in.
      if (entry.asOther === 'refused' && (code === 0 || code === 401 || code === 423))
        wrong.push(`${route} was not refused: HTTP ${reply.status} ${reply.text.slice(0, 120)}`);
    }

    expect(wrong).toEqual([]);
    // Only the owner's rows are compared, because the 'own' requests rightly write rows for the
    // other user.
    expect(await rowsOf(service.db, owner)).toEqual(before);
    expect(service.mails).toHaveLength(mailsBefore);
    // The other user's code request sends a message to their own number, so the outbox may grow,
    // but not by a message to the owner.
    expect(outbox().split(owner.mobile).length).toBe(codesToOwner);
  });
});
