/*
 * Exchanges session tokens at GET /ten/refreshtoken and moves the fake clock to check when they
 * stop working. The service is made with a lifetime of 30 days and a grace period of 60 seconds,
 * and the advances in the tests are measured against those two values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFrozen } from '../../db/users.queries';
import { createTestApp, type TestApp } from '../../testing/testApp';

describe('GET /ten/refreshtoken', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp({ env: { SESSION_TTL: '30d', TOKEN_GRACE: '60s' } });
  });
  afterEach(() => service.close());

  const refresh = async (token?: string) => {
    const response = await service.app.inject({
      method: 'GET',
      url: '/ten/refreshtoken',
      headers: token === undefined ? {} : { token },
    });
    return {
      status: response.statusCode,
      body: response.json<{ code: number; msg: string; newToken?: string }>(),
    };
  };

  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'bm90LWEtcmVhbC10b2tlbg'],
  ])('refuses %s with code 401 inside HTTP 200', async (_case, token) => {
    expect(await refresh(token)).toEqual({
      status: 200,
      body: { code: 401, msg: '登录信息已过期,请重新登录' },
    });
  });

  it('issues a working new token, while the old one lasts only through the grace period', async () => {
    const { token } = await service.signIn();
    const first = await refresh(token);
    expect(first.body).toMatchObject({ code: 0, msg: '成功' });
    const newToken = first.body.newToken as string;
    // 43 characters of the URL alphabet of Base64 are 32 bytes without padding.
    expect(newToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newToken).not.toBe(token);

    // A second request sent with the old token before the first reply arrived still succeeds,
    // and does not push the old token's end further out.
    service.clock.advance(30_000);
    expect((await refresh(token)).body.code).toBe(0);
    // This is 60,001 ms after the first refresh. Had the second one restarted the grace period,
    // the old token would last until 90,000 ms.
    service.clock.advance(30_001);
    expect((await refresh(token)).body.code).toBe(401);
    expect((await refresh(newToken)).body.code).toBe(0);
  });

  it('refuses a session past its lifetime', async () => {
    const { token } = await service.signIn();
    service.clock.advance(30 * 86_400_000 - 1);
    expect((await refresh(token)).body.code).toBe(0);
    // The refresh just before the end does not carry the old token past its 30 days, although the
    // grace period is longer than this millisecond.
    service.clock.advance(1);
    expect((await refresh(token)).body.code).toBe(401);
  });

  it('refuses a frozen account with code 423', async () => {
    const { user, token } = await service.signIn();
    await setFrozen(service.db, user.id, true, service.clock.now());
    expect(await refresh(token)).toEqual({ status: 200, body: { code: 423, msg: '您的账号已冻结' } });
  });
});
