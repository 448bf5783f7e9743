/*
 * Checks profile writes by reading them back through the query functions, against an app created
 * anew for each test. Both tests sign in two users, so a write that reaches the wrong account
 * shows up in the other's row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { findExtraUserInfo, setUserName, updateExtraUserInfo } from './profiles.queries';
import { findUserRecord } from './users.queries';

describe('profile queries', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  it('writes only the fields given, on the first save and on later ones', async () => {
    const { user } = await service.signIn('13800000001');
    const { user: other } = await service.signIn('13800000002');
    await updateExtraUserInfo(
      service.db,
      user.id,
      { realName: '张三', label: '市政工程' },
      service.clock.now(),
    );
    // The row exists by now, so this save takes the upsert's conflict branch. The empty label
    // counts as given and replaces '市政工程', while realName, left out, must survive.
    await updateExtraUserInfo(service.db, user.id, { email: 'a@example.cn', label: '' }, service.clock.now());
    await updateExtraUserInfo(service.db, other.id, { company: '某某有限公司' }, service.clock.now());

    expect(await findExtraUserInfo(service.db, user.id)).toEqual({
      realName: '张三',
      email: 'a@example.cn',
      company: '',
      companyEmail: '',
      companyIndustry: '',
      label: '',
      inputLabel: '',
    });
    // This user saved only a company, so realName comes from the column's default.
    expect(await findExtraUserInfo(service.db, other.id)).toMatchObject({
      realName: '',
      company: '某某有限公司',
    });
  });

  it('renames one account only', async () => {
    const { user } = await service.signIn('13800000001');
    const { user: other } = await service.signIn('13800000002');
    // Read before the rename, as the expected name is whatever sign-in left there.
    const otherName = (await findUserRecord(service.db, other.id))?.username;
    await setUserName(service.db, user.id, '新名字', service.clock.now());
    expect((await findUserRecord(service.db, user.id))?.username).toBe('新名字');
    expect((await findUserRecord(service.db, other.id))?.username).toBe(otherName);
  });
});
