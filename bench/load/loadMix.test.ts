/*
 * Builds one request mix for six generated users and 300 seeded notices, then tests it both as
 * data and against a running test service. The three tests share that service, its database and
 * the mix from `beforeAll`; each walks the mix under its own seeds, as different connections
 * would. The first two send their walks to the service, while the third only compares walks with
 * each other and with the mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSampleNotices } from '../../service/data/seedSampleNotices';
import { seededRandom } from '../../service/data/seededRandom';
import { createTestApp, type TestApp } from '../../service/testing/testApp';
import { connectionRequests, noticeMark } from './connectionRequests';
import { addLoadUsers, noticeIdRange } from './loadData';
import { kindShares, loadKinds, loadMix, type LoadRequest } from './loadMix';

// The load tool counts a reply as wrong unless it is a success, so every request of the mix, as
// any connection walks it, must be one the service accepts for the bench's users.
describe('the load mix', () => {
  let service: TestApp;
  let requests: LoadRequest[];
  let noticeIds: { first: number; last: number };

  // The order matters: `noticeIdRange` throws on a database without notices, and both the users'
  // favourites and the mix draw ids from the range it returns.
  beforeAll(async () => {
    service = await createTestApp();
    await seedSampleNotices(service.db, { count: 300, clock: service.clock });
    noticeIds = await noticeIdRange(service.db);
    const users = await addLoadUsers(service.db, { count: 6, seed: 3, now: service.clock.now(), noticeIds });
    requests = loadMix({
      users,
      firstNoticeId: noticeIds.first,
      lastNoticeId: noticeIds.last,
      visits: 120,
      seed: 3,
    });
  });
  // `service` is still undefined if `createTestApp` failed, hence the `?.`.
  afterAll(() => service?.close());

  const send = (request: LoadRequest) =>
    service.app.inject({
      method: request.method,
      url: request.path,
      headers: request.headers,
      payload: request.body,
    });
  const walk = (seed: number) => connectionRequests(requests, seededRandom(seed).next);

  it('holds every kind, and each request of a connection is answered with success', async () => {
    expect(Object.keys(kindShares(requests))).toEqual([...loadKinds]);
    // Shares are rounded to three decimals, so a kind must be more than merely present: one
    // request in 2500 is 0.0004, which rounds to 0 and fails here.
    expect(Object.values(kindShares(requests)).every((share) => share > 0)).toBe(true);
    // Refusals are gathered instead of stopping at the first, so a failure lists each refused
    // request with its code and message.
    const refused: string[] = [];
    for (const request of walk(1)) {
      const reply = await send(request);
      const { code, msg } = reply.json<{ code: number; msg: string }>();
      if (reply.statusCode !== 200 || code !== 0)
        refused.push(`${request.method} ${request.path}: ${code} ${msg}`);
    }
    expect(refused).toEqual([]);
  });

  it('takes back every star it gives, so the favourites stay as they were however often it runs', async () => {
    const favourites = () =>
      service.db
        .selectFrom('favourites')
        .select(['userId', 'noticeId'])
        .orderBy('userId')
        .orderBy('noticeId')
        .execute();
    const before = await favourites();
    // Awaiting each reply keeps a star's POST ahead of the DELETE that takes it back.
    for (const request of walk(2)) await send(request);
    expect(await favourites()).toEqual(before);
  });

  it('gives each connection its own order of visits and its own starred notices, a visit kept whole', () => {
    const [one, other] = [walk(4), walk(5)];
    expect(one.map((request) => request.visit)).not.toEqual(other.map((request) => request.visit));
    for (const walked of [one, other]) {
      expect(walked).toHaveLength(requests.length);
      // Keeps the first entry of each run of equal visits: 3,3,7,7,3 becomes 3,7,3, whose set is
      // smaller than the list, so a visit split in two fails the next line.
      const order = walked.map((request) => request.visit).filter((visit, at, all) => all[at - 1] !== visit);
      expect(new Set(order).size).toBe(order.length);
      const sameVisit = (visit: number, list: LoadRequest[]) =>
        list
          .filter((request) => request.visit === visit)
          .map((request) => `${request.kind} ${request.method}`);
      for (const visit of [0, 7, 119]) expect(sameVisit(visit, walked)).toEqual(sameVisit(visit, requests));
    }
    // The id stands in the body of a POST or DELETE (`[42]` gives 42), and after `newsId=` in the
    // path of a check, which has no body.
    const starred = (walked: LoadRequest[]) =>
      walked
        .filter((request) => request.notice)
        .map((request) => Number(/\d+/.exec(request.body ?? request.path.split('newsId=')[1])![0]));
    for (const id of starred(one)) expect(id).toBeGreaterThanOrEqual(noticeIds.first);
    for (const id of starred(one)) expect(id).toBeLessThanOrEqual(noticeIds.last);
    // Sorted, so that a different order of visits alone can't make the two lists differ.
    expect(starred(one).sort()).not.toEqual(starred(other).sort());
    expect(one.some((request) => `${request.path}${request.body}`.includes(noticeMark))).toBe(false);
  });
});
