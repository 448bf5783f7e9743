/*
 * Checks that numbers beyond a field's range are refused as bad input and never surface as a
 * server error. One test walks the schemas of the API routes, collected while the app registers
 * them, and lists number fields without bounds. The others send every out-of-range value to every
 * probe, in a query, a path or a JSON body, and expect the field's own message and an empty error
 * log. All of them share one app and one session.
 */
import { Writable } from 'node:stream';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { isApiPath } from './isApiPath';

const operatorKey = 'k'.repeat(40);
const uuid = 'a3f9c2d1-7b4e-0c5a-9d8f-1e2b3c4d5e6f';

/** Numbers past every field's range, as a query, a path and JSON all write them. */
const outOfRange = ['1e309', '9'.repeat(400), String(2 ** 53), '-1', '-1e309'];

interface Probe {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: (value: string) => string;
  /** The JSON body, with the value written into it as it is (a number literal). */
  body?: (value: string) => string;
  /** The refusal, the same as for any other bad value of that field. */
  msg: string;
  /** For a value that makes the path itself too long. */
  tooLongPath?: boolean;
}

const get = (url: (value: string) => string, msg: string): Probe => ({ method: 'GET', url, msg });
/**
 * The value becomes a path segment, where a very long one is refused for its length before the
 * field is looked at. A POST also needs a body, so it sends an empty object.
 */
const pathProbe = (method: Probe['method'], url: (value: string) => string, msg: string): Probe => ({
  method,
  url,
  msg,
  tooLongPath: true,
  ...(method === 'POST' ? { body: () => '{}' } : {}),
});
/**
 * For values that travel in the JSON body.
 */
const send = (method: Probe['method'], url: string, body: (value: string) => string, msg: string): Probe => ({
  method,
  // The path stays the same whatever the value is.
  url: () => url,
  body,
  msg,
});
const outOfRangeMessage = (field: string) => `参数 ${field} 超出允许范围`;

/**
 * The tested field is written last on purpose: JSON parsing keeps the last of two equal keys, so
 * `"newsScope":1` followed by `"newsScope":-1` is read as -1. The text is put together by hand
 * because JSON.stringify would write an infinite number as null.
 */
const subscription = (fields: string) =>
  `{"name":"道路","newsRegion":"浙江","newsKey":"道路","newsScope":1,"newsType":0,"newsTime":0,${fields}}`;
const card = (id: string) =>
  `{"id":${id},"bankCard":"6222021234567890128","bankName":"","reUserName":"张三","uuid":"${uuid}","captcha":"123456"}`;

/**
 * In JSON, `1e309` and the 400 nines both parse to Infinity, while 2 ** 53 is the first whole
 * number past the safe integers. The message of a probe is the same for all the values, so a field
 * may not answer differently for infinite, too large and negative ones.
 */
