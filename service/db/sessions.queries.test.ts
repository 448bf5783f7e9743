import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { openDatabase } from './connection';
import type { Database } from './schema';
import { findSessionUser } from './sessions.queries';
import { findOrCreateUserByMobile, findUserById } from './users.queries';

describe('users and sessions in the database', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  it('keeps only the hash of a session token', async () => {
    const { user, token } = await service.signIn();
    const rows = await service.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(await findSessionUser(service.db, token, service.clock.now())).toEqual(user);
  });

  it('opens one account per mobile number', async () => {
    const first = await findOrCreateUserByMobile(service.db, '13800000000', service.clock.now());
    const again = await findOrCreateUserByMobile(service.db, '13800000000', service.clock.now());
    const other = await findOrCreateUserByMobile(service.db, '13900000000', service.clock.now());
    expect(again).toEqual(first);
    expect(other.id).not.toBe(first.id);
    expect(await findUserById(service.db, first.id)).toEqual({
      id: first.id,
      mobile: '13800000000',
      frozen: false,
    });
  });

  it('reopens a migrated file without migrating again, keeping its data, with the pragmas set', async () => {
    const { token } = await service.signIn();
    const reopened = await openDatabase(service.settings.database);
    try {
      expect(await findSessionUser(reopened, token, service.clock.now())).toBeDefined();
      const pragmas = await Promise.all(
        ['journal_mode', 'foreign_keys', 'busy_timeout'].map((name) => pragma(reopened, name)),
      );
      expect(pragmas).toEqual(['wal', 1, 5000]);
    } finally {
      await reopened.destroy();
    }
  });
});

async function pragma(db: Kysely<Database>, name: string): Promise<unknown> {
  const { rows } = await sql<Record<string, unknown>>`select * from ${sql.raw(`pragma_${name}`)}`.execute(db);
  return Object.values(rows[0] ?? {})[0];
}
