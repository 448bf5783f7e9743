import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { KyselyPlugin, QueryId } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedAtStart } from '../cli/seedAtStart';
import { setFrozen } from '../db/users.queries';
import { chinaToday } from '../shared/chinaTime';
import type { NoticeInput } from '../db/notices.queries';
import { storeNotices } from '../testing/noticeFixtures';
import { createTestApp, testDatabases, type TestApp } from '../testing/testApp';
import { textOutput } from '../testing/textOutput';
import type { SubscriptionCreate } from '../../wire/subscriptions';
import { remindersDue } from './remindersDue';
import { runReminders, type ReminderRunOptions } from './runReminders';

interface SentMessage {
  day: string;
  to: string;
  text: string;
}

const hourMs = 3_600_000;
const reminderHour = 9;
const quietLog = { info: () => undefined, error: () => undefined };
const text = (body: string) => `【瑶岑招标】${body}，打开瑶岑招标查看。`;

/** What a second process opens to share the test's database: its file, or its server's URL. */
function databaseFile(service: TestApp): string {
  const { database } = service.settings;
  return database.kind === 'sqlite' ? database.file : database.url;
}

describe('the reminder scheduler', () => {
  let service: TestApp;
  let sent: SentMessage[];
  const sender = {
    send: async (to: string, message: string) => {
      sent.push({ day: chinaToday(service.clock.now()), to, text: message });
    },
  };

  beforeEach(async () => {
    service = await createTestApp();
    sent = [];
  });
  afterEach(() => service.close());

  /** Moves the fake clock forward to `hour` o'clock China time on `day`. */
  const setTime = (day: string, hour: number) => {
    const target = Date.parse(`${day}T00:00:00+08:00`) + hour * hourMs;
    service.clock.advance(target - service.clock.now().getTime());
  };
  /** What the service's job does when it looks: run the day's reminders once they are due. */
  const look = async (owner = 'one', options: Partial<ReminderRunOptions> = {}) => {
    const day = remindersDue(service.clock.now(), reminderHour);
    if (!day) return undefined;
    return runReminders(
      { db: service.db, clock: service.clock, sender, log: quietLog },
      { day, owner, ...options },
    );
  };

  const userWith = async (
    mobile: string,
    schedule: [number, number],
    subscriptions: Partial<SubscriptionCreate>[],
  ) => {
    const { user, token } = await service.signIn(mobile);
    for (const subscription of subscriptions) {
      const created = await service.app.inject({
        method: 'POST',
        url: '/ten/subscribe',
        headers: { token },
        payload: { newsRegion: '全国', newsScope: 1, newsType: 0, newsTime: 0, ...subscription },
      });
      expect(created.json()).toMatchObject({ code: 0 });
    }
    const pushTime = await service.app.inject({
      method: 'PUT',
      url: '/ten/subscribe/pushtime',
      headers: { token },
      payload: { pushTimeType: schedule[0], pushTimeValue: schedule[1] },
    });
    expect(pushTime.json()).toMatchObject({ code: 0 });
    // They open the app every day: the tests of users who stay away set their own times.
    await service.db
      .updateTable('userLastSeen')
      .set({ seenAt: '9999-12-31T00:00:00.000Z' })
      .where('userId', '=', user.id)
      .execute();
    return user;
  };

  const road = (id: string, city: '杭州市' | '宁波市'): Partial<NoticeInput> => ({
    sourceId: id,
    title: `${city}环城道路工程施工招标公告`,
    area: city,
    province: '浙江',
    city,
  });
  const lamp = (id: string): Partial<NoticeInput> => ({ sourceId: id, title: '杭州市路灯维护项目招标公告' });
  const equipment = (id: string): Partial<NoticeInput> => ({
    sourceId: id,
    title: '人民医院医疗设备采购公告',
    area: '广州市',
    province: '广东',
    city: '广州市',
  });
  const supervision = (id: string): Partial<NoticeInput> => ({
    sourceId: id,
    title: '教学楼新建项目招标公告',
    body: '<p>本项目含施工<b>监理</b>服务。</p>',
  });

  it('sends daily, weekly and monthly reminders over two months, and only those', async () => {
    await userWith(
      '13800000001',
      [1, 0],
      [
        { name: '浙江道路', newsKey: '道路工程', newsRegion: '浙江' },
        { name: '杭州道路', newsKey: '道路;路灯', newsRegion: '杭州市', newsScope: 2 },
      ],
    );
    await userWith('13800000002', [2, 3], [{ name: '医疗设备', newsKey: '医疗设备', newsType: '1' }]);
    await userWith('13800000003', [3, 31], [{ name: '工程监理', newsKey: '监理' }]);
    await userWith('13800000004', [0, 0], [{ name: '全部', newsKey: '招标' }]);
    const frozen = await userWith('13800000005', [1, 0], [{ name: '全部', newsKey: '招标' }]);
    await setFrozen(service.db, frozen.id, true, service.clock.now());

    // The notices stored early on each day (02:00 China time), by day.
    const stored: Record<string, Partial<NoticeInput>[]> = {
      '2027-03-01': [road('a1', '杭州市'), lamp('l1'), equipment('m1')],
      // A second import of a notice updates it; it is not new.
      '2027-03-02': [{ ...road('a1', '杭州市'), title: '杭州市环城道路工程施工招标公告（更正）' }],
      '2027-03-03': [road('a2', '杭州市')],
      '2027-03-05': [supervision('j1')],
      '2027-03-09': [equipment('m2')],
      '2027-03-10': [road('a3', '宁波市')],
      '2027-03-16': [equipment('m3')],
      '2027-03-17': [road('a4', '杭州市')],
      '2027-03-20': [supervision('j2')],
      '2027-04-06': [equipment('m4')],
      '2027-04-07': [road('a5', '杭州市'), road('a6', '宁波市'), lamp('l2')],
      '2027-04-15': [supervision('j3')],
    };

    const reports: Record<string, unknown[]> = {};
    for (
      let day = '2027-03-01';
      day <= '2027-04-30';
      day = chinaToday(new Date(Date.parse(`${day}T12:00:00+08:00`) + 24 * hourMs))
    ) {
      setTime(day, 2);
      const notices = stored[day];
      if (notices)
        await storeNotices(
          service.db,
          notices.map((notice) => ({ date: day, ...notice })),
          service.clock.now(),
        );
      expect(await look()).toBeUndefined();

      if (day === '2027-03-10') {
        // Down at the hour, back in the afternoon: that day's reminders go out then.
        setTime(day, 15);
        reports[day] = [await look()];
      } else if (day === '2027-03-17') {
        // Down from before the hour to the end of the day.
        continue;
      } else if (day === '2027-04-07') {
        // Two schedulers at once: one does the day, the other finds it taken.
        setTime(day, reminderHour);
        reports[day] = await Promise.all([look('one'), look('two')]);
      } else {
        setTime(day, reminderHour);
        reports[day] = [await look()];
      }
      // Looking again later the same day sends nothing more.
      setTime(day, 20);
      expect(await look()).toMatchObject({ outcome: 'done', sent: 0 });
    }

    const byDay = [...sent].sort((a, b) => (a.day + a.to).localeCompare(b.day + b.to));
    expect(byDay).toEqual<SentMessage[]>([
      { day: '2027-03-01', to: '13800000001', text: text('您订阅的“杭州道路”有2条招标信息更新') },
      // A notice both subscriptions match counts once; on a tie the older one is named.
      { day: '2027-03-03', to: '13800000001', text: text('您订阅的“浙江道路”有1条招标信息更新') },
      { day: '2027-03-03', to: '13800000002', text: text('您订阅的“医疗设备”有1条招标信息更新') },
      { day: '2027-03-10', to: '13800000001', text: text('您订阅的“浙江道路”有1条招标信息更新') },
      { day: '2027-03-10', to: '13800000002', text: text('您订阅的“医疗设备”有1条招标信息更新') },
      // The 17th's notice waits for the next daily reminder; the missed weekly one for next week.
      { day: '2027-03-18', to: '13800000001', text: text('您订阅的“浙江道路”有1条招标信息更新') },
      { day: '2027-03-24', to: '13800000002', text: text('您订阅的“医疗设备”有1条招标信息更新') },
      { day: '2027-03-31', to: '13800000003', text: text('您订阅的“工程监理”有2条招标信息更新') },
      { day: '2027-04-07', to: '13800000001', text: text('您订阅的招标信息有3条更新，其中“浙江道路”2条') },
      { day: '2027-04-07', to: '13800000002', text: text('您订阅的“医疗设备”有1条招标信息更新') },
      // Day 31 in a month of 30 days: its last day.
      { day: '2027-04-30', to: '13800000003', text: text('您订阅的“工程监理”有1条招标信息更新') },
    ]);

    expect(reports['2027-03-02']).toEqual([
      expect.objectContaining({ outcome: 'finished', notices: 0, sent: 0 }),
    ]);
    expect(reports['2027-03-10']).toEqual([
      expect.objectContaining({ outcome: 'finished', notices: 1, sent: 2 }),
    ]);
    expect(reports['2027-04-07']).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ outcome: 'finished', notices: 3, sent: 2 }),
        expect.objectContaining({ outcome: 'busy', sent: 0 }),
      ]),
    );
  });
  it('counts only notices stored since the subscription was made or the last reminder, not the seeded archive', async () => {
    // A new install: the sample notices are written at start, before anyone subscribes.
    await seedAtStart(service.db, 200, service.clock, textOutput());
    service.clock.advance(hourMs);
    const mobile = '13800000001';
    await userWith(mobile, [1, 0], [{ name: '工程', newsKey: '工程' }]);
    const { token } = await service.signIn(mobile);
    const feed = await service.app.inject({
      url: '/ten/subscribe/query?times=0&scope=1&key1=&key2=工程&type=0&region=全国&page=1&limit=10',
      headers: { token },
    });
    expect(feed.json<{ page: { list: unknown[] } }>().page.list).toHaveLength(10);
    const seeded = await service.db
      .selectFrom('notices')
      .select('sourceId')
      .where('title', 'like', '%工程%')
      .orderBy('id')
      .executeTakeFirstOrThrow();

    const storeAt = (day: string, hour: number, notices: Partial<NoticeInput>[]) => {
      setTime(day, hour);
      return storeNotices(
        service.db,
        notices.map((notice) => ({ date: day, ...notice })),
        service.clock.now(),
      );
    };
    await storeAt('2026-12-24', 2, [
      { title: '环城道路工程施工招标公告' },
      // Imported again after the subscription was made: still a notice of before it.
      { sourceId: seeded.sourceId, title: '污水管网建设工程招标公告（更正）' },
    ]);
    setTime('2026-12-24', reminderHour);
    expect(await look()).toMatchObject({ outcome: 'finished', sent: 1 });

    // Stored after that reminder but before the second subscription: news to the first alone.
    await storeAt('2026-12-24', 12, [{ title: '道路绿化工程施工招标公告' }]);
    setTime('2026-12-24', 15);
    const second = await service.app.inject({
      method: 'POST',
      url: '/ten/subscribe',
      headers: { token },
      payload: { name: '绿化', newsKey: '绿化', newsRegion: '全国', newsScope: 1, newsType: 0, newsTime: 0 },
    });
    expect(second.json()).toMatchObject({ code: 0 });
    await storeAt('2026-12-25', 2, [{ title: '公园绿化养护项目招标公告' }]);
    setTime('2026-12-25', reminderHour);
    expect(await look()).toMatchObject({ outcome: 'finished', sent: 1 });

    expect(sent).toEqual<SentMessage[]>([
      { day: '2026-12-24', to: mobile, text: text('您订阅的“工程”有1条招标信息更新') },
      { day: '2026-12-25', to: mobile, text: text('您订阅的招标信息有2条更新，其中“工程”1条') },
    ]);
  });

  // On PostgreSQL a notice's id is taken when its import inserts it and shows when the import
  // commits, so an import that began first and commits last holds a lower id than one the run has
  // already counted. SQLite lets one writer at a time, so there the ids arrive in order.
  it.runIf(testDatabases.includes('postgres'))(
    'counts a notice whose import began first and committed after a later import was counted',
    async () => {
      await userWith('13800000001', [1, 0], [{ name: '道路', newsKey: '道路' }]);
      setTime('2027-03-01', 2);

      // The first import inserts its notice, then waits before it commits.
      let commit: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        commit = resolve;
      });
      const inserts = new WeakSet<QueryId>();
      let inserted = false;
      const waitsAfterInsert: KyselyPlugin = {
        transformQuery: ({ node, queryId }) => {
          if (node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'notices') {
            inserts.add(queryId);
          }
          return node;
        },
        transformResult: async ({ result, queryId }) => {
          if (inserts.has(queryId)) {
            inserted = true;
            await gate;
          }
          return result;
        },
      };
      // Notices of other days, as two imports with different sources would bring.
      const slow = storeNotices(
        service.db.withPlugin(waitsAfterInsert),
        [{ ...road('slow', '杭州市'), date: '2027-02-28' }],
        service.clock.now(),
      );
      await expect.poll(() => inserted).toBe(true);
      // The second, on another connection, takes the next id and commits first.
      const [quick] = await storeNotices(
        service.db,
        [{ ...road('quick', '宁波市'), date: '2027-03-01' }],
        service.clock.now(),
      );

      setTime('2027-03-01', reminderHour);
      expect(await look()).toMatchObject({ outcome: 'finished', notices: 1, sent: 1 });
      commit();
      const [late] = await slow;
      expect(late).toBeLessThan(quick);

      setTime('2027-03-02', reminderHour);
      expect(await look()).toMatchObject({ outcome: 'finished', notices: 1, sent: 1 });
      expect(sent.map((message) => [message.day, message.text])).toEqual([
        ['2027-03-01', text('您订阅的“道路”有1条招标信息更新')],
        ['2027-03-02', text('您订阅的“道路”有1条招标信息更新')],
      ]);
    },
  );

  /** Daily users who each follow road works anywhere, and a notice of the day for them. */
  const roadUsers = async (count: number) => {
    for (let at = 0; at < count; at += 1) {
      await userWith(`1390000${String(at).padStart(4, '0')}`, [1, 0], [{ name: '道路', newsKey: '道路' }]);
    }
  };
  const storeRoads = (day: string, ids: string[]) =>
    storeNotices(
      service.db,
      ids.map((id) => ({ ...road(id, '杭州市'), date: day })),
      service.clock.now(),
    );
  const deliveries = () =>
    service.db
      .selectFrom('reminderDeliveries')
      .select(['userId', 'status', 'notices'])
      .orderBy('userId')
      .execute();

  it('resumes a run stopped while counting, counting nothing twice', async () => {
    await roadUsers(12);
    setTime('2027-03-01', 2);
    await storeRoads('2027-03-01', ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9', 'r10']);
    setTime('2027-03-01', reminderHour);

    // Stops the first run after it wrote its counts for some pages of users of its second batch.
    const stop = new AbortController();
    let writes = 0;
    const stopper: KyselyPlugin = {
      transformQuery: ({ node }) => {
        if (node.kind === 'InsertQueryNode' && JSON.stringify(node.into).includes('reminder_pending')) {
          writes += 1;
          if (writes === 4) stop.abort();
        }
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    const sizes = { noticesPerBatch: 4, usersPerPage: 5 };
    const first = await runReminders(
      { db: service.db.withPlugin(stopper), clock: service.clock, sender, log: quietLog },
      { day: '2027-03-01', owner: 'first', signal: stop.signal, ...sizes },
    );
    expect(first).toMatchObject({ outcome: 'stopped', notices: 4, sent: 0 });

    // Stopping let go of the lease, so the next look takes over at once.
    expect(await look('second', sizes)).toMatchObject({ outcome: 'finished', notices: 6, sent: 12 });
    expect(new Set(sent.map((message) => message.to)).size).toBe(12);
    expect(new Set(sent.map((message) => message.text))).toEqual(
      new Set([text('您订阅的“道路”有10条招标信息更新')]),
    );
  });

  it('takes over the run of a process that stalled, sending no user twice', async () => {
    await roadUsers(9);
    setTime('2027-03-01', 2);
    await storeRoads('2027-03-01', ['r1']);
    setTime('2027-03-01', reminderHour);

    // The first process claims its first page of users, then hangs in the sender.
    let release: () => void = () => undefined;
    const hanging = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started = 0;
    const stalledSender = {
      send: async (to: string, message: string) => {
        started += 1;
        await hanging;
        await sender.send(to, message);
      },
    };
    const first = runReminders(
      { db: service.db, clock: service.clock, sender: stalledSender, log: quietLog },
      { day: '2027-03-01', owner: 'first', usersPerPage: 4, sendsAtOnce: 2 },
    );
    await expect.poll(() => started).toBe(2);
    expect(await look('second')).toMatchObject({ outcome: 'busy' });

    // Once its lease has run out another takes over, and finds a notice stored meanwhile: the
    // users the first process claimed have news again, but have had their reminder today.
    service.clock.advance(6 * 60_000);
    await storeRoads('2027-03-01', ['r2']);
    expect(await look('second', { usersPerPage: 4 })).toMatchObject({
      outcome: 'finished',
      notices: 1,
      sent: 5,
    });
    release();
    expect(await first).toMatchObject({ outcome: 'stopped', sent: 4 });

    expect(sent).toHaveLength(9);
    expect(new Set(sent.map((message) => message.to)).size).toBe(9);
    expect(sent.filter((message) => message.text === text('您订阅的“道路”有2条招标信息更新'))).toHaveLength(
      5,
    );
    expect((await deliveries()).map((row) => row.status)).toEqual(Array(9).fill('sent'));
  });

  it('gives the notices of a reminder that failed to the next one, without trying again that day', async () => {
    await roadUsers(2);
    const failing = {
      send: async (to: string, message: string) => {
        if (to.endsWith('0000')) throw new Error('gateway down');
        await sender.send(to, message);
      },
    };
    const remind = () =>
      runReminders(
        { db: service.db, clock: service.clock, sender: failing, log: quietLog },
        { day: chinaToday(service.clock.now()), owner: 'one' },
      );

    setTime('2027-03-01', 2);
    await storeRoads('2027-03-01', ['r1', 'r2']);
    setTime('2027-03-01', reminderHour);
    expect(await remind()).toMatchObject({ outcome: 'finished', sent: 1, failed: 1 });
    expect((await deliveries()).map((row) => row.status)).toEqual(['failed', 'sent']);
    setTime('2027-03-01', 15);
    expect(await remind()).toMatchObject({ outcome: 'done', sent: 0, failed: 0 });

    setTime('2027-03-02', 2);
    await storeRoads('2027-03-02', ['r3']);
    setTime('2027-03-02', reminderHour);
    expect(await look()).toMatchObject({ sent: 2 });
    expect(sent.filter((message) => message.day === '2027-03-02').map((message) => message.text)).toEqual([
      text('您订阅的“道路”有3条招标信息更新'),
      text('您订阅的“道路”有1条招标信息更新'),
    ]);
  });

  it('sends each user one reminder when two service processes run the day at once', async () => {
    await roadUsers(20);
    setTime('2027-03-01', 2);
    await storeRoads('2027-03-01', ['r1', 'r2']);
    const outbox = join(service.dir, 'two-processes.jsonl');
    const script = join(import.meta.dirname, 'remindersChildProcess.ts');
    const time = new Date(Date.parse('2027-03-01T09:00:00+08:00')).toISOString();
    const runProcess = (owner: string) =>
      promisify(execFile)(process.execPath, [
        '--import',
        'tsx',
        script,
        databaseFile(service),
        outbox,
        time,
        owner,
      ]);

    const outputs = await Promise.all([runProcess('first'), runProcess('second')]);
    const reports = outputs.map(({ stdout }) => JSON.parse(stdout) as { outcome: string; sent: number });
    expect(reports.map((report) => report.sent).sort((a, b) => a - b)).toEqual([0, 20]);
    expect(reports.map((report) => report.outcome).sort()).toEqual(expect.arrayContaining(['finished']));
    const lines = (await readFile(outbox, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { to: string });
    expect(lines).toHaveLength(20);
    expect(new Set(lines.map((line) => line.to)).size).toBe(20);
  }, 30_000);
});
