import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from './schema';

export interface User {
  id: number;
  mobile: string;
  frozen: boolean;
}

/** Finds the account of a mobile number, opening one on its first login. */
export async function findOrCreateUserByMobile(
  db: Kysely<Database>,
  mobile: string,
  now: Date,
): Promise<User> {
  const at = now.toISOString();
  await db
    .insertInto('users')
    .values({ mobile, frozen: 0, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.column('mobile').doNothing())
    .execute();
  const row = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return toUser(row);
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<User | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toUser(row);
}

export async function setFrozen(db: Kysely<Database>, id: number, frozen: boolean, now: Date): Promise<void> {
  await db
    .updateTable('users')
    .set({ frozen: frozen ? 1 : 0, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

export function toUser(row: Pick<Selectable<UsersTable>, 'id' | 'mobile' | 'frozen'>): User {
  return { id: row.id, mobile: row.mobile, frozen: row.frozen === 1 };
}
