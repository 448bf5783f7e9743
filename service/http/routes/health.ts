import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

export interface HealthOptions {
  /** How long the database may take to answer before the process counts as unhealthy. */
  timeoutMs?: number;
}

// Well under the few seconds a proxy or orchestrator waits for its check.
const defaultTimeoutMs = 1_500;

/**
 * `GET /healthz` for nginx and orchestrators: 200 while this process reaches its database, 503
 * when the database fails or does not answer in time. Plain text, outside the app's envelope; a
 * closing process answers 503 to it as to every new request.
 */
export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (
  app,
  { timeoutMs = defaultTimeoutMs },
) => {
  app.get('/healthz', { logLevel: 'warn' }, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      await Promise.race([sql`select 1`.execute(app.db), late]);
      return reply.type('text/plain; charset=utf-8').send('ok\n');
    } catch (error) {
      request.log.warn({ err: error }, 'health check: database unreachable');
      return reply.code(503).type('text/plain; charset=utf-8').send('database unreachable\n');
    } finally {
      clearTimeout(timer);
    }
  });
};
