/*
 * Tests downloading and opening of files with a stubbed fetch and a mocked document viewer.
 * Downloads are checked by status and content, and the names by what openDocument() hands to the
 * viewer. viewedName() runs that whole path for one reply, and the table at the end feeds it
 * Content-Disposition headers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserFiles } from './browserFiles';
import { openDocumentViewer } from './documentViewer';

// Vitest hoists this above the imports, so browserFiles gets the mock too and no viewer is opened.
vi.mock('./documentViewer', () => ({ openDocumentViewer: vi.fn() }));

describe('createBrowserFiles', () => {
  // Holds just the parts of window that are used. URL is the real one, so the object URLs it makes
  // can be fetched back in the test below.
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
    // A TypeError is not a time-out, so the message is the one about the lost connection.
    await expect(files.download('/ten/invoice/12.pdf')).rejects.toThrow('断开');
    // This path never came from download(), so it is not among the stored downloads and is refused
    // before the viewer is called.
    await expect(files.openDocument({ path: 'javascript:alert(1)', statusCode: 200 })).rejects.toThrow(
      'download()',
    );
  });

  /** The name the viewer shows and saves the download under, for a reply with these headers. */
  async function viewedName(url: string, headers: Record<string, string>): Promise<string> {
    const files = createBrowserFiles(
      win,
      async () => new Response('%PDF-1.4', { headers: { 'content-type': 'application/pdf', ...headers } }),
      {} as HTMLElement,
    );
    // The mock is shared by all rows of the table; without clearing it, calls[0] would be the call
    // of an earlier row.
    vi.mocked(openDocumentViewer).mockClear();
    // The type "pdf" adds ".pdf" to a name that lacks it, which is why the table expects "fdp.exe"
    // to become "fdp.exe.pdf".
    await files.openDocument(await files.download(url), 'pdf');
    return vi.mocked(openDocumentViewer).mock.calls[0][1].fileName;
  }

  // Header values hold one character per byte, so the UTF-8 bytes are spelled out as Latin-1
  // characters: 发 becomes the three characters E5, 8F and 91.
  const utf8AsBytes = (text: string) => Buffer.from(text).toString('latin1');

  // Each row holds a description, the header and the expected name. Where the header gives no
  // usable name, "document" comes from the last part of the address, without its query.
  it.each([
    ['no name given', undefined, 'document.pdf'],
    ['a quoted name', 'attachment; filename="invoice-7.pdf"', 'invoice-7.pdf'],
    ['a bare name', 'attachment; filename=invoice-7.pdf', 'invoice-7.pdf'],
    ['a quoted name holding ";" and an escaped quote', 'attachment; filename="a;b\\"c.pdf"', 'a;bc.pdf'],
    [
      'an encoded name, which wins over the plain one',
      'attachment; filename="fallback.pdf"; filename*=UTF-8\'zh\'%E5%8F%91%E7%A5%A8-7.pdf',
      '发票-7.pdf',
    ],
    ['an encoded Latin-1 name', "attachment; filename*=iso-8859-1'en'%A3%20rates.pdf", '£ rates.pdf'],
    [
      'an encoded name of an unknown charset',
      "attachment; filename*=x-sjis''%82%A0.pdf; filename=a.pdf",
      'a.pdf',
    ],
    ['a name sent as raw UTF-8', `attachment; filename="${utf8AsBytes('发票-7.pdf')}"`, '发票-7.pdf'],
    ['a path', 'attachment; filename="../../etc/passwd"', 'passwd.pdf'],
    ['an encoded path', "attachment; filename*=UTF-8''..%2F..%2Fevil.pdf", 'evil.pdf'],
    ['a Windows path', 'attachment; filename="C:\\\\Users\\\\x\\\\a.pdf"', 'a.pdf'],
    ['a name of dots only', 'attachment; filename=".."', 'document.pdf'],
    ['a name that reverses its own text', "attachment; filename*=UTF-8''%E2%80%AEfdp.exe", 'fdp.exe.pdf'],
    ['control characters', "attachment; filename*=UTF-8''a%0D%0Ab%00.pdf", 'ab.pdf'],
  ])('names the document by the reply’s Content-Disposition: %s', async (_, disposition, name) => {
    // The row without a disposition sends no such header at all, rather than an empty one.
    const headers: Record<string, string> = disposition ? { 'content-disposition': disposition } : {};
    expect(await viewedName('/ten/invoice/7/document?expires=1&signature=ab', headers)).toBe(name);
  });
});
