/*
 * Runs the service with its log written to memory, sends requests that carry secrets, and searches
 * the joined text for them. Two mechanisms are exercised together: field redaction for headers,
 * bodies and parsed queries, and `censorQuery` for the address on request lines. The last table
 * calls `censorQuery` directly, without a service. Each service test assigns its own `service`,
 * which `afterEach` then closes.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { ok } from './envelope';
import { censorQuery } from './loggerOptions';

describe('logs', () => {
  let service: TestApp;
  afterEach(() => service.close());

  it('never hold a token or a code, wherever the request carried it', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    service = await createTestApp({ env: { LOG_LEVEL: 'info' }, logStream });
    const { token } = await service.signIn();
    // A probe route that logs its parsed body and query under the keys `body` and `query`, two of
    // the holders the redaction paths name.
    service.app.post('/ten/echo', { schema: { body: { type: 'object' } } }, async (request) => {
      request.log.info({ body: request.body, query: request.query }, 'what the route saw');
      return ok({});
    });

    // Refreshing gives a second live token, so the old and the new one can both be searched for.
    const refreshed = await service.app.inject({
      method: 'GET',
      url: '/ten/refreshtoken',
      headers: { token },
    });
    const { newToken } = refreshed.json<{ newToken: string }>();
    await service.app.inject({
      method: 'POST',
      url: `/ten/echo?token=${token}&code=481516&keyword=${encodeURIComponent('招标')}`,
      headers: { token },
      payload: { code: '234234', captcha: 'k7pq', newToken, mobile: '13800000000' },
    });

    const log = lines.join('');
    // An empty log would pass the search for secrets, so these lines first prove that something
    // was written. The mobile number is no secret name and must survive, which shows the body was
    // logged with single fields censored.
    expect(log).toContain('"url":"/ten/refreshtoken"');
    expect(log).toContain('what the route saw');
    expect(log).toContain('13800000000');
    for (const secret of [token, newToken, '481516', '234234', 'k7pq']) expect(log).not.toContain(secret);
  });
});

describe('a token or ticket in the address', () => {
  let service: TestApp;
  afterEach(() => service.close());

  it('reaches no log line on any kind of route, found or not, refused or failed', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    service = await createTestApp({ env: { LOG_LEVEL: 'trace' }, logStream });
    service.app.get('/web/fails', async () => {
      throw new Error('out of order');
    });
    const paths = [
      '/ten/refreshtoken',
      '/ten/no-such-area',
      '/web/notice',
      '/web/fails',
      '/no-such-file',
      '/x%',
    ];
    for (const [at, path] of paths.entries()) {
      // The index marks which path leaked: the first sends `leak0x`, `leak0y` and `leak0z`.
      // `Token` differs in case from the redacted field names, so only the folding in
      // `censorQuery` catches it.
      await service.app.inject({
        method: 'GET',
        url: `${path}?id=1&token=leak${at}x&Token=leak${at}y&ticket=leak${at}z`,
      });
    }
    const log = lines.join('');
    expect(log).toContain('out of order');
    for (const at of paths.keys()) expect(log).not.toMatch(new RegExp(`leak${at}`));
  });
});

describe('censorQuery', () => {
  // `%63ode` decodes to `code`, so its value is censored while the name keeps its raw spelling.
  // `%E0%A4%A` cannot be decoded and is compared as written. Names must match whole once folded,
  // hence `tokenish` and `areaCode` pass untouched.
  it.each([
    ['/ten/x', '/ten/x'],
    ['/ten/x?page=2', '/ten/x?page=2'],
    ['/ten/x?token=abc&page=2', '/ten/x?token=[redacted]&page=2'],
    ['/ten/x?captcha=1&%63ode=2&newToken', '/ten/x?captcha=[redacted]&%63ode=[redacted]&newToken=[redacted]'],
    ['/ten/x?%E0%A4%A=1', '/ten/x?%E0%A4%A=1'],
    ['/web/notice?id=1&Token=abc', '/web/notice?id=1&Token=[redacted]'],
    ['/web/notice?id=1&ticket=3.9.ab&key=x', '/web/notice?id=1&ticket=[redacted]&key=x'],
    ['/x?token[]=abc&token%00=def&token+=ghi', '/x?token[]=[redacted]&token%00=[redacted]&token+=[redacted]'],
    ['/x?a=1;token=abc', '/x?a=1;token=[redacted]'],
    ['/x?tokenish=1&areaCode=2', '/x?tokenish=1&areaCode=2'],
  ])('%s is logged as %s', (url, logged) => {
    expect(censorQuery(url)).toBe(logged);
  });
});
