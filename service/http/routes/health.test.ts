/*
 * Tests the health route against two kinds of trouble. The first suite runs the whole app on each
 * test database and destroys the connection midway. The second mounts the route alone on a bare
 * Fastify instance whose database is a local TCP server that accepts connections and stays mute,
 * so that the route's own timeout has to end the wait.
 */
import { createServer, type Server, type Socket } from 'node:net';
import Fastify from 'fastify';
import { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postgresDialect } from '../../db/dialects/postgres';
import type { Database } from '../../db/schema';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';
import { healthRoutes } from './health';

describe.each(testDatabases)('GET /healthz on %s', (database) => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp({ database });
  });
  afterEach(() => service.close());

  it('answers 200 while the database answers, and 503 once it is gone, with the security headers', async () => {
    const healthy = await service.app.inject({ method: 'GET', url: '/healthz' });
    expect(healthy.statusCode).toBe(200);
    expect(healthy.body).toBe('ok\n');
    expect(healthy.headers['x-content-type-options']).toBe('nosniff');

    await service.db.destroy();
    const gone = await service.app.inject({ method: 'GET', url: '/healthz' });
    expect(gone.statusCode).toBe(503);
    expect(gone.headers['x-content-type-options']).toBe('nosniff');
    expect(gone.headers['content-security-policy']).toContain("default-src 'self'");
  });
});

describe('GET /healthz against a database server that accepts and never answers', () => {
  let silent: Server;
  // Kept so that afterEach can cut the connections itself.
  const sockets: Socket[] = [];
  let db: Kysely<Database>;
  beforeEach(async () => {
    silent = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which is read back from address().
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    db = new Kysely<Database>({ dialect: postgresDialect(`postgres://nobody@127.0.0.1:${port}/none`) });
  });
  afterEach(async () => {
    // The sockets go first, because close() calls back once the open connections have ended and
    // would otherwise wait on them. Destroying the pool comes last, and an error from its cut
    // connections is ignored.
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => silent.close(resolve));
    await db.destroy().catch(() => undefined);
  });

  it('gives up after its timeout with 503', async () => {
    const app = Fastify({ logger: { level: 'silent' } });
    app.decorate('db', db);
    // A short timeout keeps the test quick and leaves a wide margin below the 5 seconds asserted.
    app.register(healthRoutes, { timeoutMs: 200 });
    const started = performance.now();
    const reply = await app.inject({ method: 'GET', url: '/healthz' });
    expect(reply.statusCode).toBe(503);
    // The timeout, not the driver's own, ended it: the driver never gives up on its own.
    expect(performance.now() - started).toBeLessThan(5_000);
    await app.close();
  });
});
