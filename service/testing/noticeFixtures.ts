import type { Kysely } from 'kysely';
import type { NoticeInput } from '../db/notices.queries';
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
  const { n: offset } = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const inputs = notices.map((given, at): NoticeInput => ({
    sourceId: `fixture-${offset + at}`,
    title: `测试公告${offset + at}`,
    body: '<p>正文</p>',
    date: '2026-12-01',
    area: '杭州市',
    province: '浙江',
    city: '杭州市',
    type: 1,
    source: `https://ggzy.example.cn/notice/${offset + at}.html`,
    ...given,
  }));
  return storeCompleteNotices(db, inputs, now);
}

/** Stores whole notices at `now` and returns their ids, in the order given. */
export async function storeCompleteNotices(
  db: Kysely<Database>,
  inputs: NoticeInput[],
  now = new Date(),
): Promise<number[]> {
  if (inputs.length === 0) return [];
  await upsertNotices(db, inputs, now);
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
