/*
 * Checks which users the reminder query lists, in what order and in what batches, and that
 * subscriptions go with their account. Users are set up by signing in, setting a schedule and
 * adding subscriptions one by one, so ids rise in the order of creation. The expected lists lean
 * on that order, because the query sorts both users and subscriptions by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import {
  createSubscription,
  listSubscriptions,
  setPushTime,
  subscriptionsOfScheduledUsers,
  type PushTime,
  type SubscriptionFields,
} from './subscriptions.queries';
import { setFrozen } from './users.queries';

/**
 * Valid base values; `scheduled` replaces the name, so tests can tell subscriptions apart by it.
 */
const fields: SubscriptionFields = {
  name: '道路',
  newsKey: '道路;路灯',
  newsRegion: '浙江',
  newsScope: 1,
  newsType: '0',
  newsTime: 0,
};

describe('subscriptions in the database', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  /** A user with a schedule and subscriptions of the names given. */
  const scheduled = async (mobile: string, pushTime: PushTime, names: string[]) => {
    const { user } = await service.signIn(mobile);
    await setPushTime(service.db, user.id, pushTime, service.clock.now());
    // Awaited one at a time, so the ids follow the order of `names`. More than five names would
    // not all be stored, since `createSubscription` then answers 'full' without throwing.
    for (const name of names)
      await createSubscription(service.db, user.id, { ...fields, name }, service.clock.now());
    return user.id;
  };

  describe('subscriptionsOfScheduledUsers', () => {
    let ids: Record<'daily' | 'monday' | 'sunday' | 'thirtieth' | 'thirtyFirst', number>;
    beforeEach(async () => {
      // Evaluated from top to bottom, which makes `Object.values(ids)` the users in id order.
      ids = {
        daily: await scheduled('13800000001', { pushTimeType: 1, pushTimeValue: 0 }, ['甲', '乙']),
        monday: await scheduled('13800000002', { pushTimeType: 2, pushTimeValue: 1 }, ['丙']),
        sunday: await scheduled('13800000003', { pushTimeType: 2, pushTimeValue: 7 }, ['丁']),
        thirtieth: await scheduled('13800000004', { pushTimeType: 3, pushTimeValue: 30 }, ['戊']),
        thirtyFirst: await scheduled('13800000005', { pushTimeType: 3, pushTimeValue: 31 }, ['己']),
      };
      // Never listed: no schedule, no subscription, a frozen account.
      await scheduled('13800000006', { pushTimeType: 0, pushTimeValue: 0 }, ['庚']);
      await scheduled('13800000007', { pushTimeType: 1, pushTimeValue: 0 }, []);
      // Has both a schedule and a subscription, so nothing but the freeze keeps this user off the
      // lists.
      const frozen = await scheduled('13800000008', { pushTimeType: 1, pushTimeValue: 0 }, ['辛']);
      await setFrozen(service.db, frozen, true, service.clock.now());
    });

    const usersDue = async (due?: PushTime[]) =>
      (await subscriptionsOfScheduledUsers(service.db, { due, limit: 100 })).map((user) => user.userId);

    it('lists each scheduled user with a subscription, with the subscriptions in creation order', async () => {
      const users = await subscriptionsOfScheduledUsers(service.db, { limit: 100 });
      expect(users.map((user) => user.userId)).toEqual(Object.values(ids));
      // `listSubscriptions` leaves out `createdAt`, so it is added here from the clock, which must
      // still read what it did during the setup.
      expect(users[0]).toEqual({
        userId: ids.daily,
        mobile: '13800000001',
        pushTimeType: 1,
        pushTimeValue: 0,
        subscriptions: (await listSubscriptions(service.db, ids.daily)).map((subscription) => ({
          ...subscription,
          createdAt: service.clock.now().toISOString(),
        })),
      });
      expect(users[0].subscriptions.map((subscription) => subscription.name)).toEqual(['甲', '乙']);
    });

    // Type and value must match as a pair: on a Sunday, type 2 with value 7 finds 'sunday' but not
    // 'monday', whose value is 1. The query knows no calendar, so for a 30-day month the caller
    // passes day 31 along with day 30. An empty list gives nobody, whereas leaving `due` out gives
    // everyone scheduled.
    it.each<[string, PushTime[], ('daily' | 'monday' | 'sunday' | 'thirtieth' | 'thirtyFirst')[]]>([
      ['daily', [{ pushTimeType: 1, pushTimeValue: 0 }], ['daily']],
      [
        'a Sunday',
        [
          { pushTimeType: 1, pushTimeValue: 0 },
          { pushTimeType: 2, pushTimeValue: 7 },
        ],
        ['daily', 'sunday'],
      ],
      [
        'the last day of a 30-day month',
        [
          { pushTimeType: 3, pushTimeValue: 30 },
          { pushTimeType: 3, pushTimeValue: 31 },
        ],
        ['thirtieth', 'thirtyFirst'],
      ],
      ['nothing due', [], []],
    ])('keeps only the users due: %s', async (_case, due, expected) => {
      expect(await usersDue(due)).toEqual(expected.map((name) => ids[name]));
    });

    it('pages by user id', async () => {
      const first = await subscriptionsOfScheduledUsers(service.db, { limit: 2 });
      // `afterUserId` is exclusive, so the second batch starts just past the last user of the
      // first: daily and monday, then sunday and thirtieth. The fifth user stays for a third
      // batch, hence the slice of four.
      const next = await subscriptionsOfScheduledUsers(service.db, {
        limit: 2,
        afterUserId: first[1].userId,
      });
      expect([...first, ...next].map((user) => user.userId)).toEqual(Object.values(ids).slice(0, 4));
    });
  });

  it('forgets the subscriptions of an account that is deleted', async () => {
    const kept = await scheduled('13800000001', { pushTimeType: 0, pushTimeValue: 0 }, ['甲']);
    const removed = await scheduled('13800000002', { pushTimeType: 0, pushTimeValue: 0 }, ['乙']);
    // Deletes the user's row alone, so the database itself has to remove the subscriptions that
    // belong to it.
    await service.db.deleteFrom('users').where('id', '=', removed).execute();
    // Reads the whole table, without a filter by user, so a leftover row would show up and so
    // would the loss of the other user's.
    expect(await service.db.selectFrom('subscriptions').select(['userId', 'name']).execute()).toEqual([
      { userId: kept, name: '甲' },
    ]);
  });
});
