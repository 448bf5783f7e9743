import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';

const files: Record<string, string> = {
  'index.html': '<!doctype html><title>瑶岑招标</title>',
  'assets/main-3f2a9c.js': 'export {};',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"瑶岑招标"}',
  'static/images/logo.png': 'png',
  '.env': 'SECRET=1',
};

describe('serving the built app', () => {
  let service: TestApp;
  let build: string;
  beforeAll(() => {
    build = mkdtempSync(join(tmpdir(), 'yaocen-build-'));
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(dirname(join(build, name)), { recursive: true });
      writeFileSync(join(build, name), content);
    }
  });
  afterAll(() => rmSync(build, { recursive: true, force: true }));
  afterEach(() => service.close());

  const withBuild = () => createTestApp({ env: { STATIC_DIR: build } });

  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/assets/main-3f2a9c.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /manifest\+json/],
    ['/static/images/logo.png', 'public, max-age=86400', /^image\/png/],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, contentType) => {
    service = await withBuild();
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toMatch(contentType);
  });

  it('keeps dot files and paths outside the build to itself', async () => {
    service = await withBuild();
    for (const url of ['/.env', '/../no-build', '/assets/%2e%2e/%2e%2e/build/.env']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('sets the security headers on files, API replies and refusals alike', async () => {
    service = await withBuild();
    for (const url of ['/', '/ten/refreshtoken', '/ten/no-such-area', '/missing.html']) {
      const headers = (await service.app.inject({ method: 'GET', url })).headers;
      expect(headers['content-security-policy'], url).toContain("default-src 'self'");
      expect(headers['content-security-policy'], url).toContain("frame-ancestors 'self'");
      expect(headers['content-security-policy'], url).toContain("object-src 'none'");
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'SAMEORIGIN',
      });
      expect(headers['permissions-policy'], url).toContain('camera=()');
    }
  });

  it('says how to build the app when there is no build yet, and the API still answers', async () => {
    service = await createTestApp();
    const page = await service.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
    const api = await service.app.inject({ method: 'GET', url: '/ten/refreshtoken' });
    expect(api.json()).toMatchObject({ code: 401 });
  });
});
