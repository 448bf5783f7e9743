import type { DatabaseConnection, Dialect, Driver, TransactionSettings } from 'kysely';

/**
 * Connections from `replica`, or from `primary` while the replica cannot be reached, so public
 * reads outlive a replica's restart. After a refused connection the replica rests `restMs` before
 * it is tried again, so an outage does not cost every read a connection attempt; `onUnreachable`
 * hears each refusal (its error names no address and no password). `now` reads a clock in
 * milliseconds.
 */
export function replicaFirstDialect(
  replica: Dialect,
  primary: Dialect,
  {
    restMs,
    onUnreachable,
    now = () => performance.now(),
  }: { restMs: number; onUnreachable(error: unknown): void; now?: () => number },
): Dialect {
  return {
    createAdapter: () => replica.createAdapter(),
    createDriver: () =>
      new ReplicaFirstDriver(replica.createDriver(), primary.createDriver(), restMs, onUnreachable, now),
    createIntrospector: (db) => replica.createIntrospector(db),
    createQueryCompiler: () => replica.createQueryCompiler(),
  };
}

class ReplicaFirstDriver implements Driver {
  readonly #lenders = new WeakMap<DatabaseConnection, Driver>();
  #restUntil = 0;

  constructor(
    readonly replica: Driver,
    readonly primary: Driver,
    readonly restMs: number,
    readonly onUnreachable: (error: unknown) => void,
    readonly now: () => number,
  ) {}

  async init(): Promise<void> {
    await Promise.all([this.replica.init(), this.primary.init()]);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.now() >= this.#restUntil) {
      try {
        return this.#lent(this.replica, await this.replica.acquireConnection());
      } catch (error) {
        this.#restUntil = this.now() + this.restMs;
        this.onUnreachable(error);
      }
    }
    return this.#lent(this.primary, await this.primary.acquireConnection());
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.#lender(connection).beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#lender(connection).commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#lender(connection).rollbackTransaction(connection);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const lender = this.#lender(connection);
    this.#lenders.delete(connection);
    await lender.releaseConnection(connection);
  }

  async destroy(): Promise<void> {
    await Promise.all([this.replica.destroy(), this.primary.destroy()]);
  }

  #lent(lender: Driver, connection: DatabaseConnection): DatabaseConnection {
    this.#lenders.set(connection, lender);
    return connection;
  }

  #lender(connection: DatabaseConnection): Driver {
    const lender = this.#lenders.get(connection);
    if (!lender) throw new Error('This connection was not lent by the replica-first driver');
    return lender;
  }
}
