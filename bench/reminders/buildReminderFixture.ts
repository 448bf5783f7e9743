import { sql, type Kysely } from 'kysely';
import { sampleNotices } from '../../service/data/sampleNotices';
import { seededRandom } from '../../service/data/seededRandom';
import type { NoticeInput } from '../../service/db/notices.queries';
import { upsertNotices } from '../../service/notices/upsertNotices';
import type { Database } from '../../service/db/schema';
import { addDays } from '../../service/shared/chinaTime';
import { benchSubscription } from './benchSubscriptions';

export interface ReminderFixture {
  users: number;
  subscriptionsPerUser: number;
  notices: number;
  seed: number;
  /** The China day the notices are new on, and the reminders go out. */
  day: string;
}

const rowsPerInsert = 1000;
const noticesPerImport = 5000;
const inviteAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/**
 * Fills an empty database: users with a daily reminder and their subscriptions, written straight
 * into the tables, then the day's new notices through the service's import call. The notices are
 * sample notices dated that day, a fifth of them up to a week before, as a day's crawl brings.
 */
export async function buildReminderFixture(
  db: Kysely<Database>,
  fixture: ReminderFixture,
  onProgress: (line: string) => void,
): Promise<void> {
  const at = new Date(`${fixture.day}T00:00:00+08:00`).toISOString();
  // The users subscribed the day before, so every notice of the day is news to them.
  const subscribedAt = new Date(Date.parse(at) - 86_400_000).toISOString();
  await db.transaction().execute(async (transaction) => {
    for (let first = 0; first < fixture.users; first += rowsPerInsert) {
      const count = Math.min(rowsPerInsert, fixture.users - first);
      const users = Array.from({ length: count }, (_, offset) => {
        const index = first + offset;
        return {
          mobile: `1${String(3_000_000_000 + index).padStart(10, '0')}`,
          frozen: 0,
          username: `用户${index}`,
          inviteCode: inviteCode(index),
          pushTimeType: 1,
          pushTimeValue: 0,
          createdAt: subscribedAt,
          updatedAt: subscribedAt,
        };
      });
      const ids = await transaction.insertInto('users').values(users).returning('id').execute();
      const subscriptions = ids.flatMap(({ id }, offset) => {
        const random = seededRandom(fixture.seed, first + offset);
        return Array.from({ length: fixture.subscriptionsPerUser }, (_, place) => {
          const fields = benchSubscription(random, place);
          return {
            userId: id,
            name: fields.name,
            newsKey: fields.newsKey,
            newsRegion: fields.newsRegion,
            newsScope: Number(fields.newsScope),
            newsType: String(fields.newsType),
            newsTime: Number(fields.newsTime),
            createdAt: subscribedAt,
            updatedAt: subscribedAt,
          };
        });
      });
      for (let start = 0; start < subscriptions.length; start += rowsPerInsert) {
        await transaction
          .insertInto('subscriptions')
          .values(subscriptions.slice(start, start + rowsPerInsert))
          .execute();
      }
    }
  });
  onProgress(`${fixture.users} users, ${fixture.users * fixture.subscriptionsPerUser} subscriptions`);

  let batch: NoticeInput[] = [];
  let written = 0;
  const flush = async () => {
    await upsertNotices(db, batch, new Date(at));
    written += batch.length;
    batch = [];
    onProgress(`${written} notices`);
  };
  let index = 0;
  for (const notice of sampleNotices({ seed: fixture.seed, count: fixture.notices, today: fixture.day })) {
    const daysBack = index % 5 === 4 ? 1 + (index % 7) : 0;
    batch.push({ ...notice, date: addDays(fixture.day, -daysBack) });
    index += 1;
    if (batch.length >= noticesPerImport) await flush();
  }
  if (batch.length > 0) await flush();
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
}

function inviteCode(index: number): string {
  let code = '';
  for (let left = index, place = 0; place < 6; place += 1, left = Math.floor(left / inviteAlphabet.length)) {
    code += inviteAlphabet[left % inviteAlphabet.length];
  }
  return code;
}
