/*
 * Tests the routes /ten/user and /ten/user/extra end to end, sending requests into a test app by
 * inject, without a network port. Before each test a new app is created and one user signed in;
 * the shared service and token hold that state, and the small helpers send requests with it. Most
 * tests write through a PUT and then read the record back through the GET, so they check what was
 * stored and not just the reply. Refusals are compared by exact code and message, followed by a
 * check that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ExtraUserInfo, UserRecord } from '../../../wire/users';
import { storeIndustries } from '../../db/catalogue.queries';
import { setFrozen } from '../../db/users.queries';
import { createTestApp, type TestApp } from '../../testing/testApp';

/**
 * The envelope around the answers. info and extra are optional because refusals and successful
 * saves carry only code and msg.
 */
interface Reply {
  code: number;
  msg: string;
  info?: UserRecord;
  extra?: ExtraUserInfo;
}

/**
 * What the extra profile reads as before anything is saved. Tests spread it and override a few
 * fields, so toEqual also proves that the remaining ones are still empty.
 */
const blankExtra: ExtraUserInfo = {
  realName: '',
  email: '',
  company: '',
  companyEmail: '',
  companyIndustry: '',
  label: '',
  inputLabel: '',
};

/** What the profile editor sends: all five fields, the ones not edited as "". */
const editorSave = (edited: Partial<ExtraUserInfo>) => ({
  realName: '',
  email: '',
  company: '',
  companyEmail: '',
  companyIndustry: '',
  ...edited,
});

