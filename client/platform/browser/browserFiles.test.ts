import { describe, expect, it } from 'vitest';
import { createBrowserFiles } from './browserFiles';

describe('createBrowserFiles', () => {
  const win = { URL, location: { href: 'https://app.example/' } } as unknown as Window & typeof globalThis;

  it('downloads with the given header and resolves with the status, an error status too', async () => {
    const asked: [string, RequestInit | undefined][] = [];
    const files = createBrowserFiles(
      win,
      async (url, init) => {
        asked.push([url, init]);
        return new Response('%PDF-1.4', { status: url.endsWith('missing.pdf') ? 404 : 200 });
      },
      {} as HTMLElement,
    );
    const file = await files.download('/ten/invoice/12.pdf', { token: 't' });
    expect(file.statusCode).toBe(200);
    expect(await (await fetch(file.path)).text()).toBe('%PDF-1.4');
    expect(asked).toEqual([
      ['/ten/invoice/12.pdf', { headers: { token: 't' }, signal: expect.any(AbortSignal) }],
    ]);
    expect((await files.download('/ten/invoice/missing.pdf')).statusCode).toBe(404);
  });

  it('fails with a message when the connection is lost, and opens only what it downloaded', async () => {
    const files = createBrowserFiles(
      win,
      () => Promise.reject(new TypeError('Failed to fetch')),
      {} as HTMLElement,
    );
    await expect(files.download('/ten/invoice/12.pdf')).rejects.toThrow('断开');
    await expect(files.openDocument({ path: 'javascript:alert(1)', statusCode: 200 })).rejects.toThrow(
      'download()',
    );
  });
});