const probes: [string, Probe][] = [
  ['search page', get((v) => `/ten/query?page=${v}`, outOfRangeMessage('page'))],
  ['search limit', get((v) => `/ten/query?limit=${v}`, outOfRangeMessage('limit'))],
  ['favourites page', get((v) => `/ten/collect?page=${v}`, outOfRangeMessage('page'))],
  ['favourites limit', get((v) => `/ten/collect?limit=${v}`, outOfRangeMessage('limit'))],
  ['favourites time code', get((v) => `/ten/collect?pubDate=${v}`, '参数 pubDate 的取值无效')],
  ['feed page', get((v) => `/ten/subscribe/query?key2=道路&page=${v}`, outOfRangeMessage('page'))],
  ['feed limit', get((v) => `/ten/subscribe/query?key2=道路&limit=${v}`, outOfRangeMessage('limit'))],
  [
    'wallet records page',
    get((v) => `/ten/transaction/record?beginTime=2026-12&page=${v}`, outOfRangeMessage('page')),
  ],
  [
    'wallet records limit',
    get((v) => `/ten/transaction/record?beginTime=2026-12&limit=${v}`, outOfRangeMessage('limit')),
  ],
  ['invoice history page', get((v) => `/ten/invoice?page=${v}`, outOfRangeMessage('page'))],
  ['invoice history limit', get((v) => `/ten/invoice?limit=${v}`, outOfRangeMessage('limit'))],
  ['favourite check id', get((v) => `/ten/collect/check?newsId=${v}`, outOfRangeMessage('newsId'))],
  ['notice id', pathProbe('GET', (v) => `/ten/query/${v}`, outOfRangeMessage('id'))],
  ['notice size id', pathProbe('GET', (v) => `/ten/query/${v}/size`, outOfRangeMessage('id'))],
  ['notice ticket id', pathProbe('POST', (v) => `/ten/query/${v}/ticket`, outOfRangeMessage('id'))],
  ['shared notice id', pathProbe('POST', (v) => `/ten/user/share/${v}`, outOfRangeMessage('id'))],
  ['subscription id', pathProbe('GET', (v) => `/ten/subscribe/${v}`, outOfRangeMessage('id'))],
  ['removed subscription id', pathProbe('DELETE', (v) => `/ten/subscribe/${v}`, outOfRangeMessage('id'))],
  ['bank card id in the path', pathProbe('GET', (v) => `/ten/bankcard/${v}`, '银行卡编号格式不正确')],
  ['invoice id in the path', pathProbe('GET', (v) => `/ten/invoice/${v}`, '该发票申请不存在')],
  ['added favourite', send('POST', '/ten/collect', (v) => v, '请求内容应为一个招标信息编号')],
  ['removed favourites', send('DELETE', '/ten/collect', (v) => `[${v}]`, '请求内容应为招标信息编号的列表')],
  [
    'subscription scope',
    send('POST', '/ten/subscribe', (v) => subscription(`"newsScope":${v}`), '订阅范围代码格式不正确'),
  ],
  [
    'subscription type',
    send('POST', '/ten/subscribe', (v) => subscription(`"newsType":${v}`), '招标类型代码格式不正确'),
  ],
  [
    'subscription time',
    send('POST', '/ten/subscribe', (v) => subscription(`"newsTime":${v}`), '发布时间代码格式不正确'),
  ],
  [
    'subscription id in a settings change',
    send('PUT', '/ten/subscribe/setting', (v) => subscription(`"id":${v}`), '订阅编号代码格式不正确'),
  ],
  [
    'subscription id in a keyword change',
    send('PUT', '/ten/subscribe/key', (v) => `{"id":${v},"newsKey":"道路"}`, '订阅编号代码格式不正确'),
  ],
  [
    'reminder type',
    send(
      'PUT',
      '/ten/subscribe/pushtime',
      (v) => `{"pushTimeType":${v},"pushTimeValue":0}`,
      '提醒方式代码格式不正确',
    ),
  ],
  [
    'reminder day',
    send(
      'PUT',
      '/ten/subscribe/pushtime',
      (v) => `{"pushTimeType":3,"pushTimeValue":${v}}`,
      '提醒日期代码格式不正确',
    ),
  ],
  ['changed bank card id', send('PUT', '/ten/bankcard', card, '银行卡编号格式不正确')],
  ['removed bank card id', send('DELETE', '/ten/bankcard', (v) => `{"id":${v}}`, '银行卡编号格式不正确')],
  [
    'withdrawal amount',
    send(
      'POST',
      '/ten/transaction/apply',
      (v) => `{"bankCard":"6222021234567890128","transactionMoney":${v},"uuid":"${uuid}","captcha":"123456"}`,
      '提现金额应为不超过两位小数的金额',
    ),
  ],
  [
    'invoice kind',
    send(
      'POST',
      '/ten/invoice',
      (v) => `{"memberOrderId":"1","type":${v},"email":"a@example.com"}`,
      '参数 type 的取值无效',
    ),
  ],
  [
    'login kind',
    send(
      'POST',
      '/ten/login',
      (v) => `{"mobile":"13800000000","captcha":"123456","uuid":"${uuid}","type":${v}}`,
      '参数 type 的取值无效',
    ),
  ],
  [
    'operator order price',
    send(
      'POST',
      '/ten/ops/orders',
      (v) => `{"orderNo":"M1","mobile":"13800000000","serviceName":"年度会员","price":${v}}`,
      'the price must be an amount in yuan with at most two decimals',
    ),
  ],
];

