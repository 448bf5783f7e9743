import { PostgresDialect, type Dialect } from 'kysely';
import pg from 'pg';

/**
 * A pool of connections to one PostgreSQL database. Money columns are bigints, which the driver
 * hands back as text; the queries read every one through Number().
 */
export function postgresDialect(url: string): Dialect {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that the server closes (a restart, a fail-over) leaves the pool with this
  // event, and the next query opens another; unheard, the event would end the process.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}
