/*
 * Runs the reminder job inside a listening test service and looks at what it leaves behind: run
 * rows, delivery rows, the outbox file and the log. Each test calls start, which prepares one user
 * with a daily schedule, one subscription and one matching notice, and then listens, which sets
 * the job off. The job works in the background, so tests poll for its results or wait on a promise
 * from a fake sender.
 */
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
  const start = async (env: Record<string, string> = {}, sender?: TextMessageSender, laterMs = 0) => {
    logLines = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    // The test's own settings are spread last, so they can override the log level too.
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
    // Made before the notice is stored, because the counter skips notices stored no later than the
    // subscription.
    await createSubscription(service.db, user.id, fields, service.clock.now());
    await setPushTime(service.db, user.id, { pushTimeType: 1, pushTimeValue: 0 }, service.clock.now());
    await storeNotices(service.db, [{ title: '环城道路工程施工招标公告' }]);
    // The sender and the clock must be set before listen: the job's first check runs in the
    // onListen hook and reads both.
    if (sender) service.app.sender = sender;
    service.clock.advance(laterMs);
    // Port 0 lets the system pick a free one. A real listen is needed, as injected requests alone
    // don't fire onListen.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
  };
  const runs = () => service.db.selectFrom('reminderRuns').select(['day', 'finishedAt', 'sent']).execute();

  it('sends the day’s reminders as soon as the service listens after the hour', async () => {
    await start();
    // Polled, because the hook starts the run without waiting for it.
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

  it('ends each text with the short link to the subscriptions page, which redirects there', async () => {
    await start({ PUBLIC_URL: 'https://zhaobiao.example.com' });
    await expect.poll(runs).toEqual([{ day: '2026-12-23', finishedAt: expect.any(String), sent: 1 }]);
    const [line] = (await readFile(service.settings.smsOutbox, 'utf8')).trim().split('\n');
    const { text } = JSON.parse(line) as OutboxLine;
    expect(text).toBe(
      '【瑶岑招标】您订阅的“道路”有1条招标信息更新，查看或退订：https://zhaobiao.example.com/r/s',
    );
    // Spreading the string counts code points, not UTF-16 units.
    expect([...text].length).toBeLessThanOrEqual(70);

    const opened = await service.app.inject({ url: '/r/s' });
    expect(opened.statusCode).toBe(302);
    expect(opened.headers.location).toBe('https://zhaobiao.example.com/#/pages/mySubscribe/mySubscribe');
    // An unknown code is not found, and neither is "constructor", a name that a lookup on a plain
    // object would find on its prototype. The code of 40 letters is refused as a bad request
    // instead.
    for (const [url, status] of [
      ['/r/x', 404],
      ['/r/constructor', 404],
      [`/r/${'s'.repeat(40)}`, 400],
    ] as const) {
      expect((await service.app.inject({ url })).statusCode, url).toBe(status);
    }
  });

  it.each([
    ['switched off', { REMINDERS: 'off' }, 0],
    // 22:00 and 07:00 China time.
    ['late in the evening', {}, 6 * 3_600_000],
    ['early in the morning', {}, 15 * 3_600_000],
  ])('sends nothing %s', async (_case, env, laterMs) => {
    await start(env, undefined, laterMs);
    // There is no event to wait for when nothing should happen, so the first check gets a short
    // while in which it could have started a run.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await runs()).toEqual([]);
  });

  it('hands its lease back when the service closes, though a send is still under way', async () => {
    // Placeholders until the promises' executors replace them: sending at once, delivered when the
    // gateway is called.
    let delivered: () => void = () => undefined;
    let sending: () => void = () => undefined;
    const sendStarted = new Promise<void>((resolve) => (sending = resolve));
    // Announces that a send has begun, then leaves it pending until the test calls delivered.
    const slowGateway: TextMessageSender = {
      send: () => {
        sending();
        return new Promise((resolve) => (delivered = resolve));
      },
    };
    await start({}, slowGateway);
    // From here the run is held inside a send, with its lease taken and delivered set.
    await sendStarted;
    const lease = () =>
      service.db.selectFrom('reminderRuns').select(['leaseUntil', 'finishedAt']).executeTakeFirstOrThrow();
    expect(Date.parse((await lease()).leaseUntil)).toBeGreaterThan(service.clock.now().getTime());

    // Not awaited yet: closing waits for the run, up to stopWaitMs, and the run waits for the send
    // that is released further down.
    const closing = service.app.close();
    // The lease has to expire while the send is still pending, which shows that the onClose hook
    // gives it up without waiting for the run.
    await expect
      .poll(async () => Date.parse((await lease()).leaseUntil))
      .toBeLessThanOrEqual(service.clock.now().getTime());
    delivered();
    await closing;
    // Another process may now take the day over; what was claimed here was sent here.
    expect(await lease()).toMatchObject({ finishedAt: null });
    // The delivery still ends as sent although the lease was gone by then, because closing waited
    // for the claimed send to complete.
    expect(await service.db.selectFrom('reminderDeliveries').select('status').execute()).toEqual([
      { status: 'sent' },
    ]);
  });
});
