import { createServer } from 'node:net';

/**
 * A TCP port on loopback that nobody listens on at this moment, for a server a test or a
 * benchmark starts; another program may still take it first, so starting on it can fail.
 * @example const port = await freePort(); // then: postgres -p ${port}
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
