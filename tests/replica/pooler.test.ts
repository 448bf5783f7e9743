/*
 * Runs the service against PostgreSQL through pgbouncer, where successive transactions of one
 * client may land on different server connections. One database and one pooler are set up for both
 * tests: the first opens the database four times at once and looks for leftover locks, the second
 * walks a user from login to an invoice application. Text messages are read back from the outbox
 * file, and the pooler's log is checked at the very end, so it covers both tests.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../service/db/connection';
import { recordOrder } from '../../service/db/orders.queries';
import type { OutboxLine } from '../../service/sms/outboxSender';
import { storeNotices } from '../../service/testing/noticeFixtures';
import { createPostgresTestDatabase, testPostgresUrl } from '../../service/testing/postgresTestDatabase';
import { query } from './localPostgres';
import { pgbouncerBinary, startPgbouncer, type Pooler } from './pgbouncer';
import { createTestApp, type TestApp } from '../../service/testing/testApp';

// Without the program, CI fails while the file loads, whereas other machines print a warning and
// skip the suite together with its hooks.
if (pgbouncerBinary === '') {
  if (process.env.CI) throw new Error('The pooler test needs pgbouncer; .ci/run installs it');
  console.warn('Skipping the pooler test: pgbouncer is not installed (apt-get install pgbouncer)');
}

// Fewer server connections than the service's own pool holds, so every client connection is served
// by several server connections in turn, and any state one leaves behind is met by another.
describe.skipIf(pgbouncerBinary === '')('the service through pgbouncer in transaction pooling', () => {
  let pooler: Pooler;
  let database: Awaited<ReturnType<typeof createPostgresTestDatabase>>;
  let pooledUrl: string;
  // Stays undefined until the second test creates it, so the clean-up must cope with its absence.
  let service: TestApp | undefined;

  beforeAll(async () => {
    database = await createPostgresTestDatabase();
    pooler = await startPgbouncer(testPostgresUrl, { serverConnections: 3 });
    // The pooler passes on any database name, so the name is cut from the direct address: a path
    // of `/abc` gives `abc`.
    pooledUrl = pooler.urlOf(new URL(database.url).pathname.slice(1));
  });

  // Goes from user to used: the service lets go of its connections, then the pooler drops its own,
  // and the database goes last because PostgreSQL refuses a plain drop while sessions are
  // connected. The optional calls keep a failed setup from hiding its own error here.
  afterAll(async () => {
    await service?.close();
    await pooler?.stop();
    await database?.drop();
  });

  it('migrates a new database from several processes starting at once, leaving no lock held', async () => {
    const opened = await Promise.all(
      Array.from({ length: 4 }, () => openDatabase({ kind: 'postgres', url: pooledUrl })),
    );
    await Promise.all(opened.map((db) => db.destroy()));
    // Asked of the server itself: the pooler keeps its server connections open, and a session
    // lock let go on the wrong one would still be held by another.
    const locks = await query<{ held: number }>(
      database.url,
      `select count(*)::int as held from pg_locks
        where locktype = 'advisory' and database = (select oid from pg_database where datname = current_database())`,
    );
    expect(locks).toEqual([{ held: 0 }]);
  });

  it('logs in by code, searches, keeps favourites and subscriptions, sends reminders and takes an invoice application', async () => {
    service = await createTestApp({
      env: { DATABASE_URL: pooledUrl, PUBLIC_URL: 'https://zhaobiao.example.com' },
    });
    const { call } = service;
    // Both titles contain 道路, so both match the search and the subscription below. The date given
    // to the second puts it first in the results.
    const [road, bridge] = await storeNotices(service.db, [
      { title: '环城道路工程施工招标公告' },
      { title: '跨江桥梁道路监理招标公告', date: '2026-12-02' },
    ]);

    const uuid = 'a3f9c2d1-7b4e-0c5a-9d8f-1e2b3c4d5e6f';
    const mobile = '13800000001';
    expect(await call('GET', `/ten/captcha?uuid=${uuid}&mobile=${mobile}`)).toMatchObject({ code: 0 });
    // The code is the first run of six digits in the first message of the outbox; the login must
    // send it with the same `uuid` and mobile number as the request for it.
    const captcha = /\d{6}/.exec(outbox(await readFile(service.settings.smsOutbox, 'utf8'))[0].text)?.[0];
    const login = await call<{ token: string }>('POST', '/ten/login', {
      body: { mobile, captcha, uuid, type: 0 },
    });
    expect(login.code).toBe(0);
    const { token } = login;

    // Many requests at once, so the service's connections take turns on the pooler's few.
    const searches = await Promise.all(
      Array.from({ length: 20 }, () =>
        call<{ page: { list: { id: number }[] } }>('GET', '/ten/query?key=道路'),
      ),
    );
    for (const found of searches) expect(found.page.list.map((notice) => notice.id)).toEqual([bridge, road]);

    expect(await call('POST', '/ten/collect', { token, body: road })).toMatchObject({ code: 0 });
    const favourites = await call<{ page: { list: { newsId: number }[] } }>('GET', '/ten/collect', { token });
    expect(favourites.page.list.map((row) => row.newsId)).toEqual([road]);

    const subscription = {
      name: '道路',
      newsKey: '道路',
      newsRegion: '全国',
      newsScope: 1,
      newsType: '0',
      newsTime: 0,
    };
    expect(await call('POST', '/ten/subscribe', { token, body: subscription })).toMatchObject({ code: 0 });
    // The subscription and its push time have to be stored before the service listens, because
    // listening starts the reminder run that reads them.
    expect(
      await call('PUT', '/ten/subscribe/pushtime', { token, body: { pushTimeType: 1, pushTimeValue: 0 } }),
    ).toMatchObject({ code: 0 });
    const subscriptions = await call<{ list: { name: string }[] }>('GET', '/ten/subscribe', { token });
    expect(subscriptions.list.map((row) => row.name)).toEqual(['道路']);

    // The test clock stands past the reminder hour, so listening starts the day's run.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    // A function, so that each poll reads the table afresh. The `!` is needed because TypeScript
    // does not carry the narrowing of a `let` into a closure.
    const runs = () => service!.db.selectFrom('reminderRuns').select(['finishedAt', 'sent']).execute();
    // The run goes on in the background after `listen` returns. Polling ends when there is exactly
    // one row, with a finish time and one message sent.
    await expect.poll(runs, { timeout: 10_000 }).toEqual([{ finishedAt: expect.any(String), sent: 1 }]);
    const texts = outbox(await readFile(service.settings.smsOutbox, 'utf8')).map((line) => line.text);
    // The reminder is the last line of the outbox, after the login code, and counts the two
    // notices stored above.
    expect(texts.at(-1)).toContain('您订阅的“道路”有2条招标信息更新');

    const paidAt = new Date('2026-12-01T02:00:00Z');
    const user = await service.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // The paid order is written straight to the database, as the invoice application needs the id
    // of an existing one; its owner is found by the mobile number used to log in.
    const { order } = await recordOrder(
      service.db,
      { orderNo: 'M1', userId: user.id, serviceName: '年度会员', priceFen: 9990, paidAt },
      0,
      paidAt,
    );
    const application = {
      memberOrderId: String(order.id),
      type: 0,
      company: '北京瑶岑科技有限公司',
      tin: '91110108MA01KQ8E3J',
      email: 'buyer@example.com',
    };
    expect(await call('POST', '/ten/invoice', { token, body: application })).toMatchObject({ code: 0 });
    const history = await call<{ page: { list: unknown[] } }>('GET', '/ten/invoice', { token });
    expect(history.page.list).toHaveLength(1);
    expect(pooler.log()).not.toMatch(/ERROR|WARNING/);
  });
});

/**
 * The outbox holds one JSON object per line. `trimEnd` removes the final newline, which would
 * otherwise leave an empty last part that `JSON.parse` rejects; an entirely empty file throws for
 * the same reason.
 */
function outbox(text: string): OutboxLine[] {
  return text
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as OutboxLine);
}
