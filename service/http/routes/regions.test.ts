/*
 * Checks that GET /ten/city answers the imported cityTree unchanged inside the usual code and msg,
 * with no token sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cityTree } from '../../data/regions';
import { createTestApp, type TestApp } from '../../testing/testApp';

describe('GET /ten/city', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  it('answers the whole tree in its fixed order, without a session', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/ten/city' });
    expect(response.statusCode).toBe(200);
    const body = response.json<{ code: number; msg: string; city: typeof cityTree }>();
    expect(body).toEqual({ code: 0, msg: '成功', city: cityTree });
    // Comparing with the imported tree alone would pass for any order in it, so the first province
    // is pinned by name.
    expect(body.city.regions[0].provinces[0]).toMatchObject({
      provinceName: '上海',
      citys: expect.arrayContaining([{ citysName: '浦东新区' }]),
    });
  });
});
