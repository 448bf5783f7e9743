import type { Kysely } from 'kysely';
import type { ExtraUserInfo } from '../../wire/users';
import type { Database } from './schema';

/** Each wire field of the extra profile is kept in the column of its name. */
const emptyExtra: ExtraUserInfo = {
  realName: '',
  email: '',
  company: '',
  companyEmail: '',
  companyIndustry: '',
  label: '',
  inputLabel: '',
};

const profileColumns = Object.keys(emptyExtra) as (keyof ExtraUserInfo)[];

/** The user's extra profile, with "" for every field never filled in. */
export async function findExtraUserInfo(db: Kysely<Database>, userId: number): Promise<ExtraUserInfo> {
  const row = await db
    .selectFrom('userProfiles')
    .select(profileColumns)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row ?? { ...emptyExtra };
}

/** Display names need not be unique, so this never conflicts with another account. */
export async function setUserName(
  db: Kysely<Database>,
  userId: number,
  username: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ username, updatedAt: now.toISOString() })
    .where('id', '=', userId)
    .execute();
}

/** Writes the given fields of the extra profile and leaves the others as stored. */
export async function updateExtraUserInfo(
  db: Kysely<Database>,
  userId: number,
  changes: Partial<ExtraUserInfo>,
  now: Date,
): Promise<void> {
  const set: Partial<ExtraUserInfo> = {};
  for (const column of profileColumns) {
    const value = changes[column];
    if (value !== undefined) set[column] = value;
  }
  const at = now.toISOString();
  await db
    .insertInto('userProfiles')
    .values({ userId, ...set, updatedAt: at })
    .onConflict((conflict) => conflict.column('userId').doUpdateSet({ ...set, updatedAt: at }))
    .execute();
}
