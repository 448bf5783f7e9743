/*
 * Runs the `users` command through `runOpsOn` against a fresh test app for each test and checks
 * exit status, printed text and session state. Accounts come from `signIn`, and names are then set
 * straight in the table. Much of the output is compared word for word, so a change of wording or
 * column spacing in the command must be made here as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findSessionUser } from '../db/sessions.queries';
import { runOpsOn } from '../testing/runOpsOn';
import { createTestApp, type TestApp } from '../testing/testApp';

describe('npm run ops -- users', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  const ops = (...args: string[]) => runOpsOn(service, ...args);
  const rename = (id: number, username: string) =>
    service.db.updateTable('users').set({ username }).where('id', '=', id).execute();
  const inviteOf = async (id: number) =>
    (await service.db.selectFrom('users').select('inviteCode').where('id', '=', id).executeTakeFirstOrThrow())
      .inviteCode;

  it('lists accounts newest first in aligned columns, frozen ones alone on request', async () => {
    const first = await service.signIn('13800000001');
    await rename(first.user.id, '张三');
    const second = await service.signIn('13800000002');
    await rename(second.user.id, 'lisi');
    await ops('users', 'freeze', '13800000001');

    const listed = await ops('users', 'list');
    expect(listed.status).toBe(0);
    // Each account has its own invite code, so both are read back and masked before the whole
    // table is compared. Masking comes after the padding, so the expected spacing holds only while
    // a code is six columns wide, like `INVITE` and its title.
    const invites = [await inviteOf(second.user.id), await inviteOf(first.user.id)];
    expect(listed.out.replaceAll(invites[0], 'INVITE').replaceAll(invites[1], 'INVITE')).toBe(
      [
        'id  mobile       username  invite  state   created (UTC)',
        `${second.user.id}   13800000002  lisi      INVITE  active  2026-12-23 08:00`,
        `${first.user.id}   13800000001  张三      INVITE  frozen  2026-12-23 08:00`,
        '',
      ].join('\n'),
    );

    const frozen = (await ops('users', 'list', '--frozen')).out.trimEnd().split('\n');
    // The title row and the one frozen account.
    expect(frozen).toHaveLength(2);
    expect(frozen[1]).toContain('13800000001');
    // Newest first, an offset of 1 skips the second account, so its number must be missing from
    // the page.
    expect((await ops('users', 'list', '--limit', '1', '--offset', '1')).out).not.toContain('13800000002');
  });

  it('finds accounts by id, part of the number or the name, or the invite code', async () => {
    const alice = await service.signIn('13812345678');
    await rename(alice.user.id, '王五_建设');
    const bob = await service.signIn('13987654321');
    await rename(bob.user.id, '赵六');

    // Drops the title row and keeps the id that starts each line. When nothing matches, the output
    // is a single sentence, which `slice(1)` drops as well, leaving an empty list.
    const found = async (text: string) =>
      (await ops('users', 'find', text)).out
        .trimEnd()
        .split('\n')
        .slice(1)
        .map((line) => line.split(' ')[0]);
    expect(await found('1234')).toEqual([String(alice.user.id)]);
    expect(await found('赵')).toEqual([String(bob.user.id)]);
    // An invite code is found even when typed in lower case.
    expect(await found((await inviteOf(bob.user.id)).toLowerCase())).toEqual([String(bob.user.id)]);
    // `toContain` and not `toEqual`, because a short id can also be part of a mobile number: 2
    // occurs in 13812345678.
    expect(await found(String(bob.user.id))).toContain(String(bob.user.id));
    // A wildcard typed by the operator is a character like any other.
    expect(await found('_')).toEqual([String(alice.user.id)]);
    expect(await found('%')).toEqual([]);
    expect((await ops('users', 'find', '无此人')).out).toBe('no user matches "无此人"\n');
  });

  it('freezes an account, ending its sessions at once, and unfreezes it', async () => {
    const { user, token } = await service.signIn('13800000000');
    // A second sign-in gives the account two sessions, the number the freeze must report.
    await service.signIn('13800000000');

    expect(await ops('users', 'freeze', '13800000000')).toEqual({
      status: 0,
      out: `froze user ${user.id} (13800000000); 2 sessions ended\n`,
      err: '',
    });
    // While the account is frozen its old token still leads to the user, marked frozen, although
    // the session was reported ended.
    expect((await findSessionUser(service.db, token, service.clock.now()))?.frozen).toBe(true);
    expect((await ops('users', 'freeze', String(user.id))).out).toBe(
      `user ${user.id} (13800000000) was already frozen; 0 sessions ended\n`,
    );

    expect((await ops('users', 'unfreeze', String(user.id))).out).toBe(
      `unfroze user ${user.id} (13800000000)\n`,
    );
    // Unfreezing does not revive the old session: the token now finds nobody.
    expect(await findSessionUser(service.db, token, service.clock.now())).toBeUndefined();
    expect((await ops('users', 'unfreeze', '13800000000')).out).toBe(
      `user ${user.id} (13800000000) was not frozen\n`,
    );
  });

  it.each([
    [['users'], 64, 'say what to do with users'],
    [['users', 'delete'], 64, 'unknown users action "delete"'],
    [['users', 'find'], 64, 'say what to look for'],
    [['users', 'freeze'], 64, 'name one account by mobile number or id'],
    [['users', 'freeze', 'alice'], 64, '"alice" is neither a mobile number nor an id'],
    [['users', 'freeze', '13900000000'], 1, 'no user with mobile number 13900000000'],
    [['users', 'unfreeze', '999'], 1, 'no user with id 999'],
    [['users', 'list', '--limit', '0'], 64, '--limit must be a whole number from 1 to 10000'],
    [['users', 'list', 'all'], 64, 'users list takes no word'],
  ])('refuses %j', async (args, status, message) => {
    // Status 64 marks a command that was typed wrongly, 1 a well-formed one whose account does not
    // exist.
    expect(await ops(...args)).toMatchObject({ status, err: expect.stringContaining(message) });
  });
});
