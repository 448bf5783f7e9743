import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parentPort } from 'node:worker_threads';
import type { BenchQuery } from './queryMix';

/**
 * Inside a peer's worker thread: answers GET /?query=<BenchQuery as JSON> with `{ ids }` on
 * 127.0.0.1, so a peer is asked over a socket like the service, and tells the main thread its
 * port with `facts` beside it. Stops when the main thread posts any message.
 */
export function servePeer(search: (query: BenchQuery) => number[], facts: Record<string, number> = {}): void {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    let body: string;
    try {
      body = JSON.stringify({ ids: search(JSON.parse(url.searchParams.get('query') ?? '{}') as BenchQuery) });
    } catch (error) {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: String(error) }));
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    parentPort!.postMessage({ ...facts, port: (server.address() as AddressInfo).port });
  });
  parentPort!.once('message', () => server.close(() => parentPort!.postMessage({ stopped: true })));
}
