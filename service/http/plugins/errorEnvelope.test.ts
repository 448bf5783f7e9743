/*
 * Sends broken, refused and unknown requests to a freshly created app and checks the exact reply,
 * so a change of wording, code or status in the error handling shows up here. Most cases go
 * through `inject`; those that Node's parser rejects need a listening port and a raw socket. Under
 * /ten a failure must arrive as HTTP 200 with `{ code, msg }`, elsewhere as plain text with a
 * fitting status. Log output collects in `logLines`, so a test can check what is logged as well as
 * what is replied.
 */
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { ServiceError } from '../../shared/errors';
import { ok } from '../envelope';

describe('the error envelope', () => {
  let service: TestApp;
  let logLines: string[];

  beforeEach(async () => {
    logLines = [];
    // Calling `done` tells the stream that the chunk is handled; without it, later log lines would
    // stay buffered and not reach `logLines`.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    service = await createTestApp({ env: { LOG_LEVEL: 'info' }, logStream });
    // Not awaited: Fastify loads the routes when the first `inject` or `listen` starts the app,
    // and accepts no new ones after that.
    service.app.register(
      async (area) => {
        // The table of refusals below breaks these rules one at a time; `uuid` is not required, so
        // requests without that header pass.
        area.post(
          '/probe',
          {
            schema: {
              headers: { type: 'object', properties: { uuid: { type: 'string', minLength: 8 } } },
              body: {
                type: 'object',
                required: ['mobile'],
                properties: {
                  mobile: { type: 'string', pattern: '^1\\d{10}$' },
                  page: { type: 'integer', minimum: 1 },
                  filters: {
                    type: 'array',
                    items: { type: 'object', properties: { count: { type: 'integer' } } },
                  },
                },
              },
            },
          },
          async () => ok({}),
        );
        area.get('/refuse', async () => {
          throw new ServiceError(460, '余额不足');
        });
        // A plain Error has no `statusCode`, so `asFastifyError` counts it as 500 and `toRefusal`
        // takes its last branch: log the error, reply with the busy message.
        area.get('/explode', async () => {
          throw new Error('SQLITE_CORRUPT: database disk image is malformed at /srv/data/notices.sqlite');
        });
      },
      { prefix: '/ten' },
    );
  });
  afterEach(() => service.close());

  const post = async (payload: string, headers: Record<string, string> = {}) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/ten/probe',
      payload,
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { status: response.statusCode, body: response.json() };
  };

  it('passes a valid request through', async () => {
    expect(await post('{"mobile":"13800000000"}')).toEqual({ status: 200, body: { code: 0, msg: '成功' } });
  });

  // The first seven rows parse but fail the schema and get their text from `validationMessage`;
  // the last two fail while the JSON body is read and get theirs from `requestProblems` by error
  // code.
  it.each([
    ['a missing field', '{}', {}, '缺少参数 mobile'],
    ['a field of the wrong type', '{"mobile":"13800000000","page":"two"}', {}, '参数 page 应为整数'],
    ['a value out of range', '{"mobile":"13800000000","page":0}', {}, '参数 page 超出允许范围'],
    ['a malformed field', '{"mobile":"12345"}', {}, '参数 mobile 格式不正确'],
    [
      'a nested field',
      '{"mobile":"13800000000","filters":[{"count":"many"}]}',
      {},
      '参数 filters[0].count 应为整数',
    ],
    ['a body that is not an object', '[1]', {}, '请求内容格式不正确'],
    ['a bad header', '{"mobile":"13800000000"}', { uuid: 'short' }, '请求头 uuid 不能少于 8 个字符'],
    ['malformed JSON', '{"mobile":', {}, '请求内容不是有效的 JSON'],
    ['an empty JSON body', '', {}, '请求内容为空'],
  ])('refuses %s with a message saying what is wrong', async (_case, payload, headers, msg) => {
    expect(await post(payload, headers)).toEqual({ status: 200, body: { code: 500, msg } });
  });

  it('refuses a body of a type the route does not read', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/ten/probe',
      payload: 'mobile=13800000000',
      headers: { 'content-type': 'text/csv' },
    });
    expect(response.json()).toEqual({ code: 500, msg: '不支持该请求内容类型' });
  });

  it('replies to a thrown ServiceError with its own code and message', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/ten/refuse' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 460, msg: '余额不足' });
  });

  it('hides an unexpected error from the reply but logs it', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/ten/explode' });
    expect(response.statusCode).toBe(200);
    // Compared as raw text, so that even one extra field carrying the cause would fail the test.
    expect(response.body).toBe('{"code":500,"msg":"服务器繁忙,请稍后再试"}');
    expect(logLines.join('')).toContain('SQLITE_CORRUPT');
  });

  it.each([
    ['GET', '/ten/no-such-area'],
    ['POST', '/ten/refreshtoken'],
    ['GET', '/ten'],
  ])('answers %s %s, which no route serves, with a refusal envelope', async (method, url) => {
    const response = await service.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 500, msg: '接口不存在' });
  });

  // `/tender` starts with the same letters as `/ten`, so a bare prefix check in `isApiPath` would
  // answer it with the envelope.
  it('answers an unknown path outside the API with a plain 404', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/tender/notice.html' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
  });

  // `%ed%a0%80` encodes a lone surrogate, which UTF-8 forbids; `%zz` is no hexadecimal escape.
  it.each([
    ['a path that is no UTF-8', '/ten/query/%ed%a0%80', '请求地址不正确'],
    ['a bad escape in the path', '/ten/%zz', '请求地址不正确'],
    ['a path parameter over the length limit', `/ten/query/${'1'.repeat(101)}`, '请求地址过长'],
  ])('answers %s, which no route sees, with a refusal envelope', async (_case, url, msg) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ code: 500, msg });
    // Level 50 is pino's error level: a client's mistake must be answered without being logged as
    // a failure of the service.
    expect(logLines.join('')).not.toMatch(/"level":5\d/);
  });

  it('answers a path that is no UTF-8 outside the API in plain text', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/pages/%ed%a0%80' });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe('请求地址不正确');
  });

  it('refuses a body over the size limit', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/ten/probe',
      payload: JSON.stringify({ mobile: '13800000000', filler: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(response.json()).toEqual({ code: 500, msg: '请求内容过大' });
  });

  // `inject` hands requests to Fastify without Node's HTTP parser, so it takes bytes on a real
  // connection to reach `replyToClientError`.
  describe('a request that is no HTTP', () => {
    let port: number;
    beforeEach(async () => {
      port = Number(new URL(await service.app.listen({ port: 0, host: '127.0.0.1' })).port);
    });

    /** What the service writes back to `request`, sent as it is, before it closes the connection. */
    const exchange = (request: string) =>
      new Promise<string>((done, failed) => {
        const socket = connect(port, '127.0.0.1', () => socket.end(request));
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        // An 'error' event comes before 'close', and a promise settles once, so a failed
        // connection rejects and this call then does nothing.
        socket.on('close', () => done(answer));
        socket.on('error', failed);
      });
    // `HTTP/1.1 200 OK` split at blanks gives `200` at index 1; an empty answer gives an undefined
    // status and empty strings instead of throwing.
    const split = (answer: string) => {
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      return { status: head.split(' ')[1], head, body };
    };

    // For `GET /ten/qu ery`, `requestPath` stops at the blank and yields `/ten/qu`, still an API
    // path. The header of 20,000 bytes exceeds Node's default limit of 16 KB; the resulting 431
    // picks the message only, as the status line says 200.
    it.each([
      ['an unknown method', 'FOO /ten/query HTTP/1.1\r\nHost: x\r\n\r\n', '请求格式不正确'],
      ['a blank in the path', 'GET /ten/qu ery HTTP/1.1\r\nHost: x\r\n\r\n', '请求格式不正确'],
      [
        'headers over the size limit',
        `GET /ten/query HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
        '请求头过大',
      ],
    ])('answers %s under /ten with the envelope', async (_case, request, msg) => {
      const { status, head, body } = split(await exchange(request));
      expect(status).toBe('200');
      expect(head).toMatch(/content-type: application\/json/i);
      expect(JSON.parse(body)).toEqual({ code: 500, msg });
    });

    it('answers one elsewhere in plain text with its HTTP status', async () => {
      const { status, head, body } = split(await exchange('FOO /pages/index HTTP/1.1\r\nHost: x\r\n\r\n'));
      expect(status).toBe('400');
      expect(head).toMatch(/content-type: text\/plain/i);
      expect(body).toBe('请求格式不正确');
    });
  });
});
