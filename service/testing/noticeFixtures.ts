import type { Kysely } from 'kysely';
import { latestNotices, writeNotices, type NoticeInput } from '../db/notices.queries';
import { upsertNotices } from '../notices/upsertNotices';
import type { Database } from '../db/schema';

/**
 * Stores notices made from a few given fields each (the rest filled in plainly) at `now` and
 * returns their ids, in the order given.
 * @example const [first, second] = await storeNotices(db, [{ title: '道路工程' }, { date: '2025-01-02' }]);
 */
export async function storeNotices(
  db: Kysely<Database>,
  notices: Partial<NoticeInput>[],
  now = new Date(),
): Promise<number[]> {
  const inputs = await fixtureNotices(db, notices);
  return storeCompleteNotices(db, inputs, now);
}

/** Whole notices made from the given fields, numbered on from the notices already stored. */
async function fixtureNotices(db: Kysely<Database>, notices: Partial<NoticeInput>[]): Promise<NoticeInput[]> {
  const { n: offset } = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return notices.map((given, at) => fixtureNotice(offset + at, given));
}

function fixtureNotice(number: number, given: Partial<NoticeInput>): NoticeInput {
  return {
    sourceId: `fixture-${number}`,
    title: `测试公告${number}`,
    body: '<p>正文</p>',
    date: '2026-12-01',
    area: '杭州市',
    province: '浙江',
    city: '杭州市',
    type: 1,
    source: `https://ggzy.example.cn/notice/${number}.html`,
    ...given,
  };
}

/**
 * Stores notices in the notices table alone, as an older release's import did, and returns their
 * ids: for a migration's test on a database whose later tables (search, facts, stories) do not
 * exist yet.
 */
export async function storeBareNotices(
  db: Kysely<Database>,
  notices: Partial<NoticeInput>[],
  now = new Date(),
): Promise<number[]> {
  const inputs = await fixtureNotices(db, notices);
  await db.transaction().execute((transaction) => writeNotices(transaction, latestNotices(inputs), now));
  return idsOf(db, inputs);
}

/** Stores whole notices at `now` and returns their ids, in the order given. */
export async function storeCompleteNotices(
  db: Kysely<Database>,
  inputs: NoticeInput[],
  now = new Date(),
): Promise<number[]> {
  if (inputs.length === 0) return [];
  await upsertNotices(db, inputs, now);
  return idsOf(db, inputs);
}

async function idsOf(db: Kysely<Database>, inputs: NoticeInput[]): Promise<number[]> {
  const rows = await db
    .selectFrom('notices')
    .select(['id', 'sourceId'])
    .where(
      'sourceId',
      'in',
      inputs.map((input) => input.sourceId),
    )
    .execute();
  const idOf = new Map(rows.map((row) => [row.sourceId, row.id]));
  return inputs.map((input) => idOf.get(input.sourceId) as number);
}
