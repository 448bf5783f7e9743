import type { Kysely } from 'kysely';
import type { ExtraUserInfo } from '../../wire/users';
import type { Database } from './schema';

/** The wire field of the extra profile kept in each column. */
const columns = {
  realName: 'real_name',
  email: 'email',
  company: 'company',
  companyEmail: 'company_email',
  companyIndustry: 'company_industry',
  label: 'label',
  inputLabel: 'input_label',
} as const satisfies Record<keyof ExtraUserInfo, string>;

type ProfileColumn = (typeof columns)[keyof ExtraUserInfo];

const emptyExtra: ExtraUserInfo = {
  realName: '',
  email: '',
  company: '',
  companyEmail: '',
  companyIndustry: '',
  label: '',
  inputLabel: '',
};

/** The user's extra profile, with "" for every field never filled in. */
export async function findExtraUserInfo(db: Kysely<Database>, userId: number): Promise<ExtraUserInfo> {
  const row = await db
    .selectFrom('user_profiles')
    .select(Object.values(columns))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const extra = { ...emptyExtra };
  if (!row) return extra;
  for (const field of Object.keys(columns) as (keyof ExtraUserInfo)[]) extra[field] = row[columns[field]];
  return extra;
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
    .set({ username, updated_at: now.toISOString() })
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
  const set: Partial<Record<ProfileColumn, string>> = {};
  for (const field of Object.keys(columns) as (keyof ExtraUserInfo)[]) {
    const value = changes[field];
    if (value !== undefined) set[columns[field]] = value;
  }
  const at = now.toISOString();
  await db
    .insertInto('user_profiles')
    .values({ user_id: userId, ...set, updated_at: at })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ ...set, updated_at: at }))
    .execute();
}
