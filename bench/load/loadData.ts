import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import { seededRandom } from '../../service/data/seededRandom';
import { addFavourite } from '../../service/db/favourites.queries';
import type { Database } from '../../service/db/schema';
import { createSession } from '../../service/db/sessions.queries';
import { createSubscription } from '../../service/db/subscriptions.queries';
import { findOrCreateUserByMobile } from '../../service/db/users.queries';
import { cryptoRandom } from '../../service/random';
import { benchSubscription } from '../reminders/benchSubscriptions';
import type { LoadUser } from './loadMix';

const root = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/**
 * Writes `count` sample notices with the operator's own command (`npm run ops -- seed`), into the
 * database that `env` names (DATA_DIR or DATABASE_URL); returns the command's summary line.
 */
export async function seedWithOps(count: number, seed: number, env: NodeJS.ProcessEnv): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'service/cli/ops.ts', 'seed', '--count', String(count), '--seed', String(seed)],
    { cwd: root, env, maxBuffer: 16 * 1024 * 1024 },
  );
  return stdout.trim();
}

/**
 * Makes `count` users straight in the database, each with a session that outlives the bench, one
 * to five subscriptions of the kind people keep, and a few favourites among the notices.
 */
export async function addLoadUsers(
  db: Kysely<Database>,
  options: { count: number; seed: number; now: Date; noticeIds: { first: number; last: number } },
): Promise<LoadUser[]> {
  const users: LoadUser[] = [];
  for (let index = 0; index < options.count; index += 1) {
    const random = seededRandom(options.seed, 0x5e55_0000 + index);
    const mobile = `1${String(5_000_000_000 + index).padStart(10, '0')}`;
    const { user } = await findOrCreateUserByMobile(db, mobile, options.now, cryptoRandom);
    const token = await createSession(
      db,
      user.id,
      { now: options.now, lifetimeMs: 86_400_000 },
      cryptoRandom,
    );
    const subscriptions = Array.from({ length: random.int(1, 5) }, (_, place) =>
      benchSubscription(random, place),
    );
    for (const subscription of subscriptions) {
      await createSubscription(
        db,
        user.id,
        {
          name: subscription.name,
          newsKey: subscription.newsKey,
          newsRegion: subscription.newsRegion,
          newsScope: Number(subscription.newsScope),
          newsType: String(subscription.newsType),
          newsTime: Number(subscription.newsTime),
        },
        options.now,
      );
    }
    const favourites = random.int(0, 8);
    for (let favourite = 0; favourite < favourites; favourite += 1) {
      await addFavourite(
        db,
        user.id,
        random.int(options.noticeIds.first, options.noticeIds.last),
        options.now,
      );
    }
    users.push({ token, subscriptions });
  }
  return users;
}

/** The smallest and largest notice id there is. */
export async function noticeIdRange(db: Kysely<Database>): Promise<{ first: number; last: number }> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.max('id').as('last')])
    .executeTakeFirstOrThrow();
  if (row.first === null || row.last === null) throw new Error('The database holds no notices');
  return { first: Number(row.first), last: Number(row.last) };
}
