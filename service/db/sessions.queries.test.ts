/*
 * Exercises accounts and login sessions through a test app made before each test and closed after
 * it. Tests sign in or create accounts, then read the rows back through the app's own database
 * handle, judging expiry by the app's clock. Invite code clashes are forced by feeding chosen
 * bytes to the code generator, and the reopening test opens a second connection beside the app's
 * own.
 */
import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidUserName } from '../../wire/validate';
import { inviteAlphabet } from '../auth/makeInviteCode';
import { cryptoRandom, type Random } from '../random';
import { createTestApp, type TestApp } from '../testing/testApp';
import { openDatabase } from './connection';
import type { Database } from './schema';
import { findSessionUser } from './sessions.queries';
import { findOrCreateUserByMobile, findUserById, findUserRecord } from './users.queries';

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
    expect(rows[0].tokenHash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(await findSessionUser(service.db, token, service.clock.now())).toEqual(user);
  });

  it('opens one account per mobile number, with a generated name, its own invite code and no reminders', async () => {
    const now = service.clock.now();
    const first = await findOrCreateUserByMobile(service.db, '13800000000', now, cryptoRandom);
    const again = await findOrCreateUserByMobile(service.db, '13800000000', now, cryptoRandom);
    const other = await findOrCreateUserByMobile(service.db, '13900000000', now, cryptoRandom);
    // The second call finds the row by its mobile number and returns before it draws a name or a
    // code, hence `created` false.
    expect([first.created, again.created, other.created]).toEqual([true, false, true]);
    expect(again.user).toEqual(first.user);
    expect(other.user.id).not.toBe(first.user.id);
    expect(await findUserById(service.db, first.user.id)).toEqual({
      id: first.user.id,
      mobile: '13800000000',
      frozen: false,
    });
    const record = await findUserRecord(service.db, first.user.id);
    expect(record).toMatchObject({ mobile: '13800000000', pushTimeType: 0, pushTimeValue: 0 });
    expect(isValidUserName(record!.username)).toBe(true);
    expect(record!.username).toMatch(/^用户\d{6}$/);
    expect(record!.code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
    expect((await findUserRecord(service.db, other.user.id))!.code).not.toBe(record!.code);
  });

  it('makes one account when a new number logs in several times at once', async () => {
    const logins = await Promise.all(
      Array.from({ length: 8 }, () =>
        findOrCreateUserByMobile(service.db, '13700000000', service.clock.now(), cryptoRandom),
      ),
    );
    // Several calls may miss the number in their first lookup. An insert that then conflicts
    // returns no row, so its caller rereads the winner's account and reports `created` false.
    expect(logins.filter((login) => login.created)).toHaveLength(1);
    expect(new Set(logins.map((login) => login.user.id)).size).toBe(1);
  });

  it('retries an invite code that is taken', async () => {
    const taken = await findOrCreateUserByMobile(
      service.db,
      '13800000000',
      service.clock.now(),
      cryptoRandom,
    );
    const takenCode = (await findUserRecord(service.db, taken.user.id))!.code;
    // The first six bytes spell the taken code again; the next draws are fresh.
    const clashing = replaying([
      Buffer.from(takenCode.split('').map((letter) => inviteAlphabet.indexOf(letter))),
    ]);
    // The first insert conflicts on the invite code while no account has this number yet, so the
    // loop goes round and draws another code.
    const made = await findOrCreateUserByMobile(service.db, '13900000000', service.clock.now(), clashing);
    expect(made.created).toBe(true);
    expect((await findUserRecord(service.db, made.user.id))!.code).not.toBe(takenCode);
  });

  it('reopens a migrated file without migrating again, keeping its data, with the pragmas set', async (test) => {
    if (service.settings.database.kind !== 'sqlite') test.skip();
    const { token } = await service.signIn();
    const reopened = await openDatabase(service.settings.database);
    try {
      expect(await findSessionUser(reopened, token, service.clock.now())).toBeDefined();
      // `foreign_keys` and `busy_timeout` belong to a connection, not to the file, so they are
      // read on the reopened one.
      const pragmas = await Promise.all(
        ['journal_mode', 'foreign_keys', 'busy_timeout'].map((name) => pragma(reopened, name)),
      );
      expect(pragmas).toEqual(['wal', 1, 5000]);
    } finally {
      // Closed even when an expectation fails, as `afterEach` closes just the app.
      await reopened.destroy();
    }
  });
});

async function pragma(db: Kysely<Database>, name: string): Promise<unknown> {
  const { rows } = await sql<Record<string, unknown>>`select * from ${sql.raw(`pragma_${name}`)}`.execute(db);
  return Object.values(rows[0] ?? {})[0];
}

/** Gives the planned buffers for six-byte draws (invite codes) first, then real random bytes. */
function replaying(planned: Buffer[]): Random {
  // A copy, so that `shift` leaves the caller's array whole.
  const queue = [...planned];
  return {
    // Draws of other sizes go to the real source and use up nothing from the queue.
    bytes: (size) => (size === 6 && queue.length > 0 ? queue.shift()! : cryptoRandom.bytes(size)),
  };
}
