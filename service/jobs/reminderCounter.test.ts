/*
 * Checks the counter of a reminder run against the feed: sample notices are stored in a test
 * database, read back into one in-memory batch, and each subscription's count is compared with
 * what the search lists for the same fields. beforeAll builds the batch once and the tests share
 * it, each making its own counter over it. The later tests compare counts with one another, for
 * overlapping subscriptions and for schedules whose next reminder falls on different days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Subscription } from '../../wire/subscriptions';
import { sampleNotices } from '../data/sampleNotices';
import { noticesArrivedAfter, stampArrivals } from '../db/reminders.queries';
import { upsertNotices } from '../notices/upsertNotices';
import { addDays, chinaToday } from '../shared/chinaTime';
import { searchNotices } from '../search/searchNotices';
import { feedSearch } from '../subscriptions/feedSearch';
import { createTestApp, type TestApp } from '../testing/testApp';
import { noticeBatchBuilder, type NoticeBatch } from './noticeBatch';
import { reminderCounter } from './reminderCounter';
import { subscriptionKeywords } from './subscriptionKeywords';

/**
 * The part of a subscription that selects notices; the tests add id, name and createdAt where they
 * build a user.
 */
type Fields = Omit<Subscription, 'id' | 'name'>;

// Made before any notice of the batch was stored.
const createdAt = new Date(0).toISOString();

const subscriptions: Fields[] = [
  { newsKey: '道路', newsRegion: '全国', newsScope: 1, newsType: 0, newsTime: 0 },
  { newsKey: '改造工程;医疗设备', newsRegion: '浙江;广东', newsScope: 1, newsType: 0, newsTime: 0 },
  { newsKey: '采购', newsRegion: '华南', newsScope: 2, newsType: '1,3', newsTime: 2 },
  { newsKey: '监理;施工', newsRegion: '华东;成都市;广州市', newsScope: 1, newsType: '1,4', newsTime: 5 },
  { newsKey: '设备,采购', newsRegion: '全国', newsScope: 1, newsType: '1', newsTime: 1 },
  { newsKey: '学校 食堂;物业管理', newsRegion: '华东;四川', newsScope: 1, newsType: 0, newsTime: 6 },
  { newsKey: '工程', newsRegion: '北京', newsScope: 2, newsType: '2,4', newsTime: 7 },
  { newsKey: 'ZC2026;号', newsRegion: '全国', newsScope: 1, newsType: 0, newsTime: 0 },
  { newsKey: '招标', newsRegion: '不存在的地方', newsScope: 1, newsType: 0, newsTime: 0 },
];

