import { deflateRawSync, inflateRawSync } from 'node:zlib';

/**
 * Notice bodies are stored deflated: they are long HTML, read far less often than titles.
 * @example unpackNoticeBody(packNoticeBody('<p>正文</p>')) === '<p>正文</p>'
 */
export function packNoticeBody(body: string): Buffer {
  return deflateRawSync(Buffer.from(body, 'utf8'));
}

/** The body as it was given to `packNoticeBody`. */
export function unpackNoticeBody(stored: Uint8Array): string {
  return inflateRawSync(stored).toString('utf8');
}