describe('the user record and the extra profile', () => {
  let service: TestApp;
  let token: string;
  beforeEach(async () => {
    // A new app for each test, since several expect an empty profile at the start.
    service = await createTestApp();
    ({ token } = await service.signIn('13800000001'));
  });
  afterEach(() => service.close());

  // The default for as is evaluated at each call, so it picks up the token beforeEach has just
  // set. An empty string does not trigger the default, which is how a request with an empty token
  // is sent. The content type is set only with a body, because Fastify refuses an empty body
  // declared as JSON.
  const call = async (method: 'GET' | 'PUT', url: string, body?: unknown, as = token) => {
    const response = await service.app.inject({
      method,
      url,
      headers: { token: as, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    // Refusals come with HTTP status 200 too. The outcome is in the body's code: 0, 401, 423 or
    // 500.
    expect(response.statusCode).toBe(200);
    return response.json<Reply>();
  };
  const info = async (as = token) => call('GET', '/ten/user', undefined, as);
  const saveName = (body: unknown, as = token) => call('PUT', '/ten/user', body, as);
  const saveExtra = (body: unknown, as = token) => call('PUT', '/ten/user/extra', body, as);
  const extra = async () => (await info()).extra;

  describe('sessions', () => {
    // This table is built while tests are being collected, before beforeEach has set a token. The
    // senders therefore take the token as an argument instead of reading it here.
    const guarded: [string, (as: string) => Promise<Reply>][] = [
      ['GET /ten/user', (as) => info(as)],
      ['PUT /ten/user', (as) => saveName({ username: '新名字' }, as)],
      ['PUT /ten/user/extra', (as) => saveExtra({ realName: '张三', label: '市政工程' }, as)],
    ];

    it.each(guarded)('%s answers 401 without a token or with an unknown one', async (_name, send) => {
      expect(await send('')).toEqual({ code: 401, msg: '登录信息已过期,请重新登录' });
      expect(await send('bm90LWEtcmVhbC10b2tlbg')).toEqual({ code: 401, msg: '登录信息已过期,请重新登录' });
    });

    // The order matters: the record is read before the freeze, the request is sent with the first
    // token while the account is frozen, and the freeze is lifted before signing in again. Only
    // then can the record be read and compared.
    it.each(guarded)('%s answers 423 to a frozen account and changes nothing', async (_name, send) => {
      const before = await info();
      const { user } = await service.signIn('13800000001');
      await setFrozen(service.db, user.id, true, service.clock.now());
      expect(await send(token)).toEqual({ code: 423, msg: '您的账号已冻结' });
      await setFrozen(service.db, user.id, false, service.clock.now());
      const { token: again } = await service.signIn('13800000001');
      expect(await info(again)).toEqual(before);
    });
  });

  it("answers the signed-in user's record, and an extra profile of empty texts before anything is saved", async () => {
    const reply = await info();
    expect(reply).toMatchObject({ code: 0, msg: '成功' });
    // Signing in again with the same number yields the user's id to compare with. toEqual also
    // fails if the record carries a field not listed here.
    const { user } = await service.signIn('13800000001');
    expect(reply.info).toEqual({
      id: user.id,
      username: expect.any(String),
      mobile: '13800000001',
      code: expect.any(String),
      pushTimeType: 0,
      pushTimeValue: 0,
    });
    expect(reply.extra).toEqual(blankExtra);

    // Another account sees only its own.
    const other = await service.signIn('13900000002');
    // The other account saves a name first, so the blank profile read at the end shows the write
    // did not reach the first user.
    await saveExtra({ realName: '李四' }, other.token);
    expect((await info(other.token)).info?.mobile).toBe('13900000002');
    expect(await extra()).toEqual(blankExtra);
  });

  describe('PUT /ten/user: the user name', () => {
    it('changes the name; two accounts may carry the same one', async () => {
      expect(await saveName({ username: '招标达人2026' })).toEqual({ code: 0, msg: '成功' });
      expect((await info()).info?.username).toBe('招标达人2026');

      const other = await service.signIn('13900000002');
      expect((await saveName({ username: '招标达人2026' }, other.token)).code).toBe(0);
      expect((await info(other.token)).info?.username).toBe('招标达人2026');
    });

    // The cases cover the text's content, then its type, a missing field, an unknown field and a
    // body that is an array. The second name has 11 characters, one over the limit of 10. The last
    // row nests its array because it.each spreads the outer one into arguments.
    it.each([
      [{ username: '' }, '请输入用户名'],
      [{ username: '一二三四五六七八九十a' }, '用户名不能超过10个字'],
      [{ username: '张 三' }, '用户名只能输入汉字,字母和数字哦!'],
      [{ username: '<b>hi</b>' }, '用户名只能输入汉字,字母和数字哦!'],
      [{ username: 'name_1' }, '用户名只能输入汉字,字母和数字哦!'],
      [{ username: 12345 }, '参数 username 应为文本'],
      [{ username: null }, '参数 username 应为文本'],
      [{}, '缺少参数 username'],
      [{ username: '新名字', mobile: '13000000000' }, '不支持参数 mobile'],
      [['新名字'], '请求内容应为一个对象'],
    ])('refuses %j with "%s" and keeps the name', async (body, msg) => {
      const before = (await info()).info;
      expect(await saveName(body)).toEqual({ code: 500, msg });
      expect((await info()).info).toEqual(before);
    });
  });

  describe('PUT /ten/user/extra: the extra profile', () => {
    // The saves build on one another: the second sends realName as "", and the name from the first
    // must survive it. The fourth sends a single field without the editor's empty ones.
    it('saves what each editor sends, and an empty text leaves a stored field as it is', async () => {
      expect(await saveExtra(editorSave({ realName: '欧阳娜娜' }))).toEqual({ code: 0, msg: '成功' });
      await saveExtra(editorSave({ email: 'nana@example.com.cn' }));
      await saveExtra(editorSave({ company: '杭州某某科技有限公司', companyIndustry: '信息技术' }));
      await saveExtra({ companyEmail: 'bid@example.cn' });
      expect(await extra()).toEqual({
        ...blankExtra,
        realName: '欧阳娜娜',
        email: 'nana@example.com.cn',
        company: '杭州某某科技有限公司',
        companyEmail: 'bid@example.cn',
        companyIndustry: '信息技术',
      });

      // An industry alone, as a user without a company may save it; the company stays.
      await saveExtra(editorSave({ companyIndustry: '环保' }));
      expect(await extra()).toMatchObject({ company: '杭州某某科技有限公司', companyIndustry: '环保' });
      // All fields empty and no fields at all both succeed and change nothing.
      expect((await saveExtra(editorSave({}))).code).toBe(0);
      expect((await saveExtra({})).code).toBe(0);
      expect(await extra()).toMatchObject({ realName: '欧阳娜娜', email: 'nana@example.com.cn' });
    });

    it('saves profile completion with name and company left empty: the industry alone', async () => {
      await saveExtra({ realName: '', company: '', companyIndustry: '建筑工程' });
      expect(await extra()).toEqual({ ...blankExtra, companyIndustry: '建筑工程' });
    });

    // Unlike the editor's five fields, an empty text clears these two; only leaving them out keeps
    // what is stored.
    it('sets label and inputLabel as sent, "" included, and leaves them when absent', async () => {
      await saveExtra({ label: '市政工程,软件开发,保险服务', inputLabel: '光伏 储能，充电桩' });
      expect(await extra()).toMatchObject({
        label: '市政工程,软件开发,保险服务',
        inputLabel: '光伏 储能，充电桩',
      });

      // editorSave sends neither label nor inputLabel, so both must stay.
      await saveExtra(editorSave({ realName: '张三' }));
      expect(await extra()).toMatchObject({
        label: '市政工程,软件开发,保险服务',
        inputLabel: '光伏 储能，充电桩',
      });

      await saveExtra({ inputLabel: '' });
      expect(await extra()).toMatchObject({ label: '市政工程,软件开发,保险服务', inputLabel: '' });
      await saveExtra({ label: '已下架的标签', inputLabel: 'BIM' });
      expect(await extra()).toMatchObject({ label: '已下架的标签', inputLabel: 'BIM' });
      await saveExtra({ label: '', inputLabel: '' });
      // The name saved midway is all that remains, so clearing the labels touched nothing else.
      expect(await extra()).toEqual({ ...blankExtra, realName: '张三' });
    });

    // With no list stored, other tests save 建筑工程 successfully. Once a list holding only 园林 is
    // stored, that industry is refused, so the stored list replaces the earlier one instead of
    // extending it.
    it("checks the industry against the list served now, the operator's once imported", async () => {
      await storeIndustries(service.db, [{ name: '园林', labels: ['苗木'] }], service.clock.now());
      expect(await saveExtra(editorSave({ companyIndustry: '建筑工程' }))).toEqual({
        code: 500,
        msg: '请从行业列表中选择公司行业',
      });
      expect((await saveExtra(editorSave({ companyIndustry: '园林' }))).code).toBe(0);
    });

    // Length cases go one past the limit: 21 characters where 20 are allowed, 31 where 30 are. The
    // last rows cover wrong types and a field the route does not take.
    it.each([
      ['realName', '张三 ', '姓名格式不正确'],
      ['realName', '张3', '姓名格式不正确'],
      ['realName', '<script>', '姓名格式不正确'],
      ['realName', '阿'.repeat(21), '姓名不能超过20个字'],
      ['email', 'nana@', '邮箱格式不正确'],
      ['email', 'na na@example.com', '邮箱格式不正确'],
      ['company', '公', '公司名称格式不正确'],
      ['company', '某某公司；DROP', '公司名称格式不正确'],
      ['company', '某'.repeat(21), '公司名称不能超过20个字'],
      ['companyEmail', 'bid.example.cn', '公司邮箱格式不正确'],
      ['companyIndustry', '不存在的行业', '请从行业列表中选择公司行业'],
      ['label', '市政工程,,软件开发', '感兴趣的标签格式不正确'],
      ['label', ' 市政工程', '感兴趣的标签格式不正确'],
      ['label', '标'.repeat(21), '感兴趣的标签格式不正确'],
      ['label', '市政\u0000工程', '感兴趣的标签格式不正确'],
      ['label', '市政工程,<img src=x onerror=alert(1)>', '感兴趣的标签格式不正确'],
      ['label', "市政';DROP TABLE users;--", '感兴趣的标签格式不正确'],
      ['label', '市政工程！', '感兴趣的标签格式不正确'],
      ['label', '、', '感兴趣的标签格式不正确'],
      ['inputLabel', '光伏！', '其他感兴趣的信息只能输入汉字,字母,数字,逗号,空格'],
      ['inputLabel', '，，', '其他感兴趣的信息不能只输入字符'],
      ['inputLabel', ' ', '其他感兴趣的信息不能只输入字符'],
      ['inputLabel', '光'.repeat(31), '其他感兴趣的信息不能超过30个字'],
      ['realName', 42, '参数 realName 应为文本'],
      ['label', null, '参数 label 应为文本'],
      ['label', ['市政工程'], '参数 label 应为文本'],
      ['id', 7, '不支持参数 id'],
    ])('refuses %s %j with "%s" and saves none of the request', async (field, value, msg) => {
      // Stored values come first, so a refused request that still overwrote or cleared something
      // would show up in the comparison.
      await saveExtra({ realName: '张三', label: '市政工程', inputLabel: '光伏' });
      const before = await extra();
      // A valid field beside the bad one is not written either.
      expect(await saveExtra({ email: 'ok@example.cn', [field]: value })).toEqual({ code: 500, msg });
      expect(await extra()).toEqual(before);
    });

    // These payloads go through inject directly because call would run JSON.stringify on them. The
    // first is valid JSON but a text, so the shape check refuses it; the second already fails in
    // the parser, hence the different message.
    it.each([
      ['a body that is no object', '"张三"', '请求内容应为一个对象'],
      ['a body that is no JSON', '{realName:', '请求内容不是有效的 JSON'],
    ])('refuses %s', async (_case, payload, msg) => {
      const response = await service.app.inject({
        method: 'PUT',
        url: '/ten/user/extra',
        headers: { token, 'content-type': 'application/json' },
        payload,
      });
      expect(response.json()).toEqual({ code: 500, msg });
    });

    // The counterpart of the refusals above: 20, 20 and 30 characters are the last lengths that
    // pass. The label text joins 150 labels, 标签0 to 标签149, into 789 characters with its commas, so
    // the 20-character limit applies to one label and not to the whole text.
    it('accepts the longest values the checks allow', async () => {
      const longest = {
        realName: '阿'.repeat(20),
        company: '某'.repeat(20),
        inputLabel: '光'.repeat(30),
        label: Array.from({ length: 150 }, (_, at) => `标签${at}`).join(','),
      };
      expect((await saveExtra(longest)).code).toBe(0);
      expect(await extra()).toMatchObject(longest);
    });
  });
});
