import { PostgresDialect, type Dialect } from 'kysely';
import pg from 'pg';

/**
 * A pool of connections to one PostgreSQL database. Money columns are bigints, which the driver
 * hands back as text; the queries read every one through Number().
 */
export function postgresDialect(url: string): Dialect {
  return new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) });
}
