/*
 * Checks which of two PostgreSQL servers answers a read, by making them differ. A primary and its
 * streaming replica are started, and the service is given the addresses of both. The first test
 * pauses replay so that new rows exist on the primary alone; the second stops the replica for
 * good, so it has to run last. `service.unreachable` is shared by both: it must be empty after the
 * first test and hold one entry after the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInByMobile } from '../../service/db/sessions.queries';
import { cryptoRandom } from '../../service/random';
import { storeNotices } from '../../service/testing/noticeFixtures';
import { caughtUp, postgresBin, query, startPrimary, type Cluster } from './localPostgres';
import { createTestApp, type TestApp } from '../../service/testing/testApp';

interface Found {
  page: { list: { id: number; title: string }[] };
}

if (postgresBin === '') {
  if (process.env.CI)
    throw new Error('The replica test needs PostgreSQL server programs; .ci/run installs them');
  console.warn('Skipping the read replica test: no PostgreSQL server programs under /usr/lib/postgresql');
}

// A cluster of our own: the shared test server has no replication set up.
describe.skipIf(postgresBin === '')('a streaming read replica', () => {
  let primary: Awaited<ReturnType<typeof startPrimary>>;
  let replica: Cluster;
  let service: TestApp;

  beforeAll(async () => {
    // The replica is a copy of the running primary, so the primary comes first. The service starts
    // last, and the tables it creates reach the replica through the stream.
    primary = await startPrimary();
    replica = await primary.startReplica();
    const replicaUrl = new URL(replica.url);
    // The server trusts loopback, so the password is never asked for; it only has to stay unseen.
    replicaUrl.password = 'replica-secret';
    service = await createTestApp({ env: { DATABASE_URL: primary.url, DATABASE_READ_URL: replicaUrl.href } });
  }, 60_000);

  // `remove` stops the replica again although the last test already did; `stop` ignores that
  // failure.
  afterAll(async () => {
    await service?.close();
    await primary?.remove();
  }, 30_000);

  const search = async (key: string) =>
    (
      await service.call<Found>('GET', `/ten/query?key=${encodeURIComponent(key)}&page=1&limit=10`)
    ).page.list.map((notice) => notice.id);

  it("answers searches from the replica, and a user's own reads at once from the primary", async () => {
    const [road] = await storeNotices(service.db, [{ title: '城南道路监理招标公告' }]);
    // Streaming lags behind the write, so without this wait the search could run before the
    // replica has the notice.
    await caughtUp(primary, replica);
    expect(await search('监理')).toEqual([road]);

    // With replay paused, what the primary writes from now on is not on the replica.
    await query(replica.url, 'select pg_wal_replay_pause()');
    try {
      const [bridge] = await storeNotices(service.db, [
        { title: '跨江桥梁监理招标公告', date: '2026-12-02' },
      ]);
      // The primary now holds both notices, so finding just the first shows that the replica
      // answered.
      expect(await search('监理')).toEqual([road]);
      // The session is also written while replay is paused, so the calls with this token succeed
      // only if it is looked up on the primary. The lifetime of 86,400,000 ms is 24 hours.
      const { token } = await signInByMobile(
        service.db,
        '13800000001',
        { now: service.clock.now(), lifetimeMs: 86_400_000 },
        cryptoRandom,
      );
      expect(await service.call('POST', '/ten/collect', { token, body: road })).toMatchObject({ code: 0 });
      const favourites = await service.call<{ page: { list: { newsId: number }[] } }>(
        'GET',
        '/ten/collect?page=1&limit=10',
        { token },
      );
      expect(favourites.page.list.map((row) => row.newsId)).toEqual([road]);
      expect(await service.call('GET', `/ten/collect/check?newsId=${road}`, { token })).toMatchObject({
        flag: 1,
      });
      // A notice the replica does not hold yet still opens from a link to it.
      const opened = await service.call<{ data: { title: string } | null }>('GET', `/ten/query/${bridge}`);
      expect(opened.data?.title).toBe('跨江桥梁监理招标公告');
      expect(await service.call('GET', `/ten/query/${bridge}/size`)).toMatchObject({ code: 0 });

      // Replay must resume before `caughtUp`, which would otherwise wait its ten seconds and fail.
      await query(replica.url, 'select pg_wal_replay_resume()');
      await caughtUp(primary, replica);
      expect(await search('监理')).toEqual([bridge, road]);
    } finally {
      // Repeated for the case that a check above failed, so the replica is not left paused; an
      // error here is swallowed to keep the first one visible.
      await query(replica.url, 'select pg_wal_replay_resume()').catch(() => undefined);
    }
    expect(service.unreachable).toEqual([]);
  });

  it('reads from the primary while the replica is down, and never tells its password', async () => {
    const [school] = await storeNotices(service.db, [{ title: '实验学校改造工程招标公告' }]);
    await replica.stop();
    // No wait for the replica is needed, as it is down and the primary holds the notice.
    expect(await search('学校')).toEqual([school]);
    const opened = await service.call<{ data: { id: number } | null }>('GET', `/ten/query/${school}`);
    expect(opened.data?.id).toBe(school);
    // Two reads have fallen back to the primary by now, yet the failure is reported once.
    expect(service.unreachable).toHaveLength(1);
    expect(service.unreachable[0]).toMatch(/ECONNREFUSED/);
    expect(service.unreachable.join(' ')).not.toContain('replica-secret');
  });
});
