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
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    service = await createTestApp({ env: { LOG_LEVEL: 'info' }, logStream });
    service.app.register(
      async (area) => {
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

  it('answers an unknown path outside the API with a plain 404', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/tender/notice.html' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
  });
});
