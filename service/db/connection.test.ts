import { CamelCasePlugin, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeNotices } from '../testing/noticeFixtures';
import { createTestApp, testDatabases, type TestApp } from '../testing/testApp';
import { readInt8 } from './connection';

describe('rows as the service reads them', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  it('names the columns of rows in camelCase, raw SQL’s too', async () => {
    const [id] = await storeNotices(service.db, [{ sourceId: 'camel-1' }]);
    expect(await service.db.selectFrom('notices').select(['id', 'sourceId']).execute()).toEqual([
      { id, sourceId: 'camel-1' },
    ]);
    const raw = await sql`select source_id, body_length as stored_length from notices`.execute(service.db);
    expect(raw.rows).toEqual([{ sourceId: 'camel-1', storedLength: expect.any(Number) }]);
  });

  // A snake_case name comes back from camelCase as it is; a stored camelCase name or one like `line_2` would not.
  it('stores only names that camelCase and back leaves as they are', async () => {
    const stored = await (
      testDatabases.includes('postgres')
        ? sql<{ name: string }>`
            select table_name as name from information_schema.tables where table_schema = 'public'
            union select column_name from information_schema.columns where table_schema = 'public'`
        : sql<{ name: string }>`
            select name from sqlite_master where type = 'table'
            union select c.name from sqlite_master as t, pragma_table_info(t.name) as c where t.type = 'table'`
    ).execute(service.db);
    const names = new (class extends CamelCasePlugin {
      roundTrip = (name: string) => this.snakeCase(this.camelCase(name));
    })();
    expect(stored.rows.length).toBeGreaterThan(50);
    expect(stored.rows.map((row) => row.name).filter((name) => names.roundTrip(name) !== name)).toEqual([]);
  });

  it.runIf(testDatabases.includes('postgres'))(
    'reads int8 counts and bigint columns as exact numbers, and keeps a JSON value’s own keys',
    async () => {
      await storeNotices(service.db, [{}, {}]);
      const { count, rank } = await service.db
        .selectFrom('notices')
        .select((select) => [select.fn.countAll<number>().as('count'), select.fn.max('rank').as('rank')])
        .executeTakeFirstOrThrow();
      expect(count).toBe(2);
      expect(Number.isSafeInteger(rank)).toBe(true);
      const raw =
        await sql`select 9007199254740991::bigint as largest, json_build_object('_t1', 1, 'term_count', 2) as held`.execute(
          service.db,
        );
      expect(raw.rows).toEqual([{ largest: 2 ** 53 - 1, held: { _t1: 1, term_count: 2 } }]);
      await expect(sql`select 9007199254740993::bigint as past`.execute(service.db)).rejects.toThrow(
        /9007199254740993 is beyond exact numbers/,
      );
    },
  );
});

describe('readInt8', () => {
  it.each([
    ['0', 0],
    ['-42', -42],
    ['9007199254740991', 2 ** 53 - 1],
    ['-9007199254740991', -(2 ** 53 - 1)],
  ])('reads %s exactly', (text, value) => expect(readInt8(text)).toBe(value));

  it.each(['9007199254740992', '-9223372036854775808'])(
    'refuses %s, which a number cannot hold exactly',
    (text) => expect(() => readInt8(text)).toThrow(RangeError),
  );
});
