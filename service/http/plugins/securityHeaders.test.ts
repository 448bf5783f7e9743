/*
 * Checks that the header follows the scheme of PUBLIC_URL: an https address gets it, with or
 * without a path, while an http or empty one leaves it out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';

describe('Strict-Transport-Security', () => {
  let service: TestApp | undefined;
  afterEach(() => service?.close());

  it.each([
    ['https://zhaobiao.example.com', 'max-age=31536000'],
    ['https://zhaobiao.example.com/app', 'max-age=31536000'],
    ['http://10.0.0.5:8080', undefined],
    ['', undefined],
  ])('with PUBLIC_URL "%s" is %s on every kind of reply', async (publicUrl, expected) => {
    service = await createTestApp({ env: { PUBLIC_URL: publicUrl } });
    // These replies are made in different ways, some of them refusals, yet the `onSend` hook must
    // reach each.
    for (const url of ['/healthz', '/ten/city', '/ten/no-such-route', '/no-such-file.png']) {
      const reply = await service.app.inject({ method: 'GET', url });
      expect(reply.headers['strict-transport-security'], url).toBe(expected);
    }
  });
});
