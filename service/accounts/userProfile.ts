import type { Kysely } from 'kysely';
import type { ExtraUserInfoUpdate, UserInfoReply } from '../../wire/users';
import { isValidUserName } from '../../wire/validate';
import { readIndustries } from '../db/catalogue.queries';
import { findExtraUserInfo, setUserName, updateExtraUserInfo } from '../db/profiles.queries';
import type { Database } from '../db/schema';
import { findUserRecord } from '../db/users.queries';
import { refused, sessionExpired } from '../shared/errors';
import { extraInfoChanges } from './extraInfoChanges';

/** The user's record and extra profile, as the profile pages show them. */
export async function userProfile(db: Kysely<Database>, userId: number): Promise<UserInfoReply> {
  const [info, extra] = await Promise.all([findUserRecord(db, userId), findExtraUserInfo(db, userId)]);
  // The account may have been removed since the session check.
  if (!info) throw sessionExpired();
  return { info, extra };
}

/**
 * Gives the user a new name: up to ten Chinese characters, letters and digits.
 * @example await renameUser(app.db, userId, '招标小王', now);
 */
export async function renameUser(
  db: Kysely<Database>,
  userId: number,
  username: string,
  now: Date,
): Promise<void> {
  if (username === '') throw refused('请输入用户名');
  if ([...username].length > 10) throw refused('用户名不能超过10个字');
  if (!isValidUserName(username)) throw refused('用户名只能输入汉字,字母和数字哦!');
  await setUserName(db, userId, username, now);
}

/**
 * Saves the fields of the extra profile the body holds, once each holds; an industry must be one
 * the catalogue lists.
 * @example await updateExtraInfo(app.db, userId, { companyName: '杭州某某有限公司' }, now);
 */
export async function updateExtraInfo(
  db: Kysely<Database>,
  userId: number,
  body: ExtraUserInfoUpdate,
  now: Date,
): Promise<void> {
  const industryNames = body.companyIndustry
    ? (await readIndustries(db)).industries.map(({ name }) => name)
    : [];
  const changes = extraInfoChanges(body, industryNames);
  if (Object.keys(changes).length > 0) await updateExtraUserInfo(db, userId, changes, now);
}
