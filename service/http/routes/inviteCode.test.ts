/*
 * Tests both ends of an invite: the QR picture that carries a user's link, and the registration of
 * a new user who sends the code from such a link. The pictures are decoded again and compared with
 * the invite code stored in the database. The registrations go through the HTTP captcha and login
 * routes, with the text message read from the outbox file, and the result is checked in the
 * invitedBy column.
 */
import { existsSync, readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginReply } from '../../../wire/users';
import type { OutboxLine } from '../../sms/outboxSender';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const uuid = 'a3f9c2d1-7b4e-0c5a-9d8f-1e2b3c4d5e6f';

/** The text a QR picture holds, read back the way a phone's camera would. */
function readQrPicture(png: Buffer): string | undefined {
  // pngjs yields RGBA pixels in a Buffer, which are copied into the clamped array jsQR takes.
  // Without a readable code jsQR returns null, and the result here is undefined.
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

describe.each(testDatabases)('invite codes on %s', (database) => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp({ database });
  });
  afterEach(() => service.close());

  // The field code has two meanings here: the picture as a string on success, a number when the
  // request is refused. Hence its unknown type.
  const askPicture = async (headers: Record<string, string>) =>
    (await service.app.inject({ method: 'GET', url: '/ten/user/code', headers })).json<{
      code: unknown;
      msg?: string;
    }>();

  // Reads the code from the database, so the expected link does not depend on the route under
  // test.
  const inviteCodeOf = async (id: number) =>
    (await service.db.selectFrom('users').select('inviteCode').where('id', '=', id).executeTakeFirstOrThrow())
      .inviteCode;

  describe('GET /ten/user/code', () => {
    it('answers the QR picture of the invite link as bare Base64 PNG bytes', async () => {
      const { user, token } = await service.signIn();
      const reply = await askPicture({ token, host: 'zhaobiao.test:8080' });
      // The reply holds nothing but the picture: no msg and no numeric code beside it.
      expect(Object.keys(reply)).toEqual(['code']);
      expect(reply.code).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);

      const png = Buffer.from(reply.code as string, 'base64');
      // These eight bytes also explain the offsets below: four bytes of chunk length and four of
      // chunk type follow, so the width starts at 16 and the height at 20.
      expect(png.subarray(0, 8)).toEqual(pngSignature);
      // IHDR, the first chunk: width and height.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 600]);
      expect(readQrPicture(png)).toBe(
        `http://zhaobiao.test:8080/#/pages/login/login?inviteCode=${await inviteCodeOf(user.id)}`,
      );
    });

    it('links to the public address when one is set, whatever host the request named', async () => {
      // The environment is given when the app is created, so the one from beforeEach is closed and
      // replaced. Signing in has to come afterwards, as the token must belong to the new app;
      // afterEach closes the replacement.
      await service.close();
      service = await createTestApp({ env: { PUBLIC_URL: 'https://zhaobiao.example.com/app/' }, database });
      const { user, token } = await service.signIn();
      const reply = await askPicture({ token, host: 'elsewhere.test' });
      // The path of the public address is kept and its trailing slash is not doubled: ".../app/"
      // leads to ".../app/#/pages/...".
      expect(readQrPicture(Buffer.from(reply.code as string, 'base64'))).toBe(
        `https://zhaobiao.example.com/app/#/pages/login/login?inviteCode=${await inviteCodeOf(user.id)}`,
      );
    });

    it.each([
      ['no token', {}],
      ['an unknown token', { token: 'f'.repeat(64) }],
    ])('answers a request with %s as a lapsed session, drawing nothing', async (_, headers) => {
      expect(await askPicture(headers)).toEqual({ code: 401, msg: '登录信息已过期,请重新登录' });
    });

    it('refuses a host that is no host name rather than put it into a link', async () => {
      const { token } = await service.signIn();
      // The slash and question mark would turn the rest of the link into a path and query of their
      // own. The route gets no address for such a host and refuses before any picture is drawn.
      expect(await askPicture({ token, host: 'evil.test/phish?x=' })).toEqual({
        code: 500,
        msg: '无法生成邀请链接,请稍后再试',
      });
    });
  });

  describe('a registration through an invite link', () => {
    /** Logs `mobile` in over HTTP with a fresh text-message code, sending `inviteCode` when given. */
    const logIn = async (mobile: string, inviteCode?: unknown) => {
      await service.app.inject({ method: 'GET', url: `/ten/captcha?uuid=${uuid}&mobile=${mobile}` });
      // The outbox may not exist before the first message. It holds one JSON object a line, and
      // trimEnd drops the final newline, which would otherwise leave an empty string for
      // JSON.parse to fail on.
      const outbox = existsSync(service.settings.smsOutbox)
        ? readFileSync(service.settings.smsOutbox, 'utf8').trimEnd().split('\n')
        : [];
      // The same number can log in twice within a test, so the newest message to it is the one
      // that counts.
      const text = outbox
        .map((line) => JSON.parse(line) as OutboxLine)
        .findLast((line) => line.to === mobile)?.text;
      const captcha = text && /\d{6}/.exec(text)?.[0];
      // Stops here with the number named, rather than letting the login fail later for a less
      // obvious reason.
      if (!captcha) throw new Error(`no code was sent to ${mobile}`);
      // Since each login moves the clock on, repeated logins of one number ask for their codes at
      // least a minute apart.
      service.clock.advance(60_000);
      // The key is left out when no code is given, so "no code" and "an empty code" are different
      // requests.
      const body = { mobile, captcha, uuid, type: 0, ...(inviteCode === undefined ? {} : { inviteCode }) };
      return (await service.app.inject({ method: 'POST', url: '/ten/login', payload: body })).json<
        LoginReply & { code: number; msg: string }
      >();
    };
    const invitedBy = async (mobile: string) =>
      (
        await service.db
          .selectFrom('users')
          .select('invitedBy')
          .where('mobile', '=', mobile)
          .executeTakeFirstOrThrow()
      ).invitedBy;

    it('records the owner of the link as the new account’s inviter, reading the code in any case', async () => {
      const inviter = await service.signIn('13800000000');
      const code = await inviteCodeOf(inviter.user.id);
      const reply = await logIn('13900000000', code);
      expect(reply).toMatchObject({ code: 0, register: true });
      // Pins the exact fields of the user in the reply, so a column such as invitedBy cannot slip
      // into it unnoticed.
      expect(Object.keys(reply.user).sort()).toEqual([
        'code',
        'id',
        'mobile',
        'pushTimeType',
        'pushTimeValue',
        'username',
      ]);
      expect(await invitedBy('13900000000')).toBe(inviter.user.id);

      // A second new number is needed here, because an inviter is recorded when the account is
      // opened.
      expect((await logIn('13700000000', code.toLowerCase())).register).toBe(true);
      expect(await invitedBy('13700000000')).toBe(inviter.user.id);
    });

    it.each([
      ['a code that names nobody', 'ZZZZZZ'],
      ['an empty code', ''],
      ['a code far too long', 'A'.repeat(5000)],
      ['no code', undefined],
    ])('opens the account uninvited with %s', async (_, inviteCode) => {
      // Another account exists, so the null below shows that an unmatched code is not credited to
      // whoever happens to be there.
      await service.signIn('13800000000');
      expect(await logIn('13900000000', inviteCode)).toMatchObject({ code: 0, msg: '成功', register: true });
      expect(await invitedBy('13900000000')).toBeNull();
    });

    it('never re-assigns an existing account, whether it was invited or not', async () => {
      const first = await service.signIn('13800000000');
      const second = await service.signIn('13600000000');
      await logIn('13900000000', await inviteCodeOf(first.user.id));
      await logIn('13700000000');

      // Covers an account invited by someone else, one registered without a code, and one made by
      // signIn. Each logs in with the second user's code, and register: false shows that the
      // existing account was used.
      for (const mobile of ['13900000000', '13700000000', '13800000000']) {
        expect(await logIn(mobile, await inviteCodeOf(second.user.id))).toMatchObject({
          code: 0,
          register: false,
        });
      }
      expect(await invitedBy('13900000000')).toBe(first.user.id);
      expect(await invitedBy('13700000000')).toBeNull();
      expect(await invitedBy('13800000000')).toBeNull();
    });

    it('refuses an invite code that is not text, opening no account', async () => {
      expect(await logIn('13900000000', { code: 'ABCDEF' })).toEqual({
        code: 500,
        msg: expect.stringContaining('inviteCode'),
      });
      // Nobody signs in during this test, so the whole table can be expected to be empty.
      expect(await service.db.selectFrom('users').selectAll().execute()).toEqual([]);
    });
  });
});
