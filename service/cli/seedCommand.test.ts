/*
 * Tests both ways sample notices get written: the `seed` command, run through runOpsOn, and
 * seedAtStart, called directly with a buffer for its output. Each test has its own app and
 * database, so the counts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOpsOn } from '../testing/runOpsOn';
import { createTestApp, type TestApp } from '../testing/testApp';
import { textOutput } from '../testing/textOutput';
import { seedAtStart } from './seedAtStart';

describe('sample notices', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  // Converted with Number because a database driver may return a count as a string or bigint.
  const count = async () =>
    Number(
      (
        await service.db
          .selectFrom('notices')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const ops = (...args: string[]) => runOpsOn(service, ...args);

  it('seed --count writes that many, and the same seed again updates them', async () => {
    const first = await ops('seed', '--count', '300');
    expect(first).toMatchObject({
      status: 0,
      out: expect.stringMatching(/^300 sample notices added, 0 updated in /),
    });
    // At 300 of 300 the fraction is 1, which fills all 30 places of the bar.
    expect(first.err).toContain('seeding [##############################] 100% 300 of 300 notices');
    expect((await ops('seed', '--count', '300')).out).toMatch(/^0 sample notices added, 300 updated/);
    expect((await ops('seed', '--count', '100', '--seed', '2')).out).toMatch(/^100 sample notices added/);
    // 300 from the first run, none from its repeat, and 100 from the other seed make 400; notices
    // of different seeds don't replace each other.
    expect(await count()).toBe(400);
  });

  it.each([
    [['seed', '--count', '0'], '--count must be a whole number from 1 to 10000000'],
    [['seed', '--count', 'lots'], '--count must be a whole number'],
    [['seed', '--seed', '4.5'], '--seed must be a whole number'],
    [['seed', 'file.jsonl'], 'seed takes no file or word'],
  ])('refuses %j', async (args, message) => {
    expect(await ops(...args)).toMatchObject({ status: 64, err: expect.stringContaining(message) });
  });

  it('fills an empty database at start, and leaves one with notices alone', async () => {
    const output = textOutput();
    // A count of 0 returns before the database is looked at, so it is still empty for the next
    // call, which writes 120. The third call finds those and writes none.
    expect(await seedAtStart(service.db, 0, service.clock, output)).toBe(0);
    expect(await seedAtStart(service.db, 120, service.clock, output)).toBe(120);
    expect(output.text).toContain('writing 120 sample notices (SEED_SAMPLE_NOTICES=0 turns this off)');
    expect(output.text).toMatch(/Wrote 120 sample notices in [\d.]+ s/);
    expect(await seedAtStart(service.db, 120, service.clock, output)).toBe(0);
    expect(await count()).toBe(120);
  });

  it('makes the sample set findable at once: the newest notice is dated today', async () => {
    await seedAtStart(service.db, 200, service.clock, textOutput());
    const response = await service.app.inject({ url: '/ten/query?key=&page=1&limit=10' });
    const { list } = response.json<{ page: { list: { date: string }[] } }>().page;
    expect(list).toHaveLength(10);
    // The expected day follows the test app's clock, which seedAtStart was given; a change to that
    // clock's date has to be made here too.
    expect(list[0].date).toBe('2026-12-23');
  });
});
