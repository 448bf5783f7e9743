/*
 * Serves a small made-up build from a temporary directory and checks what a browser would receive:
 * cache lifetimes, content encodings, security headers and refusals. The build is written and
 * given its compressed copies once, then shared by the tests, which only read it. Each test starts
 * its own app and `afterEach` closes it; the directory is removed at the end. The last test runs
 * without that build and expects the API to answer all the same.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { writeCompressedCopies } from './precompressed';

/**
 * Two hundred near-identical rows compress far below a third of their size, which the length check
 * further down relies on. The Chinese characters take several bytes each, so that check counts
 * bytes, not characters.
 */
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `'第${i}行'`).join(', ')}];`;

/**
 * Keys are paths inside the build, values the file contents. `.env` really exists there, so a 404
 * for it shows a refusal and not just an absent file.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>瑶岑招标</title>',
  'assets/main-3f2a9c.js': 'export {};',
  'assets/feed-9b1d2e.js': script,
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
      // Makes nested folders such as `static/images`, and does not fail when the folder exists
      // already, as it does for `index.html` and the second asset.
      mkdirSync(dirname(join(build, name)), { recursive: true });
      writeFileSync(join(build, name), content);
    }
    // Has to follow the loop, since the copies are made from the files on disk.
    writeCompressedCopies(build);
  });
  afterAll(() => rmSync(build, { recursive: true, force: true }));
  afterEach(() => service.close());

  const withBuild = () => createTestApp({ env: { STATIC_DIR: build } });

  // Three lifetimes: names with a hash may be kept for 31536000 seconds (365 days) because new
  // content gets a new name; the picture, whose name is fixed, for 86400 seconds (one day); the
  // page, the worker and the manifest must be revalidated before each reuse.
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

  // Keyed by the encoding expected in the table below; '' stands for a body sent as it is.
  const unpacked: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    '': (body) => body,
  };

  // In `br;q=0.5, gzip` the gzip entry has the default weight of 1, so it beats brotli. An empty
  // header and `identity` both lead to the plain file.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['', ''],
    ['identity', ''],
  ])('sends a hashed asset to Accept-Encoding "%s" as "%s", kept for a year', async (accepted, encoding) => {
    service = await withBuild();
    const response = await service.app.inject({
      method: 'GET',
      url: '/assets/feed-9b1d2e.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(response.statusCode).toBe(200);
    // The table's '' becomes undefined here: a plain reply must carry no Content-Encoding header
    // at all.
    expect(response.headers['content-encoding']).toBe(encoding || undefined);
    // Expected on the plain reply too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-type']).toMatch(/javascript/);
    // The length must be that of the bytes sent, so for a compressed reply the packed size and not
    // the script's own.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    if (encoding) expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 3);
    expect(unpacked[encoding](response.rawPayload).toString()).toBe(script);
  });

  it('keeps the page, the worker and the manifest revalidated in every encoding, and the copies to itself', async () => {
    service = await withBuild();
    for (const url of ['/', '/index.html', '/sw.js', '/manifest.webmanifest']) {
      const response = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      // The second argument to `expect` names the address in a failure, since one test walks
      // through several.
      expect(response.headers['content-encoding'], url).toBe('br');
      expect(response.headers['cache-control'], url).toBe('no-cache');
      expect(response.headers.vary, url).toBe('Accept-Encoding');
    }
    const page = await service.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip' },
    });
    // The type must remain that of the page, although the bytes sent are gzip.
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(gunzipSync(page.rawPayload).toString()).toBe(files['index.html']);
    // A picture is sent as it is, whatever the browser takes.
    const picture = await service.app.inject({
      method: 'GET',
      url: '/static/images/logo.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body).toBe('png');
    // The copies are reachable only through Accept-Encoding on the original's address, not under
    // their own names.
    for (const url of ['/assets/feed-9b1d2e.js.br', '/assets/feed-9b1d2e.js.gz', '/index.html.gz']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('compresses JSON replies of 1 KB and more, and leaves smaller ones, refusals and HEAD as they are', async () => {
    service = await withBuild();
    const large = await service.app.inject({
      method: 'GET',
      url: '/ten/openapi.json',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // The uncompressed reply is the baseline: it proves the document is above 1024 bytes, so
    // compression is due, and gives the content the unpacked reply must equal.
    const plain = await service.app.inject({ method: 'GET', url: '/ten/openapi.json' });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(large.statusCode).toBe(200);
    expect(large.headers['content-encoding']).toBe('br');
    expect(large.headers.vary).toMatch(/accept-encoding/i);
    expect(large.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString())).toEqual(plain.json());

    // These replies are short JSON envelopes; the `code` property shows they came from the API,
    // and they stay unpacked although the client accepts both encodings.
    for (const url of ['/ten/refreshtoken', '/ten/no-such-area', '/ten/query/abc']) {
      const small = await service.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(small.rawPayload.length, url).toBeLessThan(1024);
      expect(small.headers['content-encoding'], url).toBeUndefined();
      expect(small.json(), url).toHaveProperty('code');
    }
    const head = await service.app.inject({
      method: 'HEAD',
      url: '/ten/openapi.json',
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
  });

  it('keeps dot files and paths outside the build to itself', async () => {
    service = await withBuild();
    // `%2e%2e` is `..` percent-encoded, so the last address tries to climb out of `assets` and
    // come back to the hidden file.
    for (const url of ['/.env', '/../no-build', '/assets/%2e%2e/%2e%2e/build/.env']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('sets the security headers on files, API replies and refusals alike', async () => {
    service = await withBuild();
    // A file, an API reply, an unknown API path and an absent page, so that both successes and
    // refusals are covered.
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
    // No STATIC_DIR is passed here, unlike in `withBuild`.
    service = await createTestApp();
    const page = await service.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
    const api = await service.app.inject({ method: 'GET', url: '/ten/refreshtoken' });
    // The 401 in the envelope is the API's own refusal of a request without a token, so the 503 is
    // confined to the page.
    expect(api.json()).toMatchObject({ code: 401 });
  });
});
