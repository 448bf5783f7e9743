import { readFile } from 'node:fs/promises';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { createSubscription, setPushTime } from '../db/subscriptions.queries';
import type { OutboxLine } from '../sms/outboxSender';
import type { TextMessageSender } from '../sms/textMessageSender';
import { storeNotices } from '../testing/noticeFixtures';
import { createTestApp, type TestApp } from '../testing/testApp';

describe('the reminder job', () => {
  let service: TestApp;
  let logLines: string[];
  afterEach(() => service.close());

  // The test clock stands at 16:00 China time.
  const start = async (env: Record<string, string> = {}, sender?: TextMessageSender) => {
    logLines = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    service = await createTestApp({ env: { LOG_LEVEL: 'info', ...env }, logStream });
    const { user } = await service.signIn('13800000001');
    const fields = {
      name: '道路',
      newsKey: '道路',
      newsRegion: '全国',
      newsScope: 1,
      newsType: '0',
      newsTime: 0,
    };
    await createSubscription(service.db, user.id, fields, service.clock.now());
    await setPushTime(service.db, user.id, { pushTimeType: 1, pushTimeValue: 0 }, service.clock.now());
    await storeNotices(service.db, [{ title: '环城道路工程施工招标公告' }]);
    if (sender) service.app.sender = sender;
    await service.app.listen({ port: 0, host: '127.0.0.1' });
  };
  const runs = () => service.db.selectFrom('reminderRuns').select(['day', 'finishedAt', 'sent']).execute();

  it('sends the day’s reminders as soon as the service listens after the hour', async () => {
    await start();
    await expect.poll(runs).toEqual([{ day: '2026-12-23', finishedAt: expect.any(String), sent: 1 }]);
    const lines = (await readFile(service.settings.smsOutbox, 'utf8')).trim().split('\n');
    expect(lines.map((line) => (JSON.parse(line) as OutboxLine).text)).toEqual([
      '【瑶岑招标】您订阅的“道路”有1条招标信息更新，打开瑶岑招标查看。',
    ]);
    const logged = logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(logged.find((line) => line.msg === 'reminders sent')).toMatchObject({
      day: '2026-12-23',
      notices: 1,
      sent: 1,
      failed: 0,
      durationMs: expect.any(Number),
    });
  });

  it.each([
    ['switched off', { REMINDERS: 'off' }],
    ['before the hour', { REMINDER_HOUR: '17' }],
  ])('sends nothing %s', async (_case, env) => {
    await start(env);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await runs()).toEqual([]);
  });

  it('hands its lease back when the service closes, though a send is still under way', async () => {
    let delivered: () => void = () => undefined;
    let sending: () => void = () => undefined;
    const sendStarted = new Promise<void>((resolve) => (sending = resolve));
    const slowGateway: TextMessageSender = {
      send: () => {
        sending();
        return new Promise((resolve) => (delivered = resolve));
      },
    };
    await start({}, slowGateway);
    await sendStarted;
    const lease = () =>
      service.db.selectFrom('reminderRuns').select(['leaseUntil', 'finishedAt']).executeTakeFirstOrThrow();
    expect(Date.parse((await lease()).leaseUntil)).toBeGreaterThan(service.clock.now().getTime());

    const closing = service.app.close();
    await expect
      .poll(async () => Date.parse((await lease()).leaseUntil))
      .toBeLessThanOrEqual(service.clock.now().getTime());
    delivered();
    await closing;
    // Another process may now take the day over; what was claimed here was sent here.
    expect(await lease()).toMatchObject({ finishedAt: null });
    expect(await service.db.selectFrom('reminderDeliveries').select('status').execute()).toEqual([
      { status: 'sent' },
    ]);
  });
});
