/*
 * Checks that what handlers send fits the reply schema of their route, on each test database. A
 * preSerialization hook compares the payload, before the serialiser trims it, with a closed copy
 * of the schema and notes the route and its problems in `sent`. The first test fills an account,
 * calls many routes and expects no problems; the second registers a route that sends one field too
 * many and expects it to be named. The hook has to be added before the calls, since `sent` holds
 * only replies that pass through it.
 */
import type { FastifySchema } from 'fastify';
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { envelope } from '../../wire/schemaParts';
import { addFavourite } from '../db/favourites.queries';
import { recordOrder } from '../db/orders.queries';
import { storeNotices } from '../testing/noticeFixtures';
import { createTestApp, testDatabases, type TestApp } from '../testing/testApp';
import { ok } from './envelope';
import { creditCommission } from '../testing/walletFixtures';

type Schema = Record<string, unknown>;

/**
 * The schema with every object closed to fields it does not list. The serialiser drops such a
 * field without a word; checked against this copy, it is named.
 */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Schema = {};
  for (const [keyword, value] of Object.entries(schema)) {
    // The map under `properties` is keyed by field names, not keywords, so only its values are
    // closed. Passed through whole, a reply field that happened to be called "properties" would be
    // taken for the keyword.
    copy[keyword] =
      keyword === 'properties'
        ? Object.fromEntries(Object.entries(value as Schema).map(([field, inner]) => [field, closed(inner)]))
        : closed(value);
  }
  // An object schema that states its own `additionalProperties` keeps it. Otherwise `{ properties:
  // { id } }` gains `additionalProperties: false`, and a payload `{ id: 1, mobile: '…' }` then
  // yields an error.
  if (copy.properties && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy;
}

interface Sent {
  route: string;
  /** Where the reply holds what its schema does not allow, with the reason. */
  problems: string[];
}

/** Records, for every reply a handler returns, how it departs from its route's reply schema. */
function watchReplies(service: TestApp): Sent[] {
  const sent: Sent[] = [];
  service.app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = (request.routeOptions.schema as FastifySchema | undefined)?.response as
      Record<number, unknown> | undefined;
    // The lookup is by the exact status number, so a reply with a status the route does not
    // declare is recorded as 'no reply schema' and counts as a problem too.
    const replySchema = schema?.[reply.statusCode];
    const route = `${request.method} ${request.routeOptions.url}`;
    const problems = replySchema
      ? [...Value.Errors(closed(replySchema) as Schema, payload)].map(
          (error) => `${error.instancePath || '/'} ${error.message} ${JSON.stringify(error.params)}`,
        )
      : ['no reply schema'];
    sent.push({ route, problems });
    // The payload goes on unchanged; the hook only observes, so callers get the same reply as
    // without it.
    return payload;
  });
  return sent;
}

describe.each(testDatabases)('reply schemas on %s', (database) => {
  let service: TestApp;
  let sent: Sent[];
  beforeEach(async () => {
    service = await createTestApp({ database, env: { PUBLIC_URL: 'https://zhaobiao.example.com' } });
    sent = watchReplies(service);
  });
  afterEach(() => service.close());

  it('list every field a handler sends', async () => {
    const { user, token } = await service.signIn('13800000001');
    const now = service.clock.now();
    const [noticeId] = await storeNotices(
      service.db,
      [{ title: '道路工程施工招标', date: '2026-12-01' }],
      now,
    );
    // The favourite, the commission and the order give the lists below something to hold; an empty
    // list would leave the schema of its items unchecked.
    await addFavourite(service.db, user.id, noticeId, now);
    await creditCommission(service.db, user.id, 1234, now);
    const { order } = await recordOrder(
      service.db,
      { orderNo: 'M1', userId: user.id, serviceName: '年度会员', priceFen: 9990, paidAt: now },
      0,
      now,
    );
    const call = (method: 'GET' | 'POST', url: string, body?: unknown) =>
      service.call(method, url, { token, body });

    await call('POST', '/ten/subscribe', {
      name: '道路工程',
      newsKey: '道路',
      newsRegion: '浙江',
      newsScope: 1,
      newsType: '1,3',
      newsTime: 0,
    });
    const { id: applicationId } = await call('POST', '/ten/invoice', {
      memberOrderId: String(order.id),
      type: 1,
      name: '张三',
      email: 'buyer@example.com',
    });
    const [subscription] = (await call('GET', '/ten/subscribe')).list as { id: number }[];
    const replies = await Promise.all(
      [
        '/ten/query?key=道路',
        `/ten/query/${noticeId}?key=道路`,
        `/ten/query/${noticeId}/size`,
        '/ten/query/hot',
        '/ten/city',
        '/ten/collect',
        `/ten/collect/check?newsId=${noticeId}`,
        `/ten/subscribe/${subscription.id}`,
        '/ten/subscribe/query?key2=道路',
        '/ten/user',
        '/ten/wallet',
        '/ten/transaction/record?beginTime=2015-01',
        '/ten/invoice/order',
        '/ten/invoice',
        `/ten/invoice/${String(applicationId)}`,
        '/ten/industry',
        '/ten/label',
        '/ten/refreshtoken',
      ].map((url) => call('GET', url)),
    );
    await call('POST', `/ten/query/${noticeId}/ticket`, {});

    // A refusal carries little more than `code` and `msg`, so the routes must succeed for their
    // full replies to have been checked.
    expect(replies.map(({ code, msg }) => ({ code, msg }))).toEqual(
      replies.map(() => ({ code: 0, msg: '成功' })),
    );
    expect(sent.filter(({ problems }) => problems.length > 0)).toEqual([]);
    // The check above would also pass on an empty list, so this floor proves that the hook saw the
    // replies.
    expect(sent.length).toBeGreaterThanOrEqual(21);
  });

  it('name a field a reply schema does not list', async () => {
    service.app.get(
      '/ten/test/record',
      { schema: { response: { 200: envelope(Type.Object({ info: Type.Object({ id: Type.Integer() }) })) } } },
      async () => ok({ info: { id: 1, mobile: '13800000001' } }),
    );

    const reply = await service.call('GET', '/ten/test/record');

    // The caller sees no trace of `mobile`, as the serialiser dropped it; only the record made by
    // the hook tells of it.
    expect(reply).toEqual({ code: 0, msg: '成功', info: { id: 1 } });
    expect(sent).toEqual([
      {
        route: 'GET /ten/test/record',
        problems: expect.arrayContaining([expect.stringContaining('mobile')]),
      },
    ]);
  });
});
