/*
 * Asks for the code that confirms a change and reads the message back from the test service's SMS
 * outbox file. The code found there is then tried through `checkTextCode`, so sending and checking
 * are tested together on each database.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkTextCode } from '../../auth/checkTextCode';
import type { OutboxLine } from '../../sms/outboxSender';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';

const uuid = 'a3f9c2d1-7b4e-0c5a-9d8f-1e2b3c4d5e6f';

describe.each(testDatabases)('GET /ten/user/captcha on %s', (database) => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp({ database });
  });
  afterEach(() => service.close());

  const ask = async (token: string, query = `uuid=${uuid}`) =>
    (
      await service.app.inject({ method: 'GET', url: `/ten/user/captcha?${query}`, headers: { token } })
    ).json<{
      code: number;
      msg: string;
    }>();
  // The outbox holds one JSON object per line; a file that does not exist yet counts as no
  // messages.
  const messages = (): OutboxLine[] =>
    existsSync(service.settings.smsOutbox)
      ? readFileSync(service.settings.smsOutbox, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as OutboxLine)
      : [];

  it("sends a confirm code to the user's own number only, good for that request id alone", async () => {
    const { token } = await service.signIn('13800000001');
    // A number in the query is not a field of this request and changes nothing.
    expect(await ask(token, `uuid=${uuid}&mobile=13900000009`)).toEqual({ code: 0, msg: '成功' });
    const sent = messages();
    expect(sent.map((line) => line.to)).toEqual(['13800000001']);
    const code = /\d{6}/.exec(sent[0].text)?.[0] ?? '';
    // The same code under another purpose must fail, and that failed try must not use it up: the
    // check after it still has to succeed.
    await expect(
      checkTextCode(service, { purpose: 'login', mobile: '13800000001', requestId: uuid, code }),
    ).rejects.toThrow('验证码错误');
    await checkTextCode(service, { purpose: 'confirm', mobile: '13800000001', requestId: uuid, code });
  });

  it('needs a session, a request id, and keeps to the sending limits', async () => {
    expect((await ask('')).code).toBe(401);
    const { token } = await service.signIn('13800000001');
    expect(await ask(token, '')).toEqual({ code: 500, msg: '缺少参数 uuid' });
    expect((await ask(token)).code).toBe(0);
    // The clock is not advanced between the two requests, so the second falls under the sending
    // limit. The earlier request without a uuid did not count, or the first would have been
    // refused.
    expect(await ask(token)).toEqual({ code: 500, msg: '请求过于频繁,请稍后再试' });
    expect(messages()).toHaveLength(1);
  });
});
