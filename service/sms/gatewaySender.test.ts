/*
 * Tests the gateway sender in two ways. Most cases run it on a scripted fetch and a fake clock, so
 * retries take no real time and each attempt's moment can be compared exactly. The last builds it
 * through createSender from loaded settings and posts to a real local HTTP server. Since send
 * resolves before delivery is finished, the tests await idle before they look at the final
 * attempts and logs.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { createFakeClock } from '../testing/fakeClock';
import { createSender } from './createSender';
import { gatewaySender, type GatewaySender } from './gatewaySender';
import type { SenderLog } from './senderLog';

/**
 * The code 482915 in this text is what the log checks search for, so it must stay the same in both
 * places.
 */
const text = '【瑶岑招标】您的验证码是 482915，5分钟内有效，请勿泄露给他人。';

/**
 * A number is the reply's HTTP status, an Error is thrown as a failed connection, and 'hang' holds
 * the reply until release is called, then answers 200.
 */
type Answer = number | Error | 'hang';

/** A gateway that answers each attempt as planned, and the sender's view of time and logs. */
function setUp(answers: Answer[]) {
  const clock = createFakeClock();
  const attempts: { at: number; url: string; init: RequestInit }[] = [];
  const logged: { level: string; details: object; message: string }[] = [];
  let release: () => void = () => {};
  const fetch = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    attempts.push({ at: clock.now().getTime(), url: String(url), init: init ?? {} });
    // The attempt was pushed just above, so the first one reads answers[0]; attempts beyond the
    // plan get 200.
    const answer = answers[attempts.length - 1] ?? 200;
    if (answer === 'hang') await new Promise<void>((done) => (release = done));
    if (answer instanceof Error) throw answer;
    // The reply echoes the message, so a sender that logged the gateway's reply body would fail
    // the checks for the code too.
    return new Response(`{"echo": ${JSON.stringify(text)}}`, { status: answer === 'hang' ? 200 : answer });
  };
  const log: SenderLog = {
    warn: (details, message) => logged.push({ level: 'warn', details, message }),
    error: (details, message) => logged.push({ level: 'error', details, message }),
  };
  const sender = gatewaySender({
    url: 'https://sms.example.cn/v1/send',
    key: 'gateway-key',
    log,
    fetch,
    // A pause moves the fake clock on instead of sleeping, which is what makes the gaps between
    // attempts show up in times().
    wait: async (milliseconds) => clock.advance(milliseconds),
  });
  const start = clock.now().getTime();
  const times = () => attempts.map((attempt) => attempt.at - start);
  // release is wrapped because the variable is reassigned once a hanging attempt starts; returning
  // it directly would hand out the initial function that does nothing.
  return { sender, attempts, logged, times, release: () => release() };
}

describe('the gateway sender', () => {
  it('posts the number and text as JSON with the key', async () => {
    const { sender, attempts, logged } = setUp([200]);
    await sender.send('13800000000', text);
    await sender.idle();
    expect(attempts).toHaveLength(1);
    const [{ url, init }] = attempts;
    expect(url).toBe('https://sms.example.cn/v1/send');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer gateway-key' });
    expect(JSON.parse(String(init.body))).toEqual({ mobile: '13800000000', content: text });
    expect(logged).toEqual([]);
  });

  it('retries a failed send with growing pauses, logging each failure without the text', async () => {
    const { sender, times, logged } = setUp([503, new TypeError('fetch failed'), 429, 200]);
    await sender.send('13800000000', text);
    await sender.idle();
    // These are times since the start, so the pauses between attempts are 1, 5 and 25 seconds.
    expect(times()).toEqual([0, 1_000, 6_000, 31_000]);
    expect(logged).toEqual([
      { level: 'warn', details: { to: '13800000000', attempt: 1, status: 503 }, message: expect.any(String) },
      {
        level: 'warn',
        details: { to: '13800000000', attempt: 2, reason: 'fetch failed' },
        message: expect.any(String),
      },
      { level: 'warn', details: { to: '13800000000', attempt: 3, status: 429 }, message: expect.any(String) },
    ]);
    expect(JSON.stringify(logged)).not.toContain('482915');
  });

  it('gives up after three retries, and at once on a refusal that would only repeat', async () => {
    // The fifth answer would succeed, so a fourth retry would show up as an extra time and a
    // missing final error.
    const failing = setUp([500, 500, 500, 500, 200]);
    await failing.sender.send('13800000000', text);
    await failing.sender.idle();
    expect(failing.times()).toEqual([0, 1_000, 6_000, 31_000]);
    expect(failing.logged.at(-1)).toEqual({
      level: 'error',
      details: { to: '13800000000', attempt: 4, status: 500 },
      message: 'text message not delivered, giving up',
    });

    // A 401 is logged as an error on the first attempt, with no warning before it and no retry.
    const refused = setUp([401]);
    await refused.sender.send('13800000000', text);
    await refused.sender.idle();
    expect(refused.attempts).toHaveLength(1);
    expect(refused.logged).toMatchObject([{ level: 'error', details: { status: 401 } }]);
    expect(JSON.stringify([failing.logged, refused.logged])).not.toContain('482915');
  });

  it('hands the message on without waiting for the gateway', async () => {
    const { sender, attempts, release } = setUp(['hang']);
    let idle = false;
    await sender.send('13800000000', text);
    // idle is called but not awaited yet: the gateway is still hanging, so awaiting it here would
    // block the test for good.
    const waiting = sender.idle().then(() => (idle = true));
    // setImmediate runs after the pending promise callbacks, so an idle that had resolved too
    // early would already have set the flag.
    await new Promise((done) => setImmediate(done));
    expect(attempts).toHaveLength(1);
    expect(idle).toBe(false);
    release();
    await waiting;
    expect(idle).toBe(true);
  });
});

describe('createSender with SMS_SENDER=gateway', () => {
  it('posts to the gateway the settings name, with their key', async () => {
    const received: { headers: IncomingHttpHeaders; body: string }[] = [];
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push({ headers: request.headers, body });
        response.writeHead(200).end();
      });
    });
    // Port 0 lets the system pick a free port, which is read back below for the gateway URL.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    try {
      const { port } = server.address() as AddressInfo;
      const settings = loadSettings({
        SMS_SENDER: 'gateway',
        SMS_GATEWAY_URL: `http://127.0.0.1:${port}/send`,
        SMS_GATEWAY_KEY: 'k-123',
      });
      const warnings: object[] = [];
      // Both log levels feed one list, so its being empty rules out warnings and errors alike. The
      // cast is needed because createSender's declared return type is the general sender, while
      // the test calls idle.
      const sender = createSender(settings, createFakeClock(), {
        warn: (details) => warnings.push(details),
        error: (details) => warnings.push(details),
      }) as GatewaySender;
      await sender.send('13800000000', text);
      await sender.idle();
      expect(received).toHaveLength(1);
      expect(received[0].headers.authorization).toBe('Bearer k-123');
      expect(received[0].headers['content-type']).toBe('application/json');
      expect(JSON.parse(received[0].body)).toEqual({ mobile: '13800000000', content: text });
      expect(warnings).toEqual([]);
    } finally {
      // Closing in finally frees the port even when an expectation above throws.
      server.close();
    }
  });
});