describe('counting matches for a reminder', () => {
  let service: TestApp;
  let batch: NoticeBatch;
  // A function, because service is assigned only when beforeAll runs.
  const today = () => chinaToday(service.clock.now());

  // Dates go by index: 3 is dated today, 4 goes four days back, 19 goes nineteen back, and 5 keeps
  // its sample date.
  beforeAll(async () => {
    service = await createTestApp();
    // A third dated today and a third in the days before, as a day's new notices mostly are.
    const notices = [...sampleNotices({ seed: 3, count: 3000, today: today() })].map((notice, at) =>
      at % 3 === 2 ? notice : { ...notice, date: addDays(today(), at % 3 === 0 ? 0 : -(at % 20)) },
    );
    await upsertNotices(service.db, notices, service.clock.now());
    // The builder keeps no postings for a term outside this set, so it has to cover the keywords
    // of all the rows. The later tests vary only the first row's region or time code, which adds
    // no terms.
    const needed = new Set(
      subscriptions.flatMap((fields) =>
        subscriptionKeywords()
          .of(fields.newsKey)
          .flat()
          .flatMap((phrase) => phrase.terms),
      ),
    );
    const builder = noticeBatchBuilder(needed);
    // In pages, as the run reads them.
    await stampArrivals(service.db, notices.length);
    // The cursor is the arrival of the last notice read, and an empty page ends the loop. Several
    // add calls also exercise the builder's positions, which run on from one page to the next.
    for (let after = 0; ;) {
      const page = await noticesArrivedAfter(service.db, after, 700);
      if (page.length === 0) break;
      builder.add(page);
      after = page[page.length - 1].arrival;
    }
    batch = builder.finish();
  }, 60_000);
  afterAll(() => service.close());

  it('finds for each subscription the notices its feed lists with the same time code', async () => {
    // One counter serves all these users: its stamps go up with each call, so marks left by one
    // user don't hide notices from the next.
    const counter = reminderCounter(batch, today(), subscriptionKeywords().of);
    for (const [at, fields] of subscriptions.entries()) {
      const search = feedSearch({
        key2: fields.newsKey,
        region: fields.newsRegion,
        scope: String(fields.newsScope),
        type: String(fields.newsType),
        times: String(fields.newsTime),
      });
      // The limit is above the 3000 sample notices, so one page holds the whole list and its
      // length is the total.
      const feed = await searchNotices(service.db, search, { page: 1, limit: 5000 }, service.clock.now());
      // A daily schedule makes the reminder day today, so the time code covers the same days as in
      // the feed. With a single subscription, the user's total is also that subscription's count.
      const counted = counter.count({
        userId: at + 1,
        pushTimeType: 1,
        pushTimeValue: 0,
        subscriptions: [{ id: 100 + at, name: `订阅${at}`, createdAt, ...fields }],
      });
      // The counter returns undefined for no match, which stands for 0 here; newsKey is included
      // so that a failure shows which row differs.
      expect({ newsKey: fields.newsKey, notices: counted?.notices ?? 0 }).toEqual({
        newsKey: fields.newsKey,
        notices: feed.list.length,
      });
    }
    // The table is only a fair test if most of it finds something.
    const found = subscriptions.filter((_, at) =>
      counter.count({
        userId: 50 + at,
        pushTimeType: 1,
        pushTimeValue: 0,
        subscriptions: [{ id: at, name: '', createdAt, ...subscriptions[at] }],
      }),
    );
    // Eight of the nine rows must find something, or the comparison above could pass on zeros
    // alone.
    expect(found.length).toBe(subscriptions.length - 1);
  });

  it('counts a notice once per user however many subscriptions match it', () => {
    const counter = reminderCounter(batch, today(), subscriptionKeywords().of);
    // The narrow one differs only in its region, so whatever it matches the wide one matches too.
    const [wide, narrow] = [subscriptions[0], { ...subscriptions[0], newsRegion: '浙江' }];
    const user = (list: Fields[]) => ({
      userId: 1,
      pushTimeType: 1,
      pushTimeValue: 0,
      subscriptions: list.map((fields, at) => ({ id: at + 1, name: `订阅${at}`, createdAt, ...fields })),
    });
    const alone = counter.count(user([wide]));
    const both = counter.count(user([wide, narrow]));
    expect(alone?.notices).toBeGreaterThan(0);
    expect(both?.notices).toBe(alone?.notices);
    // Counts per subscription are kept apart from the user's total: a notice matched by both adds
    // to each of them but once to the total.
    expect(both?.subscriptions[0].notices).toBe(alone?.notices);
    // A subscription without matches is left out of the list, so reading the second entry also
    // requires the narrow one to have found something.
    expect(both?.subscriptions[1].notices).toBeLessThan(alone?.notices ?? 0);
  });

  it('counts the time code back from the day the next reminder goes out', () => {
    // Today's notices, for a weekly reminder due in some days, are not "today's" then.
    const todayOnly: Fields = { ...subscriptions[0], newsTime: 7 };
    const runDay = today();
    const count = (pushTimeType: number, pushTimeValue: number) =>
      reminderCounter(batch, runDay, subscriptionKeywords().of).count({
        userId: 1,
        pushTimeType,
        pushTimeValue,
        subscriptions: [{ id: 1, name: '今天', createdAt, ...todayOnly }],
      })?.notices ?? 0;
    // Numbered as in reminderDays.ts, Monday 1 to Sunday 7; getUTCDay gives 0 for Sunday, hence
    // the fallback.
    const weekday = new Date(`${runDay}T00:00:00Z`).getUTCDay() || 7;
    expect(count(1, 0)).toBeGreaterThan(0);
    expect(count(2, weekday)).toBe(count(1, 0));
    // The weekday after today's, with Sunday's 7 wrapping to 1: the reminder goes out tomorrow,
    // and the window moves with it.
    expect(count(2, (weekday % 7) + 1)).toBe(0);
    expect(count(0, 0)).toBe(0);
  });
});
