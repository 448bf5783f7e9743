/*
 * Runs the clean-up against a test app whose clock is moved by hand, so sessions of 30 days and
 * codes kept for a day can end within one test. The first two tests call cleanUpExpired directly
 * and compare its counts with the rows left; the last lets the listening service start it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestTextCode } from '../auth/requestTextCode';
import { rotateSession } from '../db/sessions.queries';
import { setFrozen } from '../db/users.queries';
import { cryptoRandom } from '../random';
import { createTestApp, type TestApp } from '../testing/testApp';
import { cleanUpExpired } from './cleanUpExpired';

const day = 86_400_000;

describe('cleaning up', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp({ env: { SESSION_TTL: '30d', TOKEN_GRACE: '60s' } });
  });
  afterEach(() => service.close());

  const sessionsOf = async (userId: number) =>
    (await service.db.selectFrom('sessions').select('userId').where('userId', '=', userId).execute()).length;
  const count = async (table: 'textCodes' | 'textCodeRequests' | 'textCodeLocks') =>
    (await service.db.selectFrom(table).selectAll().execute()).length;
  const askCode = (mobile: string) =>
    requestTextCode(service.app, { purpose: 'login', mobile, requestId: 'r1', address: '192.0.2.1' });

  it('deletes sessions that can no longer be used, keeping a frozen account’s until their end', async () => {
    const lapsing = await service.signIn('13800000001');
    service.clock.advance(day);
    const live = await service.signIn('13800000002');
    const rotated = await service.signIn('13800000003');
    // Rotation leaves the replaced session usable for a 60-second grace, so this user has an old
    // session and a new one for a while.
    await rotateSession(
      service.db,
      rotated.token,
      { now: service.clock.now(), lifetimeMs: 30 * day, graceMs: 60_000 },
      cryptoRandom,
    );
    const frozen = await service.signIn('13800000004');
    await setFrozen(service.db, frozen.user.id, true, service.clock.now());

    // Now day 30: the session begun on day 0 has reached its end and the rotated one is long past
    // its grace, which makes the 2 deleted. Those begun on day 1 have a day left.
    service.clock.advance(29 * day);
    expect(await cleanUpExpired(service.db, service.clock.now())).toEqual({ sessions: 2, codes: 0 });
    expect(await sessionsOf(lapsing.user.id)).toBe(0);
    expect(await sessionsOf(rotated.user.id)).toBe(1);
    expect(await sessionsOf(live.user.id)).toBe(1);
    expect(await sessionsOf(frozen.user.id)).toBe(1);

    service.clock.advance(day);
    await cleanUpExpired(service.db, service.clock.now());
    expect(await sessionsOf(frozen.user.id)).toBe(0);
    expect(await sessionsOf(live.user.id)).toBe(0);
  });

  it('keeps codes and their sending records for a day, then deletes them', async () => {
    await askCode('13800000000');
    service.clock.advance(day / 2);
    await askCode('13900000000');
    // The first code is now 24 hours and 5 minutes old, the second 12 hours and 5 minutes, so only
    // the first is past its day.
    service.clock.advance(day / 2 + 5 * 60_000);
    expect(await cleanUpExpired(service.db, service.clock.now())).toEqual({ sessions: 0, codes: 3 });
    expect(await count('textCodes')).toBe(1);
    expect(await count('textCodeRequests')).toBe(1);
    expect(await count('textCodeLocks')).toBe(2);
  });

  it('runs once the service listens', async () => {
    await service.signIn();
    // One day past the 30-day lifetime, so the session has ended before the service listens.
    service.clock.advance(31 * day);
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    // Closing waits for a clean-up under way.
    await service.app.close();
    expect(await service.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });
});
