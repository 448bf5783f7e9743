import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, chinaToday } from '../shared/chinaTime';
import { storeNotices } from '../testing/noticeFixtures';
import { createTestApp, type TestApp } from '../testing/testApp';
import { remindersDue } from './remindersDue';
import { runReminders } from './runReminders';

const hourMs = 3_600_000;
const quietLog = { info: () => undefined, error: () => undefined };
const link = 'https://zhaobiao.example.com/r/s';
const text = (body: string) => `【瑶岑招标】${body}，查看或退订：${link}`;

describe('reminders that respect people', () => {
  let service: TestApp;
  let sent: { day: string; time: string; to: string; text: string }[];
  let onSend: () => void;
  const sender = {
    send: async (to: string, message: string) => {
      const now = service.clock.now();
      sent.push({ day: chinaToday(now), time: now.toISOString(), to, text: message });
      onSend();
    },
  };

  beforeEach(async () => {
    service = await createTestApp();
    sent = [];
    onSend = () => undefined;
  });
  afterEach(() => service.close());

  /** Moves the fake clock forward to hh:mm China time on `day`. */
  const setTime = (day: string, hour: number, minute = 0) => {
    const target = Date.parse(`${day}T00:00:00+08:00`) + hour * hourMs + minute * 60_000;
    service.clock.advance(target - service.clock.now().getTime());
  };
  /** What the service's job does when it looks, with REMINDER_HOUR `hour`. */
  const look = async (hour = 9, owner = 'one') => {
    const day = remindersDue(service.clock.now(), hour);
    if (!day) return undefined;
    return runReminders(
      { db: service.db, clock: service.clock, sender, log: quietLog },
      { day, owner, link },
    );
  };
  /** A user following road works, on the schedule given; returns their session token. */
  const roadUser = async (mobile: string, schedule: [number, number] = [1, 0]) => {
    const { token } = await service.signIn(mobile);
    await service.call('POST', '/ten/subscribe', {
      token,
      body: { name: '道路', newsKey: '道路', newsRegion: '全国', newsScope: 1, newsType: 0, newsTime: 0 },
    });
    await service.call('PUT', '/ten/subscribe/pushtime', {
      token,
      body: { pushTimeType: schedule[0], pushTimeValue: schedule[1] },
    });
    return token;
  };
  let roads = 0;
  // A minute on, so the notice comes after whatever was subscribed just before.
  const storeRoad = async (day: string) => {
    service.clock.advance(60_000);
    roads += 1;
    await storeNotices(
      service.db,
      [{ sourceId: `road-${roads}`, title: '环城道路工程施工招标公告', date: day }],
      service.clock.now(),
    );
  };
  const roadText = (notices: number) => text(`您订阅的“道路”有${notices}条招标信息更新`);

  it('holds a reminder due in the quiet hours until 08:00 the next day', async () => {
    setTime('2026-12-23', 18);
    await roadUser('13800000001');
    await storeRoad('2026-12-23');
    // REMINDER_HOUR 22: nothing through the night, across midnight.
    for (const [day, hour] of [
      ['2026-12-23', 22],
      ['2026-12-23', 23],
      ['2026-12-24', 0],
      ['2026-12-24', 7],
    ] as const) {
      setTime(day, hour, 59);
      expect(await look(22)).toBeUndefined();
    }
    setTime('2026-12-24', 8);
    expect(await look(22)).toMatchObject({ outcome: 'finished', sent: 1 });
    expect(sent).toEqual([
      { day: '2026-12-24', time: '2026-12-24T00:00:00.000Z', to: '13800000001', text: roadText(1) },
    ]);
  });

  it('sends a day held up by a service down in the evening at 08:00, and no second text that day', async () => {
    setTime('2026-12-23', 18);
    await roadUser('13800000001');
    // Wednesday 23rd's weekly reminder.
    await roadUser('13800000002', [2, 3]);
    await storeRoad('2026-12-23');
    // Down at 09:00 on the 23rd, back at 23:00: it waits.
    setTime('2026-12-23', 23);
    expect(await look()).toBeUndefined();
    setTime('2026-12-24', 8, 30);
    expect(await look()).toMatchObject({ outcome: 'finished', sent: 2 });
    await storeRoad('2026-12-24');
    // The 24th's run comes an hour later: the daily user had their text today.
    setTime('2026-12-24', 9);
    expect(await look()).toMatchObject({ outcome: 'finished', sent: 0 });
    setTime('2026-12-25', 9);
    expect(await look()).toMatchObject({ outcome: 'finished', sent: 1 });
    expect(sent.map(({ day, to, text }) => [day, to, text])).toEqual([
      ['2026-12-24', '13800000001', roadText(1)],
      ['2026-12-24', '13800000002', roadText(1)],
      ['2026-12-25', '13800000001', roadText(1)],
    ]);
  });

  it('hands back what it has not sent when the quiet hours begin, and sends it at 08:00', async () => {
    setTime('2026-12-23', 18);
    await roadUser('13800000001');
    await roadUser('13800000002');
    await storeRoad('2026-12-23');
    setTime('2026-12-23', 20, 59);
    // The gateway takes a minute over the first text.
    onSend = () => service.clock.advance(60_000);
    expect(await look()).toMatchObject({ outcome: 'stopped', sent: 1 });
    onSend = () => undefined;
    setTime('2026-12-23', 23);
    expect(await look()).toBeUndefined();
    setTime('2026-12-24', 8);
    expect(await look()).toMatchObject({ outcome: 'finished', sent: 1 });
    expect(sent.map(({ day, to }) => [day, to])).toEqual([
      ['2026-12-23', '13800000001'],
      ['2026-12-24', '13800000002'],
    ]);
  });

  it('sends each user one text a day when two processes run two days’ reminders at once', async () => {
    setTime('2026-12-23', 18);
    for (let at = 0; at < 12; at += 1) await roadUser(`1390000${String(at).padStart(4, '0')}`);
    await storeRoad('2026-12-23');
    const { database } = service.settings;
    const outbox = join(service.dir, 'two-days.jsonl');
    const runProcess = (time: string, owner: string) =>
      promisify(execFile)(process.execPath, [
        '--import',
        'tsx',
        join(import.meta.dirname, 'remindersChildProcess.ts'),
        database.kind === 'sqlite' ? database.file : database.url,
        outbox,
        new Date(time).toISOString(),
        owner,
      ]);
    // The 23rd's run, late, in one process; the 24th's, due at 09:00, in another.
    await Promise.all([
      runProcess('2026-12-24T08:59:59+08:00', 'late'),
      runProcess('2026-12-24T09:00:00+08:00', 'due'),
    ]);
    const lines = (await readFile(outbox, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { to: string });
    expect(lines).toHaveLength(12);
    expect(new Set(lines.map((line) => line.to)).size).toBe(12);
  }, 30_000);

  it('sends a user away for 14 days a weekly summary, and daily texts again once they are back', async () => {
    setTime('2027-03-01', 8);
    const token = await roadUser('13800000001');
    // Two requests on the first day write their time once.
    setTime('2027-03-01', 10);
    await service.call('GET', '/ten/subscribe', { token });
    const seen = () => service.db.selectFrom('userLastSeen').select('seenAt').executeTakeFirstOrThrow();
    expect(await seen()).toEqual({ seenAt: new Date('2027-03-01T08:00:00+08:00').toISOString() });

    // A notice every morning and the run at 09:00, without the app opened, for three weeks.
    for (let day = '2027-03-02'; day <= '2027-03-22'; day = addDays(day, 1)) {
      setTime(day, 6);
      await storeRoad(day);
      setTime(day, 9);
      await look();
    }
    const weekly = (notices: number) =>
      `【瑶岑招标】您已14天未打开应用，提醒改为每周一次。您订阅的“道路”有${notices}条招标信息更新，查看或退订：${link}`;
    // Daily through the 14th, then the days from the 15th in one text a week.
    expect(sent.map(({ day }) => day)).toEqual([
      ...Array.from({ length: 13 }, (_, at) => addDays('2027-03-02', at)),
      '2027-03-21',
    ]);
    expect(sent.at(-2)?.text).toBe(roadText(1));
    expect(sent.at(-1)?.text).toBe(weekly(7));

    // Back in the app on the 23rd: that day's reminder is daily once more.
    setTime('2027-03-23', 7);
    await service.call('GET', '/ten/refreshtoken', { token });
    await storeRoad('2027-03-23');
    setTime('2027-03-23', 9);
    await look();
    expect(sent.at(-1)).toMatchObject({ day: '2027-03-23', text: roadText(2) });
  });
});
