import {
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
  type DatabaseConnection,
  type Dialect,
  type Driver,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import { replicaFirstDialect } from './replicaFirst';

/** A server that answers every query with its own name, or refuses connections while `down`. */
function fakeServer(name: string) {
  const server = { down: false, lent: 0, returned: 0 };
  const connection: DatabaseConnection = {
    executeQuery: async <Row>() => ({ rows: [{ server: name } as Row] }),
    // eslint-disable-next-line require-yield
    streamQuery: async function* () {
      throw new Error('not used');
    },
  };
  const driver: Driver = {
    init: async () => undefined,
    acquireConnection: async () => {
      if (server.down)
        throw Object.assign(new Error('connect ECONNREFUSED 10.0.0.8:5432'), { code: 'ECONNREFUSED' });
      server.lent += 1;
      return { ...connection };
    },
    beginTransaction: async () => undefined,
    commitTransaction: async () => undefined,
    rollbackTransaction: async () => undefined,
    releaseConnection: async () => {
      server.returned += 1;
    },
    destroy: async () => undefined,
  };
  const dialect: Dialect = {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  };
  return { server, dialect };
}

describe('the replica-first dialect', () => {
  it('reads from the replica, from the primary while the replica rests after a refusal, then tries it again', async () => {
    const replica = fakeServer('replica');
    const primary = fakeServer('primary');
    let clock = 0;
    const refusals: unknown[] = [];
    const db = new Kysely<object>({
      dialect: replicaFirstDialect(replica.dialect, primary.dialect, {
        restMs: 5_000,
        onUnreachable: (error) => refusals.push(error),
        now: () => clock,
      }),
    });
    const answeredBy = async () => (await sql<{ server: string }>`select 1`.execute(db)).rows[0].server;

    expect(await answeredBy()).toBe('replica');
    replica.server.down = true;
    expect(await answeredBy()).toBe('primary');
    replica.server.down = false;
    clock += 4_999;
    expect(await answeredBy()).toBe('primary');
    expect(refusals).toHaveLength(1);
    clock += 1;
    expect(await answeredBy()).toBe('replica');

    // Each connection went back to the pool it came from.
    expect(replica.server).toMatchObject({ lent: 2, returned: 2 });
    expect(primary.server).toMatchObject({ lent: 2, returned: 2 });
    await db.destroy();
  });
});
