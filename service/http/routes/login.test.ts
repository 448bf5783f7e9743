/*
 * Tests text-message codes, login and session refresh through the HTTP routes: sending limits,
 * code checks, frozen accounts and how long a token lasts. Each test starts with a new app whose
 * messages land in an outbox file and whose log is collected in memory. The usual path is askCode,
 * then codeSentTo to read the code back from the message, then loginWith; codeSentTo throws if the
 * number has been sent nothing. Time is moved by advancing the service's clock, which lets limits
 * and expiry be checked to the millisecond.
 */
import { readFileSync, existsSync } from 'node:fs';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../../wire/users';
import { isValidUserName } from '../../../wire/validate';
import { requestTextCode } from '../../auth/requestTextCode';
import { setFrozen } from '../../db/users.queries';
import type { OutboxLine } from '../../sms/outboxSender';
import { createTestApp, type TestApp } from '../../testing/testApp';

/**
 * Milliseconds, the unit in which the service's clock is advanced.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * One shape covers the replies of several routes, so the fields beyond code and msg are optional.
 * Tests that read them with an exclamation mark rely on a login that succeeded.
 */
interface Reply {
  code: number;
  msg: string;
  token?: string;
  user?: UserRecord;
  register?: boolean;
}

const uuid = 'a3f9c2d1-7b4e-0c5a-9d8f-1e2b3c4d5e6f';
/**
 * Stands for a second login page, or for an id that a code was not sent for.
 */
const otherUuid = '00000000-1111-2222-3333-444444444444';
/**
 * This reply and the next are compared whole, so an extra field in the answer would fail the test.
 */
const tooFrequent = { code: 500, msg: '请求过于频繁,请稍后再试' };
const sent = { code: 0, msg: '成功' };

