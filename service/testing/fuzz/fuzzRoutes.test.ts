/*
 * Runs the fuzzer against routes that are faulty on purpose and checks the failure text it gives
 * for each, once per test database. The probe routes are registered while the target is being
 * built, so the route collector hears them like the service's own. Both tests share that one
 * target, and the second compares table digests directly around a single update.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../../http/envelope';
import { refused } from '../../shared/errors';
import { testDatabases } from '../testApp';
import { createFuzzTarget, type FuzzTarget } from './fuzzTarget';
import { fuzzRoutes } from './fuzzRoutes';
import { changedTables, tableDigests } from './tableDigests';

/** Routes with one fault each, which the fuzzing must report for what it is. */
describe.each(testDatabases)('the schema fuzzing on %s', (database) => {
  let target: FuzzTarget;
  beforeAll(async () => {
    target = await createFuzzTarget(database, (app) => {
      const query = { type: 'object', properties: { page: { type: 'integer', minimum: 1, maximum: 9 } } };
      app.register(
        async (area) => {
          area.get('/probe/writes-then-refuses', { schema: { querystring: query } }, async () => {
            // A new random name on each call makes users differ from the digests kept after the
            // previous request.
            await sql`update users set username = ${`u${Math.random()}`}`.execute(app.db);
            throw refused('不行');
          });
          area.get('/probe/explodes', { schema: { querystring: query } }, async () => {
            throw new Error('unexpected');
          });
          area.get('/probe/plain', { schema: { querystring: query } }, async (_request, reply) =>
            reply.code(400).send('plain text'),
          );
          area.get(
            '/probe/stores-text',
            { schema: { querystring: { type: 'object', properties: { name: { type: 'string' } } } } },
            async (request) => {
              const { name = '' } = request.query as { name?: string };
              // Without NUL, which PostgreSQL would refuse itself.
              await sql`update users set username = ${name.replaceAll('\u0000', '')}`.execute(app.db);
              return ok({});
            },
          );
        },
        { prefix: '/ten' },
      );
    });
  });
  afterAll(() => target.close());

  it('reports a route that changes a table as it refuses, one that fails inside, and one without the envelope', async () => {
    const probes = target.routes.filter((route) => route.url.startsWith('/ten/probe/'));
    const outcomes = await fuzzRoutes(target, probes, { runs: 100 });
    const failures = Object.fromEntries(outcomes.map((outcome) => [outcome.route, outcome.failure]));

    expect(failures['GET /ten/probe/writes-then-refuses']).toMatch(/refused \(500 不行\) but changed users/);
    expect(failures['GET /ten/probe/explodes']).toMatch(
      /logged at error level: request failed unexpectedly unexpected/,
    );
    // The probe has no response schema, so its documented statuses are empty and only 200 would
    // pass. The exemption for replies without an envelope also needs a 200, so both problems are
    // reported, joined by a line break in that order.
    expect(failures['GET /ten/probe/plain']).toMatch(
      /answered HTTP 400, which the route does not document\nanswered no envelope: plain text/,
    );
    // Needs a generated name with a control character other than tab, line feed or carriage
    // return, or a lone surrogate, among the 100 runs.
    expect(failures['GET /ten/probe/stores-text']).toMatch(/stored ".*" in users\.username/);
  });

  it('sees a change in any table, the search index included, and only there', async () => {
    const { db } = target.service;
    const before = await tableDigests(db, target.kind);
    await sql`update notices set shares = shares + 1 where id = (select min(id) from notices)`.execute(db);

    expect(changedTables(before, await tableDigests(db, target.kind))).toEqual(['notices']);
    // The comparison above would also pass if few tables were digested, so this checks that many
    // are covered.
    expect(before.size).toBeGreaterThan(20);
  });
});
