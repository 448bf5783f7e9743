import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { findUserById, findUserIdByMobile, setFrozen, type User } from '../db/users.queries';

/**
 * Freezes or unfreezes the account of a mobile number or an id; freezing ends all its sessions
 * at once. The account as it was before, with the sessions ended; undefined when there is none.
 * @example await freezeAccount(db, { mobile: '13800138000' }, true, now) // { user: { id: 7, …, frozen: false }, ended: 2 }
 */
export async function freezeAccount(
  db: Kysely<Database>,
  account: { mobile: string } | { id: number },
  frozen: boolean,
  now: Date,
): Promise<{ user: User; ended: number } | undefined> {
  const id = 'id' in account ? account.id : await findUserIdByMobile(db, account.mobile);
  const user = id === undefined ? undefined : await findUserById(db, id);
  if (!user) return undefined;
  const ended = await setFrozen(db, user.id, frozen, now);
  return { user, ended: ended ?? 0 };
}
