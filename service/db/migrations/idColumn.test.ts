import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { idColumn } from './idColumn';

describe('the id column of a new table', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  it('counts up from 1 as rows are added and never gives a deleted row’s id again', async () => {
    // As a migration sees the database: without the service's plugins.
    const db = service.db.withoutPlugins();
    await db.schema.createTable('receipts').$call(idColumn(db)).addColumn('note', 'text').execute();
    const add = async (note: string) =>
      (await sql<{ id: number }>`insert into receipts (note) values (${note}) returning id`.execute(db))
        .rows[0].id;

    expect([await add('a'), await add('b')]).toEqual([1, 2]);
    await sql`delete from receipts where id = 2`.execute(db);
    expect(await add('c')).toBe(3);
    await expect(sql`insert into receipts (id, note) values (1, 'again')`.execute(db)).rejects.toThrow();
  });
});