describe('text-message codes and login', () => {
  let service: TestApp;
  let logLines: string[];
  beforeEach(async () => {
    logLines = [];
    const logStream = new Writable({
      // done has to be called for each chunk, or the stream would hold back the writes that follow
      // and their lines would be missing.
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    // Trace is the most detailed level, so the test that looks for secrets in the log also covers
    // lines that are normally switched off.
    service = await createTestApp({ env: { LOG_LEVEL: 'trace' }, logStream });
  });
  afterEach(() => service.close());

  // address is where the connection comes from, while forwardedFor is merely what a header claims;
  // the limit tests set one against the other. Encoding the number keeps a leading plus sign from
  // arriving as a space.
  const askCode = async (
    mobile: string,
    options: { uuid?: string; address?: string; forwardedFor?: string } = {},
  ) => {
    const response = await service.app.inject({
      method: 'GET',
      url: `/ten/captcha?uuid=${options.uuid ?? uuid}&mobile=${encodeURIComponent(mobile)}`,
      remoteAddress: options.address,
      headers: options.forwardedFor ? { 'x-forwarded-for': options.forwardedFor } : {},
    });
    return response.json<Reply>();
  };
  const login = async (body: Record<string, unknown>) => {
    const response = await service.app.inject({ method: 'POST', url: '/ten/login', payload: body });
    return response.json<Reply>();
  };
  // requestId must be the one the code was asked for with. Type 0 is accepted, while a test below
  // shows 1 refused.
  const loginWith = (mobile: string, captcha: string, requestId = uuid) =>
    login({ mobile, captcha, uuid: requestId, type: 0 });
  // Reads the file afresh on each call, and a missing file counts as no messages. trimEnd removes
  // the final line break, which would otherwise leave an empty last line that JSON.parse rejects.
  const messages = (): OutboxLine[] =>
    existsSync(service.settings.smsOutbox)
      ? readFileSync(service.settings.smsOutbox, 'utf8')
          .trimEnd()
          .split('\n')
          .map((line) => JSON.parse(line) as OutboxLine)
      : [];
  /** The six digits of the newest message to `mobile`. */
  const codeSentTo = (mobile: string): string => {
    const text = messages()
      .filter((message) => message.to === mobile)
      .at(-1)?.text;
    const digits = text && /\d{6}/.exec(text)?.[0];
    if (!digits) throw new Error(`no code was sent to ${mobile}`);
    return digits;
  };
  // Adds one, wraps at a million and pads to six digits, so the result is well formed and differs
  // from the code: 123456 gives 123457, and 999999 gives 000000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const refresh = async (token: string) =>
    (await service.app.inject({ method: 'GET', url: '/ten/refreshtoken', headers: { token } })).json<
      Reply & { newToken?: string }
    >();

  describe('GET /ten/captcha', () => {
    it('sends a six-digit code in the message template, keeping only its hash', async () => {
      expect(await askCode('13800000000')).toEqual(sent);
      const [message] = messages();
      expect(message.to).toBe('13800000000');
      expect(message.text).toMatch(/^【瑶岑招标】您的验证码是\d{6}，5分钟内有效，请勿泄露给他人。$/);
      const code = codeSentTo('13800000000');
      const stored = await service.db.selectFrom('textCodes').selectAll().execute();
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ purpose: 'login', mobile: '13800000000', requestId: uuid });
      // The whole row is turned into text, so the code would be found in whichever column it had
      // been stored.
      expect(JSON.stringify(stored)).not.toContain(code);
    });

    it('answers alike whether or not the number has an account', async () => {
      await service.signIn('13800000000');
      // The replies are compared with each other, so any difference between a known and an unknown
      // number would show. The outbox then shows that both were really sent a message.
      expect(await askCode('13800000000')).toEqual(await askCode('13900000000'));
      expect(messages().map((message) => message.to)).toEqual(['13800000000', '13900000000']);
    });

    // The cases are an empty value, a second digit of 2, one digit too few, one too many, a
    // country code, a number that does not start with 1, and a trailing letter.
    it.each([
      '',
      '12800000000',
      '1380000000',
      '138000000000',
      '+8613800000000',
      '85291234567',
      '1380000000a',
    ])('refuses %j as not a mainland mobile number, sending nothing', async (mobile) => {
      expect(await askCode(mobile)).toEqual({ code: 500, msg: '手机号不正确' });
      expect(messages()).toEqual([]);
    });

    // In the last case %20 decodes to a space inside the id, which is reported as a bad format and
    // not as a missing parameter.
    it.each([
      ['/ten/captcha?mobile=13800000000', '缺少参数 uuid'],
      ['/ten/captcha?uuid=abc', '缺少参数 mobile'],
      ['/ten/captcha?uuid=a%20b&mobile=13800000000', '参数 uuid 格式不正确'],
    ])('refuses %s', async (url, msg) => {
      expect((await service.app.inject({ method: 'GET', url })).json()).toEqual({ code: 500, msg });
      expect(messages()).toEqual([]);
    });

    it('sends a number at most one code a minute', async () => {
      expect(await askCode('13800000000')).toEqual(sent);
      // Stops one millisecond short of the minute. The single millisecond added further down is
      // enough for the next code, which also shows that a refused request does not restart the
      // wait.
      service.clock.advance(minute - 1);
      // Another request id, as after reopening the login page, does not get round it.
      expect(await askCode('13800000000', { uuid: otherUuid })).toEqual(tooFrequent);
      expect(messages()).toHaveLength(1);
      service.clock.advance(1);
      expect(await askCode('13800000000')).toEqual(sent);
    });

    it('sends a number at most five codes an hour', async () => {
      // A minute between sends keeps the one-a-minute limit out of the way. The codes go out at
      // minutes 0 to 4, and the sixth try, at minute 5, meets the hourly limit.
      for (let sentCount = 0; sentCount < 5; sentCount += 1) {
        expect(await askCode('13800000000')).toEqual(sent);
        service.clock.advance(minute);
      }
      expect(await askCode('13800000000')).toEqual(tooFrequent);
      // Moves to exactly one hour after the first send (5 + 55 minutes). That send no longer
      // counts, which leaves four, so one more is allowed; the refused try has not used up a
      // place.
      service.clock.advance(hour - 5 * minute);
      expect(await askCode('13800000000')).toEqual(sent);
      expect(messages()).toHaveLength(6);
    });

    it('sends a number at most ten codes a day, and one more once the first is a day old', async () => {
      // 13 minutes apart: never five within an hour.
      for (let sentCount = 0; sentCount < 10; sentCount += 1) {
        // Each send finds at most four others in the hour before it: the sixth goes out at minute
        // 65, when the first is already too old to count.
        expect(await askCode('13800000000')).toEqual(sent);
        service.clock.advance(13 * minute);
      }
      expect(await askCode('13800000000')).toEqual(tooFrequent);
      // The ten rounds took 130 minutes, so this lands exactly 24 hours after the first send, with
      // nine codes still counted.
      service.clock.advance(day - 10 * 13 * minute);
      expect(await askCode('13800000000')).toEqual(sent);
      expect(messages()).toHaveLength(11);
    });

    it('sends at most thirty codes an hour for one client address, whatever it says it forwards for', async () => {
      // The padded index gives 31 different eleven-digit numbers, so no limit for a single number
      // comes into play. The last one is held back for the tries beyond thirty.
      const mobiles = Array.from({ length: 31 }, (_, index) => `1390000${String(index).padStart(4, '0')}`);
      for (const mobile of mobiles.slice(0, 30)) {
        expect(await askCode(mobile, { address: '203.0.113.7' })).toEqual(sent);
      }
      // One header claims a single address and the other a chain of two; neither gets the client
      // out of its own allowance.
      for (const forged of ['198.51.100.1', '198.51.100.2, 198.51.100.3']) {
        expect(await askCode(mobiles[30], { address: '203.0.113.7', forwardedFor: forged })).toEqual(
          tooFrequent,
        );
      }
      // The same client reaching the service over IPv6 with a mapped address is the same client.
      expect(await askCode(mobiles[30], { address: '::ffff:203.0.113.7' })).toEqual(tooFrequent);
      // The same number goes through from a different address, so the refusals above were due to
      // the address and not to the number.
      expect(await askCode(mobiles[30], { address: '203.0.113.8' })).toEqual(sent);
      expect(messages()).toHaveLength(31);
    });

    it('believes the forwarded address of a trusted proxy only', async () => {
      // The app made by beforeEach is closed here because afterEach closes just the one that
      // service holds at the end.
      await service.close();
      service = await createTestApp({ env: { TRUST_PROXY: '10.0.0.1' } });
      for (let index = 0; index < 30; index += 1) {
        const mobile = `1390000${String(index).padStart(4, '0')}`;
        expect(await askCode(mobile, { address: '10.0.0.1', forwardedFor: '203.0.113.7' })).toEqual(sent);
      }
      // Behind the trusted proxy the forwarded address is what counts: the first has used up its
      // thirty codes, while a second one arriving through the same proxy still gets one.
      expect(await askCode('13700000000', { address: '10.0.0.1', forwardedFor: '203.0.113.7' })).toEqual(
        tooFrequent,
      );
      expect(await askCode('13700000000', { address: '10.0.0.1', forwardedFor: '203.0.113.9' })).toEqual(
        sent,
      );
      // A client that is not the proxy cannot move itself into another address's allowance.
      for (let index = 0; index < 30; index += 1) {
        // The replies are not checked, since the loop is there to use up an allowance. If the
        // header were believed, these requests would be charged to the address it names, and the
        // next request, naming a new one, would go through.
        await askCode(`1360000${String(index).padStart(4, '0')}`, {
          address: '192.0.2.5',
          forwardedFor: '203.0.113.9',
        });
      }
      expect(await askCode('13500000000', { address: '192.0.2.5', forwardedFor: '203.0.113.10' })).toEqual(
        tooFrequent,
      );
    });
  });

  describe('POST /ten/login', () => {
    it('opens the account on the first login of a number, and finds it on the next', async () => {
      await askCode('13800000000');
      const first = await loginWith('13800000000', codeSentTo('13800000000'));
      expect(first).toMatchObject({ code: 0, msg: '成功', register: true });
      const user = first.user!;
      expect(user).toEqual({
        id: expect.any(Number),
        username: expect.stringMatching(/^用户\d{6}$/),
        mobile: '13800000000',
        code: expect.stringMatching(/^[2-9A-HJ-NP-Z]{6}$/),
        pushTimeType: 0,
        pushTimeValue: 0,
      });
      expect(isValidUserName(user.username)).toBe(true);
      expect((await refresh(first.token!)).code).toBe(0);

      // The number may not be sent another code until a minute has passed.
      service.clock.advance(minute);
      await askCode('13800000000', { uuid: otherUuid });
      const second = await loginWith('13800000000', codeSentTo('13800000000'), otherUuid);
      // Passing the first login's user means that the id, name and code must all be unchanged, so
      // no second account was opened.
      expect(second).toMatchObject({ code: 0, register: false, user });
      expect(second.token).not.toBe(first.token);
    });

    it('accepts the right code on the fifth try, and nothing after five wrong ones', async () => {
      await askCode('13800000000');
      const code = codeSentTo('13800000000');
      // Four wrong tries leave one, which the right code then uses. For the other number five
      // wrong tries leave none, so even the right code is refused, and with a different message.
      for (let tries = 0; tries < 4; tries += 1) {
        expect(await loginWith('13800000000', wrongCode(code))).toEqual({ code: 500, msg: '验证码错误' });
      }
      expect((await loginWith('13800000000', code)).code).toBe(0);

      await askCode('13900000000');
      const other = codeSentTo('13900000000');
      for (let tries = 0; tries < 5; tries += 1) {
        expect((await loginWith('13900000000', wrongCode(other))).msg).toBe('验证码错误');
      }
      expect(await loginWith('13900000000', other)).toEqual({
        code: 500,
        msg: '验证码错误次数过多,请重新获取',
      });
    });

    it('counts tries sent at once against the same five', async () => {
      await askCode('13800000000');
      const code = codeSentTo('13800000000');
      // All eight requests start without waiting for one another. Five are told that the code is
      // wrong and three are not, which holds only if checking the count and raising it cannot be
      // split by another request.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => loginWith('13800000000', wrongCode(code))),
      );
      expect(replies.filter((reply) => reply.msg === '验证码错误')).toHaveLength(5);
      expect((await loginWith('13800000000', code)).msg).toBe('验证码错误次数过多,请重新获取');
    });

    it('accepts a code once', async () => {
      await askCode('13800000000');
      const code = codeSentTo('13800000000');
      // Both requests carry the right code and either may win, so the reply codes are sorted
      // before they are compared: one success and one refusal.
      const replies = await Promise.all([loginWith('13800000000', code), loginWith('13800000000', code)]);
      expect(replies.map((reply) => reply.code).sort()).toEqual([0, 500]);
      expect(await loginWith('13800000000', code)).toEqual({ code: 500, msg: '验证码已使用' });
    });

    it('refuses a code five minutes old', async () => {
      await askCode('13800000000');
      await askCode('13900000000');
      // Both codes were sent at the same moment. The first is used one millisecond before five
      // minutes are up and works; the second is tried at exactly five minutes and has expired.
      service.clock.advance(5 * minute - 1);
      expect((await loginWith('13800000000', codeSentTo('13800000000'))).code).toBe(0);
      service.clock.advance(1);
      expect(await loginWith('13900000000', codeSentTo('13900000000'))).toEqual({
        code: 500,
        msg: '验证码已失效,请重新获取',
      });
    });

    it('accepts a code only with the number and the request id it was sent for, and for logging in', async () => {
      await askCode('13800000000');
      const code = codeSentTo('13800000000');
      // Another number or another request id gets the same message as a wrong code, so the reply
      // does not tell which part failed to match.
      expect(await loginWith('13900000000', code)).toEqual({ code: 500, msg: '验证码错误' });
      expect(await loginWith('13800000000', code, otherUuid)).toEqual({ code: 500, msg: '验证码错误' });

      // Calls the function directly because askCode has no way to name a purpose. The message
      // still reaches the outbox, so its code can be read and tried for login.
      await requestTextCode(service.app, {
        purpose: 'confirm',
        mobile: '13700000000',
        requestId: uuid,
        address: '127.0.0.1',
      });
      expect(await loginWith('13700000000', codeSentTo('13700000000'))).toEqual({
        code: 500,
        msg: '验证码错误',
      });
      // The code still works here, so the tries under another number and another id did not use it
      // up.
      expect((await loginWith('13800000000', code)).code).toBe(0);
    });

    it('takes only the newest code of a request id', async () => {
      await askCode('13800000000');
      const old = codeSentTo('13800000000');
      service.clock.advance(minute);
      await askCode('13800000000');
      const newest = codeSentTo('13800000000');
      // Two six-digit codes can happen to be equal, and then the old one would be accepted.
      // Skipping the check in that case keeps the test from failing by chance.
      if (old !== newest) expect((await loginWith('13800000000', old)).msg).toBe('验证码错误');
      expect((await loginWith('13800000000', newest)).code).toBe(0);
    });

    it('answers a frozen account with 423 after its code, opening no session', async () => {
      const { user } = await service.signIn('13800000000');
      await setFrozen(service.db, user.id, true, service.clock.now());
      // Taken after the freeze, because freezing itself ends sessions; the comparison at the end
      // is about what the login adds.
      const sessionsBefore = await service.db.selectFrom('sessions').selectAll().execute();
      await askCode('13800000000');
      // A wrong code gets the ordinary answer even here, so the frozen state is told just to
      // someone who holds the code sent to the number.
      expect(await loginWith('13800000000', wrongCode(codeSentTo('13800000000')))).toEqual({
        code: 500,
        msg: '验证码错误',
      });
      expect(await loginWith('13800000000', codeSentTo('13800000000'))).toEqual({
        code: 423,
        msg: '您的账号已冻结',
      });
      expect(await service.db.selectFrom('sessions').selectAll().execute()).toEqual(sessionsBefore);
    });

    // The first four cases each leave out one field, and the others carry a value that is not
    // accepted. An empty captcha counts as a wrong code, not as a missing parameter.
    it.each([
      [{ captcha: '123456', uuid, type: 0 }, '缺少参数 mobile'],
      [{ mobile: '13800000000', uuid, type: 0 }, '缺少参数 captcha'],
      [{ mobile: '13800000000', captcha: '123456', type: 0 }, '缺少参数 uuid'],
      [{ mobile: '13800000000', captcha: '123456', uuid }, '缺少参数 type'],
      [{ mobile: '13800000000', captcha: '123456', uuid, type: 1 }, '参数 type 的取值无效'],
      [{ mobile: '1380000', captcha: '123456', uuid, type: 0 }, '手机号不正确'],
      [{ mobile: '13800000000', captcha: '', uuid, type: 0 }, '验证码错误'],
    ])('refuses %j with "%s"', async (body, msg) => {
      expect(await login(body)).toEqual({ code: 500, msg });
      // A refused login must not open an account as a side effect.
      expect(await service.db.selectFrom('users').selectAll().execute()).toEqual([]);
    });

    it('logs neither the code nor the token', async () => {
      await askCode('13800000000');
      const code = codeSentTo('13800000000');
      await loginWith('13800000000', wrongCode(code));
      const { token } = await loginWith('13800000000', code);
      const log = logLines.join('');
      // Shows that lines were collected at all, since an empty log would pass the checks that
      // follow.
      expect(log).toContain('/ten/login');
      // The wrong code is looked for as well, because it too arrives in a login body.
      for (const secret of [code, wrongCode(code), token!]) expect(log).not.toContain(secret);
    });
  });

  describe('sessions', () => {
    // Takes a number through a whole login. A second call for the same number needs at least a
    // minute on the clock in between, or no new code is sent.
    const loginOnce = async (mobile: string, requestId = uuid) => {
      await askCode(mobile, { uuid: requestId });
      const reply = await loginWith(mobile, codeSentTo(mobile), requestId);
      return { token: reply.token!, user: reply.user! };
    };

    it('last thirty days from login, renewed for thirty days by the launch refresh', async () => {
      const { token } = await loginOnce('13800000000');
      // The last millisecond at which the first token can still be renewed.
      service.clock.advance(30 * day - 1);
      const renewed = await refresh(token);
      expect(renewed.code).toBe(0);
      // Almost 59 days after login the new token still works, far beyond the first thirty days.
      // The old one is refused, so a refresh hands out a new token and does not lengthen the old.
      service.clock.advance(29 * day);
      expect((await refresh(renewed.newToken!)).code).toBe(0);
      expect((await refresh(token)).code).toBe(401);
    });

    it('of an account all end when it is frozen, and stay ended when it is unfrozen', async () => {
      const first = await loginOnce('13800000000');
      service.clock.advance(minute);
      const second = await loginOnce('13800000000', otherUuid);
      const other = await service.signIn('13900000000');

      // setFrozen returns the number of sessions it ended: the two of this account, while the
      // other user's stays open.
      expect(await setFrozen(service.db, first.user.id, true, service.clock.now())).toBe(2);
      for (const { token } of [first, second]) {
        expect(await refresh(token)).toEqual({ code: 423, msg: '您的账号已冻结' });
      }
      expect((await refresh(other.token)).code).toBe(0);

      expect(await setFrozen(service.db, first.user.id, false, service.clock.now())).toBe(0);
      // The answer changes from 423 to 401: the account is no longer frozen, but the ended
      // sessions do not come back, and the user has to log in again.
      for (const { token } of [first, second]) expect((await refresh(token)).code).toBe(401);
      service.clock.advance(minute);
      // The new login uses a request id not used before, 36 characters long like the others.
      expect((await refresh((await loginOnce('13800000000', 'b'.repeat(36))).token)).code).toBe(0);
    });
  });
});
