import { PostgresDialect, type Dialect } from 'kysely';
import pg, { type CustomTypesConfig } from 'pg';

export interface PoolOptions {
  /** How many connections the pool may hold open at once. */
  max?: number;
  /** How long to wait for a new connection before giving up; 0 waits as long as the system does. */
  connectTimeoutMs?: number;
  /** How the pool's connections read values of each type; the driver's own parsers where absent. */
  types?: CustomTypesConfig;
}

/**
 * A pool of connections to one PostgreSQL database.
 *
 * The service keeps nothing in a server session (no named prepared statements, no SET, no lock
 * held past its transaction), so the address may name a pooler in transaction mode as well as the
 * server itself.
 */
export function postgresDialect(
  url: string,
  { max = 10, connectTimeoutMs = 0, types }: PoolOptions = {},
): Dialect {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: connectTimeoutMs, types });
  // An idle connection that the server closes (a restart, a fail-over) leaves the pool with this
  // event, and the next query opens another; unheard, the event would end the process.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}
