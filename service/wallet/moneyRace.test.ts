/*
 * Races a seeded mix of wallet operations against a fresh service, then requires that the run
 * reports no faults, the service logged no errors and the figures show enough work of each kind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moneyRaceEnv, runMoneyRace } from '../testing/moneyRace';
import { createTestApp, testDatabases, type TestApp } from '../testing/testApp';

// MONEY_RACE_OPERATIONS=20000 runs the long form; MONEY_RACE_SEED another seed.
const operations = Number(process.env.MONEY_RACE_OPERATIONS ?? 1_000);
const seed = Number(process.env.MONEY_RACE_SEED ?? 16);

describe.each(testDatabases)('money under races on %s', (database) => {
  let service: TestApp;
  // Filled through `logStream`; the 'error' level set below replaces the test app's 'silent',
  // under which this would stay empty whatever failed.
  const errors: string[] = [];
  beforeEach(async () => {
    service = await createTestApp({
      database,
      env: { ...moneyRaceEnv, LOG_LEVEL: 'error' },
      logStream: { write: (line: string) => void errors.push(line) },
    });
  });
  afterEach(() => service.close());

  // The time limit grows with the run: 1,000 operations get 80 s, 20,000 get 460 s.
  it(
    `keeps the books through ${operations} concurrent credits, withdrawals, settlements and repeats`,
    async () => {
      const { figures, faults } = await runMoneyRace(service, { seed, operations });
      // Printed before the checks, so a failing run still shows its seed and figures.
      console.log(`money race on ${database}, seed ${seed}: ${JSON.stringify(figures)}`);
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
      expect(figures.operations).toBeGreaterThanOrEqual(operations);
      // The mix reached every path it is meant to race.
      expect(
        Math.min(figures.orders, figures.withdrawals, figures.settlements, figures.pairs, figures.refused),
      ).toBeGreaterThan(0);
    },
    60_000 + operations * 20,
  );
});
