import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BankCard } from '../../../wire/wallet';
import { cryptoRandom } from '../../random';
import type { OutboxLine } from '../../sms/outboxSender';
import { memoryMailer } from '../../mail/memoryMailer';
import { outboxSender } from '../../sms/outboxSender';
import { createTestApp, testDatabases, type TestApp } from '../../testing/testApp';
import { buildApp } from '../app';

interface Reply {
  code: number;
  msg: string;
  list?: BankCard[];
  info?: BankCard;
}

const uuid = 'a3f9c2d1-7b4e-0c5a-9d8f-1e2b3c4d5e6f';
const icbc = '6222021234567890128';
const icbcMasked = '622202*********0128';
const abc = '6228481234567890128';
const ccb = '6217001234567890122';

describe.each(testDatabases)('bank cards on %s', (database) => {
  let service: TestApp;
  let token: string;
  let mobile: string;
  beforeEach(async () => {
    service = await createTestApp({ database });
    mobile = '13800000001';
    ({ token } = await service.signIn(mobile));
  });
  afterEach(() => service.close());

  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
    as = token,
  ) => {
    const response = await service.app.inject({ method, url, payload, headers: { token: as } });
    return response.json<Reply>();
  };
  const lastCodeTo = (to: string): string => {
    const lines = existsSync(service.settings.smsOutbox)
      ? readFileSync(service.settings.smsOutbox, 'utf8').trim().split('\n')
      : [];
    const sent = lines.map((line) => JSON.parse(line) as OutboxLine).filter((line) => line.to === to);
    const code = /\d{6}/.exec(sent.at(-1)?.text ?? '')?.[0];
    if (!code) throw new Error(`no code was sent to ${to}`);
    return code;
  };
  /** Asks a code for the page's uuid, as the code button does, and returns it. */
  const codeFor = async (as = token, to = mobile, requestId = uuid) => {
    expect(await call('GET', `/ten/user/captcha?uuid=${requestId}`, undefined, as)).toEqual({
      code: 0,
      msg: '成功',
    });
    return lastCodeTo(to);
  };
  const card = (fields: Record<string, unknown> = {}) => ({
    bankCard: icbc,
    bankName: '中国工商银行借记卡',
    reUserName: '张三',
    uuid,
    ...fields,
  });
  const add = async (fields: Record<string, unknown> = {}, as = token, to = mobile) =>
    call('POST', '/ten/bankcard', card({ captcha: await codeFor(as, to), ...fields }), as);
  const list = async (as = token) => (await call('GET', '/ten/bankcard', undefined, as)).list ?? [];

  it('adds a card confirmed by a code to the own number, and answers it masked', async () => {
    expect(await add({ bankName: 'whatever the page composed' })).toEqual({ code: 0, msg: '成功' });
    const [added] = await list();
    expect(added).toEqual({
      id: expect.any(Number),
      bankCard: icbcMasked,
      bankName: '中国工商银行借记卡',
      reUserName: '张三',
    });
    expect(added.bankCard.slice(-4)).toBe(icbc.slice(-4));
    expect(await call('GET', `/ten/bankcard/${added.id}`)).toEqual({ code: 0, msg: '成功', info: added });
  });

  it('refuses a wrong, reused or foreign code and changes nothing', async () => {
    const code = await codeFor();
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await call('POST', '/ten/bankcard', card({ captcha: wrong }))).toEqual({
      code: 500,
      msg: '验证码错误',
    });
    // A code sent for another request id does not confirm this one.
    service.clock.advance(61_000);
    const otherCode = await codeFor(token, mobile, '00000000-1111-2222-3333-444444444444');
    expect((await call('POST', '/ten/bankcard', card({ captcha: otherCode }))).msg).toBe('验证码错误');
    expect(await list()).toEqual([]);

    expect((await call('POST', '/ten/bankcard', card({ captcha: code }))).code).toBe(0);
    const [added] = await list();
    const change = { id: added.id, bankCard: abc, reUserName: '李四', captcha: code };
    expect(await call('PUT', '/ten/bankcard', card(change))).toEqual({ code: 500, msg: '验证码已使用' });
    expect(await list()).toEqual([added]);
  });

  it('changes a card, keeping the number when the masked one comes back', async () => {
    await add();
    const [added] = await list();
    service.clock.advance(61_000);
    const renamed = card({
      id: String(added.id),
      bankCard: icbcMasked,
      reUserName: '张三丰',
      captcha: await codeFor(),
    });
    expect(await call('PUT', '/ten/bankcard', renamed)).toEqual({ code: 0, msg: '成功' });
    expect(await list()).toEqual([{ ...added, reUserName: '张三丰' }]);

    service.clock.advance(61_000);
    const renumbered = card({ id: added.id, bankCard: abc, captcha: await codeFor() });
    expect((await call('PUT', '/ten/bankcard', renumbered)).code).toBe(0);
    expect(await list()).toEqual([
      { id: added.id, bankCard: '622848*********0128', bankName: '中国农业银行借记卡', reUserName: '张三' },
    ]);
  });

  it.each([
    ['an empty name', { reUserName: ' ' }, '姓名不能为空'],
    ['a name with digits', { reUserName: '张3' }, '姓名格式不正确'],
    ['an empty number', { bankCard: '' }, '银行卡号不能为空'],
    ['a number failing the check digit', { bankCard: '6222021234567890127' }, '请输入正确的银行卡号'],
    ['a masked number of no card of the user', { bankCard: icbcMasked }, '请输入正确的银行卡号'],
    ['an empty code', { captcha: '' }, '验证码不能为空'],
    ['a number sent as a JSON number', { bankCard: 6225881234567898 }, '参数 bankCard 应为文本'],
  ])('refuses %s before the code is spent', async (_case, fields, msg) => {
    const code = await codeFor();
    expect(await call('POST', '/ten/bankcard', card({ captcha: code, ...fields }))).toEqual({
      code: 500,
      msg,
    });
    expect((await call('POST', '/ten/bankcard', card({ captcha: code }))).code).toBe(0);
  });

  it('refuses a number the user already has, on add and on change, without spending the code', async () => {
    await add();
    service.clock.advance(61_000);
    await add({ bankCard: ccb });
    service.clock.advance(61_000);
    const code = await codeFor();
    expect(await call('POST', '/ten/bankcard', card({ captcha: code }))).toEqual({
      code: 500,
      msg: '该银行卡号已存在',
    });
    const [first, second] = await list();
    const clash = card({ id: second.id, bankCard: icbc, captcha: code });
    expect(await call('PUT', '/ten/bankcard', clash)).toEqual({ code: 500, msg: '该银行卡号已存在' });
    expect((await call('PUT', '/ten/bankcard', card({ id: first.id, captcha: code }))).code).toBe(0);
  });

  it("lets one user read, change or delete nothing of another's cards", async () => {
    await add();
    const [mine] = await list();
    const other = await service.signIn('13900000002');
    expect(await list(other.token)).toEqual([]);
    expect(await call('GET', `/ten/bankcard/${mine.id}`, undefined, other.token)).toEqual({
      code: 500,
      msg: '该银行卡不存在或已删除',
    });
    const theirCode = await codeFor(other.token, '13900000002');
    const takeOver = card({ id: mine.id, bankCard: abc, reUserName: '王五', captcha: theirCode });
    expect(await call('PUT', '/ten/bankcard', takeOver, other.token)).toEqual({
      code: 500,
      msg: '该银行卡不存在或已删除',
    });
    expect(await call('DELETE', '/ten/bankcard', { id: mine.id }, other.token)).toEqual({
      code: 500,
      msg: '该银行卡不存在或已删除',
    });
    // The same number is the other user's to add as a card of their own.
    expect((await call('POST', '/ten/bankcard', card({ captcha: theirCode }), other.token)).code).toBe(0);
    expect(await list()).toEqual([mine]);
  });

  it('deletes an own card without a code', async () => {
    await add();
    const [added] = await list();
    expect(await call('DELETE', '/ten/bankcard', { id: String(added.id) })).toEqual({ code: 0, msg: '成功' });
    expect(await list()).toEqual([]);
    expect((await call('DELETE', '/ten/bankcard', { id: added.id })).msg).toBe('该银行卡不存在或已删除');
  });

  it('keeps a card that a withdrawal is still being paid to, until it is decided', async () => {
    await add();
    const [added] = await list();
    const { user } = await service.signIn(mobile);
    await service.db
      .insertInto('withdrawals')
      .values({
        userId: user.id,
        requestId: uuid,
        amountFen: 1000,
        bankCardId: added.id,
        bankName: added.bankName,
        status: 'pending',
        note: '',
        createdAt: service.clock.now().toISOString(),
      })
      .execute();
    expect(await call('DELETE', '/ten/bankcard', { id: added.id })).toEqual({
      code: 500,
      msg: '该银行卡有处理中的提现,暂不能删除',
    });
    service.clock.advance(61_000);
    const change = card({ id: added.id, bankCard: abc, captcha: await codeFor() });
    expect(await call('PUT', '/ten/bankcard', change)).toEqual({
      code: 500,
      msg: '该银行卡有处理中的提现,暂不能修改',
    });
    expect(await list()).toEqual([added]);

    await service.db.updateTable('withdrawals').set({ status: 'paid' }).execute();
    expect((await call('DELETE', '/ten/bankcard', { id: added.id })).code).toBe(0);
  });

  it.each([
    ['GET', '/ten/bankcard/abc', undefined, '银行卡编号格式不正确'],
    ['GET', '/ten/bankcard/99999999999', undefined, '银行卡编号格式不正确'],
    ['DELETE', '/ten/bankcard', { id: -1 }, '银行卡编号格式不正确'],
    ['DELETE', '/ten/bankcard', { id: 0 }, '该银行卡不存在或已删除'],
    ['DELETE', '/ten/bankcard', {}, '缺少参数 id'],
  ] as const)('answers %s %s with a clear refusal', async (method, url, payload, msg) => {
    expect(await call(method, url, payload)).toEqual({ code: 500, msg });
  });

  it('admits only a live session to every card route', async () => {
    for (const [method, url] of [
      ['GET', '/ten/bankcard'],
      ['GET', '/ten/bankcard/1'],
      ['POST', '/ten/bankcard'],
      ['PUT', '/ten/bankcard'],
      ['DELETE', '/ten/bankcard'],
      ['GET', `/ten/user/captcha?uuid=${uuid}`],
    ] as const) {
      expect((await call(method, url, method === 'GET' ? undefined : card({ captcha: '1' }), '')).code).toBe(
        401,
      );
    }
  });

  it('keeps no card number or holder name in the clear in any table', async () => {
    await add({ reUserName: '欧阳娜娜' });
    const tables = await (
      database === 'postgres'
        ? sql<{
            name: string;
          }>`select table_name as name from information_schema.tables where table_schema = 'public'`
        : sql<{ name: string }>`select name from sqlite_master where type = 'table'`
    ).execute(service.db);
    let dump = '';
    for (const { name } of tables.rows) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(service.db);
      dump += JSON.stringify(rows.rows);
    }
    expect(dump).toContain('中国工商银行借记卡');
    for (const secret of [icbc, icbc.slice(0, 12), icbc.slice(-8), '欧阳娜娜', '欧阳']) {
      expect(dump).not.toContain(secret);
    }
  });

  it('makes the key file on first start and reads the same cards with it after a restart', async () => {
    await add();
    const before = await list();
    const keyFile = join(service.dir, 'card.key');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const keyText = readFileSync(keyFile, 'utf8');

    const restarted = buildApp(service.settings, {
      db: service.db,
      clock: service.clock,
      sender: outboxSender(service.settings.smsOutbox, service.clock),
      mailer: memoryMailer(),
      random: cryptoRandom,
    });
    try {
      const response = await restarted.inject({ method: 'GET', url: '/ten/bankcard', headers: { token } });
      expect(response.json<Reply>().list).toEqual(before);
      expect(readFileSync(keyFile, 'utf8')).toBe(keyText);
    } finally {
      await restarted.close();
    }
  });

  it('refuses to start with a key that does not open the stored cards', async () => {
    await add();
    const other = buildApp(
      { ...service.settings, cardKey: Buffer.alloc(32, 1) },
      {
        db: service.db,
        clock: service.clock,
        sender: outboxSender(service.settings.smsOutbox, service.clock),
        mailer: memoryMailer(),
        random: cryptoRandom,
      },
    );
    await expect(other.ready()).rejects.toThrow('sealed with another card key');
    await other.close().catch(() => undefined);
    expect((await list()).map((card) => card.bankCard)).toEqual([icbcMasked]);
  });
});
