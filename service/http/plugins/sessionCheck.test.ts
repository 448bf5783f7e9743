/*
 * Adds one route guarded by `requireSession` and one without it to a test app, and checks that the
 * signed-in user can be read only behind the guard. The user is held per request once the guard
 * admits it, so sending a valid token is not enough by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { ok } from '../envelope';

describe('app.requireSession', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
    service.app.get('/ten/me', { onRequest: service.app.requireSession }, async (request) =>
      ok({ id: request.user.id, mobile: request.user.mobile }),
    );
    service.app.get('/ten/careless', async (request) => ok({ id: request.user.id }));
  });
  afterEach(() => service.close());

  it('gives a guarded route the signed-in user', async () => {
    const { user, token } = await service.signIn('13700000000');
    const response = await service.app.inject({ method: 'GET', url: '/ten/me', headers: { token } });
    expect(response.json()).toEqual({ code: 0, msg: '成功', id: user.id, mobile: '13700000000' });
  });

  it('treats reading the user on an unguarded route as a fault, not as a signed-in request', async () => {
    // The token is valid, so the missing guard is the only cause of the refusal.
    const { token } = await service.signIn();
    const response = await service.app.inject({ method: 'GET', url: '/ten/careless', headers: { token } });
    expect(response.json()).toEqual({ code: 500, msg: '服务器繁忙,请稍后再试' });
  });
});
