/*
 * Fetches JSON over a keep-alive agent capped at one socket, so requests made at the same time
 * queue for it instead of opening more connections; close() destroys that socket and belongs after
 * the last reply.
 */
import { Agent, get } from 'node:http';

export interface HttpReply {
  status: number;
  body: unknown;
}

/** One reused connection, as a phone keeps one to the service: a request costs no handshake. */
export function httpGetJson(): {
  get(url: string, headers?: Record<string, string>): Promise<HttpReply>;
  close(): void;
} {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return {
    get: (url, headers = {}) =>
      new Promise((resolve, reject) => {
        get(url, { agent, headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            // Decoded only once joined, since a chunk may end in the middle of a multi-byte
            // character.
            const text = Buffer.concat(chunks).toString('utf8');
            try {
              // An error status with a JSON body still resolves, so callers must check status
              // themselves.
              resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
            } catch {
              reject(
                new Error(`GET ${url} answered ${response.statusCode} with no JSON: ${text.slice(0, 300)}`),
              );
            }
          });
          response.on('error', reject);
        }).on('error', reject);
      }),
    close: () => agent.destroy(),
  };
}