type SchemaNode = { [keyword: string]: unknown };

/** Every place in a schema that takes a number and names neither both bounds nor a list of values. */
function unboundedNumbers(node: unknown, at: string): string[] {
  // Ends the walk at texts, numbers and missing schemas; a route without a schema for some part
  // adds nothing.
  if (typeof node !== 'object' || node === null) return [];
  const schema = node as SchemaNode;
  // `type` may be one name or a list of names, and flattening makes both a list. A node without a
  // type gives [undefined] and takes no number.
  const types = [schema.type].flat();
  const takesNumber = types.includes('integer') || types.includes('number');
  // Both limits must be finite numbers: a field with only a minimum is still reported, as it would
  // let 1e309 through.
  const bounded =
    'enum' in schema ||
    'const' in schema ||
    (Number.isFinite(schema.minimum) && Number.isFinite(schema.maximum));
  const own = takesNumber && !bounded ? [at] : [];
  // Lists are walked by index as well, so the branches of an `anyOf` are visited. The path grows
  // on the way down, and a finding reads like `GET /ten/query querystring/properties/page`.
  return [
    ...own,
    ...Object.entries(schema).flatMap(([key, child]) =>
      key === 'description' ? [] : unboundedNumbers(child, `${at}/${key}`),
    ),
  ];
}

describe('whole numbers beyond range', () => {
  let service: TestApp;
  let token: string;
  let errorLines: string[];
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    errorLines = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        const line = chunk.toString();
        // Each log line is one JSON object, and level 50 is pino's error level, with fatal above
        // it. Warnings are written too at this LOG_LEVEL but are not counted.
        if ((JSON.parse(line) as { level: number }).level >= 50) errorLines.push(line);
        // Tells the stream that the line is handled; without it the next line would wait forever.
        done();
      },
    });
    service = await createTestApp({
      env: { OPERATOR_KEY: operatorKey, LOG_LEVEL: 'warn' },
      logStream,
      // Given at creation, so that it is in place while the routes are being added.
      onRoute: (route) => {
        if (isApiPath(route.url)) routes.push(route);
      },
    });
    ({ token } = await service.signIn());
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // Emptied before each test, so that an error line counts against the probe that caused it.
    errorLines.length = 0;
  });

  it('meet a schema that bounds every number it takes, in query, path, headers and body', async () => {
    // Plugins may add routes until the app is ready, so the list is complete only after this.
    await service.app.ready();
    const unbounded = routes.flatMap((route) =>
      (['querystring', 'params', 'headers', 'body'] as const).flatMap((part) =>
        unboundedNumbers(route.schema?.[part], `${String(route.method)} ${route.url} ${part}`),
      ),
    );

    // Guards the next check, which would pass with nothing examined if no routes had been
    // collected.
    expect(routes.length).toBeGreaterThan(40);
    expect(unbounded).toEqual([]);
  });

  // Pairs every probe with every value. The shortened copy is only for the test title, which 400
  // digits would flood.
  const cases = probes.flatMap(([name, probe]) =>
    outOfRange.map((value) => [name, value.slice(0, 12), value, probe] as const),
  );
  it.each(cases)("refuse %s %s with the field's message", async (_name, _shown, value, probe) => {
    // Both the session token and the operator key go with every probe, so that neither kind of
    // route refuses for want of access before it looks at the number.
    const response = await service.app.inject({
      method: probe.method,
      url: probe.url(value),
      headers: {
        token,
        authorization: `Bearer ${operatorKey}`,
        ...(probe.body ? { 'content-type': 'application/json' } : {}),
      },
      payload: probe.body?.(value),
    });

    // Only the 400 nines are longer than 100 characters; 2 ** 53 has 16 digits. In a query or a
    // body the same long value must still get the field's message.
    const tooLong = probe.tooLongPath && value.length > 100;
    expect(response.statusCode).toBe(200);
    // The whole body is compared, so a refusal may carry nothing besides the code and the message.
    expect(response.json()).toEqual({ code: 500, msg: tooLong ? '请求地址过长' : probe.msg });
    expect(errorLines).toEqual([]);
  });
});
