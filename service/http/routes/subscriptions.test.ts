/*
 * Takes subscriptions through their life over HTTP: creating, listing, changing settings or
 * keywords, deleting, setting the reminder schedule and reading the feed of matching notices. The
 * tests call the endpoints with a signed-in user's token, then read the list, the subscriptions
 * table or the user record to see what was really kept, after refusals too. A fresh service per
 * test keeps ids, the limit of five and stored data from carrying over. The feed suite stores five
 * notices and needs no saved subscription, as its search comes in the query string.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NoticeSummary } from '../../../wire/notices';
import type { Subscription } from '../../../wire/subscriptions';
import { findUserRecord, setFrozen } from '../../db/users.queries';
import { addDays } from '../../shared/chinaTime';
import { storeNotices } from '../../testing/noticeFixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';

/**
 * list, info and page belong to different endpoints and are absent from a refusal, so one type can
 * serve the whole suite.
 */
interface Reply {
  code: number;
  msg: string;
  list?: Subscription[];
  info?: Subscription;
  page?: { list: NoticeSummary[]; currPage: number; totalPage: number };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// The fake clock stands at 2026-12-23 16:00 in China.
const today = '2026-12-23';

/**
 * A valid set of fields that the tests spread and then override, so that the changed field alone
 * decides the outcome. The codes are numbers here, the form in which the service answers them.
 */
const road = {
  name: '道路工程',
  newsKey: '道路;路灯',
  newsRegion: '浙江',
  newsScope: 1,
  newsType: 0,
  newsTime: 0,
};

describe('subscriptions', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  // An undefined body sends neither payload nor content type, a string goes out as it is, so a
  // test can send broken JSON, and anything else is encoded. A field set to undefined disappears
  // in that encoding, which the tests use for missing parameters.
  const call = async (token: string, method: Method, url: string, body?: unknown) => {
    const response = await service.app.inject({
      method,
      url,
      headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(response.statusCode).toBe(200);
    return response.json<Reply>();
  };
  const create = (token: string, fields: unknown) => call(token, 'POST', '/ten/subscribe', fields);
  const list = async (token: string) => (await call(token, 'GET', '/ten/subscribe')).list ?? [];
  const names = async (token: string) => (await list(token)).map((subscription) => subscription.name);
  // Reads the rows of all users in id order, so that a snapshot taken before a call can be
  // compared whole with one taken after it.
  const rows = () => service.db.selectFrom('subscriptions').selectAll().orderBy('id').execute();
  const success = { code: 0, msg: '成功' };
  const refusal = (msg: string) => ({ code: 500, msg });

  describe('without a valid session', () => {
    // Shared by the two tables below. The bodies are valid, so the session is what decides the
    // answer, and the 1 in a path is swapped for a real id where a subscription exists.
    const calls: [string, Method, string, unknown][] = [
      ['list', 'GET', '/ten/subscribe', undefined],
      ['get one', 'GET', '/ten/subscribe/1', undefined],
      ['create', 'POST', '/ten/subscribe', { ...road, name: '新的' }],
      ['delete', 'DELETE', '/ten/subscribe/1', {}],
      ['update settings', 'PUT', '/ten/subscribe/setting', { ...road, id: 1, name: '改名' }],
      ['update keywords', 'PUT', '/ten/subscribe/key', { id: 1, newsKey: '绿化' }],
      ['set the reminder schedule', 'PUT', '/ten/subscribe/pushtime', { pushTimeType: 1, pushTimeValue: 0 }],
      ['feed', 'GET', '/ten/subscribe/query?key2=道路', undefined],
    ];

    it.each(calls)('%s answers 401 with no token or an unknown one', async (_name, method, url, body) => {
      for (const token of ['', 'bm90LWEtcmVhbC10b2tlbg']) {
        expect(await call(token, method, encodeURI(url), body)).toEqual({
          code: 401,
          msg: '登录信息已过期,请重新登录',
        });
      }
    });

    it.each(calls)(
      '%s answers 423 to a frozen account and changes nothing',
      async (_name, method, url, body) => {
        const { user, token } = await service.signIn();
        // Something is stored before the account is frozen, so an update or delete that slipped
        // through would change a row.
        expect(await create(token, road)).toEqual(success);
        const before = await rows();
        await setFrozen(service.db, user.id, true, service.clock.now());
        expect(await call(token, method, encodeURI(url.replace('/1', `/${before[0].id}`)), body)).toEqual({
          code: 423,
          msg: '您的账号已冻结',
        });
        expect(await rows()).toEqual(before);
        // The schedule lives on the user record, not in the subscriptions table, so the comparison
        // of rows would miss a change to it.
        expect((await findUserRecord(service.db, user.id))?.pushTimeType).toBe(0);
      },
    );
  });

  it("keeps two users' subscriptions apart, each list in creation order", async () => {
    const alice = (await service.signIn('13800000001')).token;
    const bob = (await service.signIn('13800000002')).token;
    // These run one after the other because creation order is what the list is checked for; 丁 is
    // then created between 丙 and 戊 so that the two users' rows interleave.
    for (const name of ['甲', '乙', '丙']) expect(await create(alice, { ...road, name })).toEqual(success);
    await create(bob, { ...road, name: '丁' });
    await create(alice, { ...road, name: '戊' });

    expect(await names(alice)).toEqual(['甲', '乙', '丙', '戊']);
    expect(await names(bob)).toEqual(['丁']);
  });

  it('answers a subscription with its codes as numbers, the type set 0 for all or as its text', async () => {
    const { token } = await service.signIn();
    await create(token, road);
    // The codes are sent as text this time. Scope and time come back as numbers, a set of types
    // such as '1,3' stays text, and the type '0' below comes back as the number 0.
    await create(token, {
      name: 'Lamp2026',
      newsKey: '路灯 改造',
      newsRegion: '杭州市;宁波市',
      newsScope: '2',
      newsType: '1,3',
      newsTime: '7',
    });
    await create(token, { ...road, name: '全部类型', newsType: '0', newsScope: '1', newsTime: '5' });
    const [first, second, third] = await list(token);
    expect(first).toEqual({ id: first.id, ...road });
    expect(second).toEqual({
      id: second.id,
      name: 'Lamp2026',
      newsKey: '路灯 改造',
      newsRegion: '杭州市;宁波市',
      newsScope: 2,
      newsType: '1,3',
      newsTime: 7,
    });
    expect(third).toMatchObject({ newsType: 0, newsScope: 1, newsTime: 5 });
    expect(await call(token, 'GET', `/ten/subscribe/${second.id}`)).toEqual({ ...success, info: second });
  });

  it.each(['全国', '华东', '华东;四川', '华东;成都市;广州市', '杭州市;宁波市', '朝阳区;朝阳市'])(
    'takes the region %s, as the region chooser sends it',
    async (newsRegion) => {
      const { token } = await service.signIn();
      expect(await create(token, { ...road, newsRegion })).toEqual(success);
      expect((await list(token)).map((subscription) => subscription.newsRegion)).toEqual([newsRegion]);
    },
  );

  it('keeps a region stored before the chooser rule as it is, and refuses it in a change', async () => {
    const { token } = await service.signIn();
    await create(token, road);
    // Written past the endpoint, because a create with 浙江省 would be refused.
    await service.db.updateTable('subscriptions').set({ newsRegion: '浙江省' }).execute();
    const [stored] = await list(token);

    // A change of keywords carries no region, so the stored one is not judged again; a change of
    // settings sends it anew and is refused.
    expect(await call(token, 'PUT', '/ten/subscribe/key', { id: stored.id, newsKey: '桥梁' })).toEqual(
      success,
    );
    expect(
      await call(token, 'PUT', '/ten/subscribe/setting', { ...road, id: stored.id, newsRegion: '浙江省' }),
    ).toEqual(refusal('地区只能从地区列表中选择'));
    expect((await rows()).map((row) => [row.newsRegion, row.newsKey])).toEqual([['浙江省', '桥梁']]);
  });

  it('refuses a sixth subscription, made new or as a copy, and takes one again after a delete', async () => {
    const { token } = await service.signIn();
    const other = (await service.signIn('13900000000')).token;
    for (const name of ['一', '二', '三', '四', '五'])
      expect(await create(token, { ...road, name })).toEqual(success);
    const full = refusal('最多只能添加5条订阅');
    expect(await create(token, { ...road, name: '六' })).toEqual(full);
    const [first] = await list(token);
    // The copy is a plain create whose fields still include the id of the first subscription; it
    // counts towards the limit like a new one.
    expect(await create(token, { ...first, name: `${first.name}的副本` })).toEqual(full);
    expect(await names(token)).toEqual(['一', '二', '三', '四', '五']);
    expect(await create(other, road)).toEqual(success);

    expect(await call(token, 'DELETE', `/ten/subscribe/${first.id}`, {})).toEqual(success);
    // first was read before the delete, so its fields can still be sent. The copy takes the last
    // place in the list, not the freed first one.
    expect(await create(token, { ...first, name: `${first.name}的副本` })).toEqual(success);
    expect(await names(token)).toEqual(['二', '三', '四', '五', '一的副本']);
  });

  it('counts creates that arrive at once one after the other', async () => {
    const { token } = await service.signIn();
    // If counting and inserting were not one step, several of the eight could read a count below
    // five together and all be stored.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, at) => create(token, { ...road, name: `同时${at}` })),
    );
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(5);
    expect(await list(token)).toHaveLength(5);
  });

  const fifteen = '一二三四五六七八九十一二三四五';
  // A null message means that the name is taken. Ending in 的副本 raises the limit from 15 to 20
  // characters, suffix included: 15 + 3 = 18 and 17 + 3 = 20 pass, 18 + 3 = 21 is refused, and so
  // is a name of 16 without the suffix.
  it.each<[string, string, string | null]>([
    ['a name of 15 characters', fifteen, null],
    ['letters and digits', 'abcXYZ2026', null],
    ['a copy of a 15-character name', `${fifteen}的副本`, null],
    ['a copy name of 20 characters', `${fifteen}六七的副本`, null],
    ['an empty name', '', '请填写名称'],
    ['a blank', '道路 工程', '订阅组名称只能输入汉字,字母和数字哦!'],
    ['a mark', '道路-工程', '订阅组名称只能输入汉字,字母和数字哦!'],
    ['an emoji', '道路😀', '订阅组名称只能输入汉字,字母和数字哦!'],
    ['16 characters', `${fifteen}六`, '订阅组名称最多15个字'],
    ['a copy name of 21 characters', `${fifteen}六七八的副本`, '副本的名称最多20个字'],
  ])('names: %s', async (_case, name, msg) => {
    const { token } = await service.signIn();
    expect(await create(token, { ...road, name })).toEqual(msg === null ? success : refusal(msg));
    expect(await names(token)).toEqual(msg === null ? [name] : []);
  });

  // An empty third value means that the keywords are kept as sent. Semicolons separate keywords;
  // commas and blanks are part of one, and full-width letters and blanks are stored unconverted.
  it.each<[string, string, string]>([
    ['empty pieces dropped', ';路灯;;绿化 工程;', '路灯;绿化 工程'],
    ['commas and blanks inside a keyword', '智慧城市,物联网;ＬＥＤ　照明', '智慧城市,物联网;ＬＥＤ　照明'],
    ['five keywords of 20 characters', Array(5).fill('一二三四五六七八九十abcdefghij').join(';'), ''],
  ])('keywords kept: %s', async (_case, newsKey, kept) => {
    const { token } = await service.signIn();
    expect(await create(token, { ...road, newsKey })).toEqual(success);
    expect((await list(token))[0].newsKey).toBe(kept || newsKey);
  });

  // Empty pieces are dropped before the count, so ;; is the same as none, but a piece of blanks is
  // kept and judged as a keyword of symbols.
  it.each<[string, string, string]>([
    ['none', '', '请至少添加一个关键词'],
    ['only separators', ';;', '请至少添加一个关键词'],
    ['six keywords', '一;二;三;四;五;六', '关键词最多5个'],
    ['a keyword of 21 characters', '路灯;一二三四五六七八九十一二三四五六七八九十一', '关键词最多20个字'],
    ['a mark', '路灯;SCZC-2026', '关键词只能输入汉字,字母,数字,逗号和空格哦!'],
    ['symbols only', '路灯;，，', '关键词不能只有符号哦'],
    ['blanks only', '路灯;  ', '关键词不能只有符号哦'],
  ])('keywords refused: %s', async (_case, newsKey, msg) => {
    const { token } = await service.signIn();
    expect(await create(token, { ...road, newsKey })).toEqual(refusal(msg));
    expect(await rows()).toEqual([]);
  });

  // A value of the wrong JSON type is refused by parameter name (参数 … 应为), while a number or text
  // with a bad code gets the message of its field. A text of digits is a legal form, so '4' is
  // refused as an unknown code and not for being text.
  it.each<[string, object, string]>([
    ['an unknown scope', { newsScope: 3 }, '未知的订阅范围代码: 3'],
    ['a scope of no digits', { newsScope: '全文' }, '订阅范围代码格式不正确'],
    ['a scope with a fraction', { newsScope: 1.5 }, '订阅范围代码格式不正确'],
    ['a negative scope', { newsScope: -1 }, '订阅范围代码格式不正确'],
    ['a null scope', { newsScope: null }, '参数 newsScope 应为数字或数字文本'],
    ['a true scope', { newsScope: true }, '参数 newsScope 应为数字或数字文本'],
    ['a time code the pages do not offer', { newsTime: 3 }, '未知的发布时间代码: 3'],
    ['an unused time code as text', { newsTime: '4' }, '未知的发布时间代码: 4'],
    ['a time in a list', { newsTime: [7] }, '参数 newsTime 应为数字或数字文本'],
    ['an unknown type code', { newsType: '1,5' }, '未知的招标类型代码: 5'],
    ['a type number out of range', { newsType: 9 }, '未知的招标类型代码: 9'],
    ['a type set with a gap', { newsType: '1,,2' }, '招标类型代码格式不正确'],
    ['a type set with blanks', { newsType: '1, 2' }, '招标类型代码格式不正确'],
    ['a type twice', { newsType: '2,2' }, '招标类型不能重复'],
    ['no type chosen', { newsType: '' }, '请选择招标类型'],
    ['no region', { newsRegion: '' }, '请选择地区'],
    ['a region of blanks', { newsRegion: '  ' }, '请选择地区'],
    ['a region of separators', { newsRegion: ';;' }, '请选择地区'],
    ['a region of no place', { newsRegion: '不存在的地方' }, '地区只能从地区列表中选择'],
    ['a province by its full name', { newsRegion: '浙江省' }, '地区只能从地区列表中选择'],
    ['a place with a blank', { newsRegion: '浙江 ' }, '地区只能从地区列表中选择'],
    ['a stray separator', { newsRegion: '浙江;' }, '地区只能从地区列表中选择'],
    ['the whole country beside a province', { newsRegion: '全国;浙江' }, '地区只能从地区列表中选择'],
    ['a NUL', { newsRegion: '浙江\u0000' }, '地区只能从地区列表中选择'],
    ['markup', { newsRegion: '<img src=x onerror=alert(1)>' }, '地区只能从地区列表中选择'],
    ['an SQL fragment', { newsRegion: "浙江';DROP TABLE subscriptions;--" }, '地区只能从地区列表中选择'],
    ['a name that is a number', { name: 15 }, '参数 name 应为文本'],
    ['a missing field', { newsTime: undefined }, '缺少参数 newsTime'],
  ])('refuses %s with a message', async (_case, change, msg) => {
    const { token } = await service.signIn();
    expect(await create(token, { ...road, ...change })).toEqual(refusal(msg));
    expect(await rows()).toEqual([]);
  });

  it.each([
    ['a list', '[]', '请求内容应为一个对象'],
    ['not JSON', '{', '请求内容不是有效的 JSON'],
  ])('refuses a body that is %s', async (_case, body, msg) => {
    const { token } = await service.signIn();
    expect(await create(token, body)).toEqual(refusal(msg));
  });

  it("refuses to get, change or delete another user's subscription, and changes nothing", async () => {
    const alice = (await service.signIn('13800000001')).token;
    const bob = (await service.signIn('13800000002')).token;
    await create(alice, road);
    const [{ id }] = await list(alice);
    const before = await rows();
    // The same words answer another user's subscription and one that does not exist, so a reply
    // does not reveal which ids are taken.
    const gone = refusal('该订阅不存在或已删除');

    expect(await call(bob, 'GET', `/ten/subscribe/${id}`)).toEqual(gone);
    expect(await call(bob, 'DELETE', `/ten/subscribe/${id}`, {})).toEqual(gone);
    expect(await call(bob, 'PUT', '/ten/subscribe/setting', { ...road, id, name: '偷改' })).toEqual(gone);
    expect(await call(bob, 'PUT', '/ten/subscribe/key', { id, newsKey: '偷改' })).toEqual(gone);
    expect(await rows()).toEqual(before);

    // 2 ** 31 is one above the largest signed 32-bit integer; it must end as a missing
    // subscription and not as a database error.
    for (const missing of [id + 1, 2 ** 31, 0]) {
      expect(await call(alice, 'PUT', '/ten/subscribe/key', { id: missing, newsKey: '绿化' })).toEqual(gone);
    }
    expect(await call(alice, 'GET', `/ten/subscribe/${id + 1}`)).toEqual(gone);
    expect(await call(alice, 'DELETE', `/ten/subscribe/${id + 1}`, {})).toEqual(gone);
    expect(await call(alice, 'GET', '/ten/subscribe/abc')).toEqual(refusal('参数 id 应为整数'));
    expect(await call(alice, 'PUT', '/ten/subscribe/key', { id: 'x1', newsKey: '绿化' })).toEqual(
      refusal('订阅编号代码格式不正确'),
    );
    expect(await rows()).toEqual(before);

    // The owner's delete of the same id succeeds, which shows that the refusals above came from
    // the owner check and not from a wrong id.
    expect(await call(alice, 'DELETE', `/ten/subscribe/${id}`, {})).toEqual(success);
    expect(await list(alice)).toEqual([]);
  });

  it('updates the settings and the keywords apart, each keeping what the other set', async () => {
    const { token } = await service.signIn();
    await create(token, road);
    await create(token, { ...road, name: '旁边' });
    const [{ id }, beside] = await list(token);

    // The id goes as text here and as a number in the keyword update below; both forms are
    // accepted. newsKey is left out, so the stored keywords must survive.
    const settings = {
      id: String(id),
      name: '改名',
      newsRegion: '华东',
      newsScope: '2',
      newsType: '2,4',
      newsTime: '1',
    };
    expect(await call(token, 'PUT', '/ten/subscribe/setting', settings)).toEqual(success);
    expect((await call(token, 'GET', `/ten/subscribe/${id}`)).info).toEqual({
      id,
      name: '改名',
      newsKey: road.newsKey,
      newsRegion: '华东',
      newsScope: 2,
      newsType: '2,4',
      newsTime: 1,
    });

    // Keywords are tidied in an update as in a create: the empty piece between ;; is dropped.
    expect(await call(token, 'PUT', '/ten/subscribe/key', { id, newsKey: '绿化;;养护' })).toEqual(success);
    expect((await call(token, 'GET', `/ten/subscribe/${id}`)).info).toMatchObject({
      name: '改名',
      newsKey: '绿化;养护',
      newsType: '2,4',
    });
    expect((await list(token))[1]).toEqual(beside);
  });

  it('refuses a bad update with a message and keeps the subscription as it was', async () => {
    const { token } = await service.signIn();
    await create(token, road);
    const [{ id }] = await list(token);
    const before = await rows();
    const cases: [string, object, string][] = [
      ['/ten/subscribe/setting', { ...road, id, newsKey: undefined, name: '' }, '请填写名称'],
      ['/ten/subscribe/setting', { ...road, id, newsType: '' }, '请选择招标类型'],
      ['/ten/subscribe/setting', { ...road, id, newsScope: 0 }, '未知的订阅范围代码: 0'],
      ['/ten/subscribe/setting', { ...road, id: undefined }, '缺少参数 id'],
      ['/ten/subscribe/key', { id, newsKey: '' }, '请至少添加一个关键词'],
      ['/ten/subscribe/key', { id, newsKey: '路灯;，，' }, '关键词不能只有符号哦'],
      ['/ten/subscribe/key', { id }, '缺少参数 newsKey'],
    ];
    for (const [url, body, msg] of cases) expect(await call(token, 'PUT', url, body)).toEqual(refusal(msg));
    expect(await rows()).toEqual(before);
  });

  describe('the reminder schedule', () => {
    // The last two columns are what the user record must hold, as numbers even where texts were
    // sent. The value is 0 for types 0 and 1, a weekday from 1 (Monday) to 7 (Sunday) for type 2
    // and a day of the month for type 3.
    it.each<[string, number | string, number | string, number, number]>([
      ['no reminders', 0, 0, 0, 0],
      ['daily', 1, 0, 1, 0],
      ['weekly on Monday', 2, 1, 2, 1],
      ['weekly on Sunday, as texts', '2', '7', 2, 7],
      ['monthly on the 1st', 3, 1, 3, 1],
      ['monthly on the 31st', '3', 31, 3, 31],
    ])('keeps %s on the user', async (_case, pushTimeType, pushTimeValue, type, value) => {
      const { user, token } = await service.signIn();
      // A monthly schedule is set first, since a new user already has type 0 and the row for no
      // reminders would pass without any write.
      await call(token, 'PUT', '/ten/subscribe/pushtime', { pushTimeType: 3, pushTimeValue: 15 });
      expect(await call(token, 'PUT', '/ten/subscribe/pushtime', { pushTimeType, pushTimeValue })).toEqual(
        success,
      );
      expect(await findUserRecord(service.db, user.id)).toMatchObject({
        pushTimeType: type,
        pushTimeValue: value,
      });
    });

    // The rows test values just outside both ends of a range (0 and 8, 0 and 32) and the rule that
    // types 0 and 1 take no day.
    it.each<[string, unknown, unknown, string]>([
      ['an unknown type', 4, 0, '未知的提醒方式代码: 4'],
      ['a type of no digits', '每天', 0, '提醒方式代码格式不正确'],
      ['a null type', null, 0, '参数 pushTimeType 应为数字或数字文本'],
      ['a day for no reminders', 0, 3, '不提醒时提醒日期应为0'],
      ['a day for daily', 1, 1, '每天提醒时提醒日期应为0'],
      ['weekday 0', 2, 0, '每周提醒请选择周一到周日(1到7)'],
      ['weekday 8', 2, '8', '每周提醒请选择周一到周日(1到7)'],
      ['day 0 of the month', 3, 0, '每月提醒请选择01日到31日'],
      ['day 32 of the month', 3, 32, '每月提醒请选择01日到31日'],
      ['a day with a fraction', 3, 1.5, '提醒日期代码格式不正确'],
      ['no day', 1, undefined, '缺少参数 pushTimeValue'],
    ])('refuses %s and keeps the schedule', async (_case, pushTimeType, pushTimeValue, msg) => {
      const { user, token } = await service.signIn();
      // The pair 2 and 5 differs from a new user's 0 and 0 and from the refused pairs, so both a
      // reset and a half-kept change would show.
      await call(token, 'PUT', '/ten/subscribe/pushtime', { pushTimeType: 2, pushTimeValue: 5 });
      expect(await call(token, 'PUT', '/ten/subscribe/pushtime', { pushTimeType, pushTimeValue })).toEqual(
        refusal(msg),
      );
      expect(await findUserRecord(service.db, user.id)).toMatchObject({ pushTimeType: 2, pushTimeValue: 5 });
    });

    it("changes only the caller's schedule", async () => {
      const alice = await service.signIn('13800000001');
      const bob = await service.signIn('13800000002');
      await call(alice.token, 'PUT', '/ten/subscribe/pushtime', { pushTimeType: 1, pushTimeValue: 0 });
      expect(await findUserRecord(service.db, bob.user.id)).toMatchObject({
        pushTimeType: 0,
        pushTimeValue: 0,
      });
      expect((await call(alice.token, 'GET', '/ten/user')).info).toMatchObject({ pushTimeType: 1 });
    });
  });

  describe('the feed', () => {
    /** Newest first: one notice per kind of match, place, type and age. */
    const notices = {
      roadHangzhou: {
        title: '杭州市道路养护工程招标公告',
        body: '<p>路灯更换</p>',
        province: '浙江',
        city: '杭州市',
        type: 1,
        date: today,
      },
      lampNingbo: {
        title: '宁波市路灯改造中标公告',
        body: '<p>照明</p>',
        province: '浙江',
        city: '宁波市',
        type: 4,
        date: addDays(today, -3),
      },
      greenNanjing: {
        title: '南京市绿化工程变更公告',
        body: '<p>道路绿化</p>',
        province: '江苏',
        city: '南京市',
        type: 2,
        date: addDays(today, -20),
      },
      bodyChengdu: {
        title: '成都市设备采购招标预告',
        body: '<p>含道路施工</p>',
        province: '四川',
        city: '成都市',
        type: 3,
        date: addDays(today, -200),
      },
      roadBeijing: {
        title: '北京市道路工程招标公告',
        body: '<p>正文</p>',
        province: '北京',
        city: '朝阳区',
        type: 1,
        date: addDays(today, -400),
      },
    } as const;
    type Name = keyof typeof notices;
    let token: string;
    let nameOf: Map<number, Name>;

    beforeEach(async () => {
      const order = Object.keys(notices) as Name[];
      const ids = await storeNotices(
        service.db,
        order.map((name) => notices[name]),
      );
      // Ids are paired with names by position, which relies on storeNotices returning ids in the
      // order given and on string keys keeping the order of the object.
      nameOf = new Map(ids.map((id, at) => [id, order[at]]));
      token = (await service.signIn()).token;
    });

    const feed = async (fields: Record<string, string | number>) => {
      const query = new URLSearchParams(
        Object.entries(fields).map(([field, value]) => [field, String(value)]),
      );
      return call(token, 'GET', `/ten/subscribe/query?${query}`);
    };
    // The defaults filter nothing: any age, title and body, no extra words, every type, the whole
    // country. A case then names only the filters it is about. Names come back in the order of the
    // reply, so the order is tested too.
    const found = async (fields: Record<string, string | number>) => {
      const reply = await feed({
        times: 0,
        scope: 1,
        key1: '',
        type: 0,
        region: '全国',
        page: 1,
        limit: 10,
        ...fields,
      });
      expect(reply.code).toBe(0);
      return reply.page!.list.map((notice) => nameOf.get(notice.id));
    };

    // Newest first, which is also the order in which the notices are declared.
    const all: Name[] = ['roadHangzhou', 'lampNingbo', 'greenNanjing', 'bodyChengdu', 'roadBeijing'];
    // In key2 a semicolon separates alternatives, while a comma or blank inside a keyword asks for
    // both words: 道路,绿化;隧道 finds 南京, with 绿化 in the title and 道路 in the body. The words of key1
    // must all occur as well. The notices are 0, 3, 20, 200 and 400 days old, so the time codes 7,
    // 1, 2 and 5 let in one, two, three and four of them, and 6 leaves the oldest alone.
    it.each<[string, Record<string, string | number>, Name[]]>([
      ['any keyword, anywhere', { key2: '道路;路灯' }, all],
      [
        'any keyword, in titles only',
        { key2: '道路;路灯', scope: 2 },
        ['roadHangzhou', 'lampNingbo', 'roadBeijing'],
      ],
      ['one keyword', { key2: '绿化' }, ['greenNanjing']],
      ['a keyword nowhere', { key2: '隧道' }, []],
      ['every word of the filter', { key2: '道路;路灯', key1: '杭州 养护' }, ['roadHangzhou']],
      ['a filter word nowhere beside the keyword', { key2: '道路;路灯', key1: '杭州 绿化' }, []],
      ['a filter matching in a body', { key2: '道路', key1: '施工' }, ['bodyChengdu']],
      ['a filter in titles only', { key2: '道路', key1: '施工', scope: 2 }, []],
      ['words of a keyword joined by a comma', { key2: '道路,绿化;隧道' }, ['greenNanjing']],
      ['words of a keyword joined by a blank', { key2: '养护 杭州' }, ['roadHangzhou']],
      ['a province', { key2: '道路;路灯', region: '浙江' }, ['roadHangzhou', 'lampNingbo']],
      [
        'a city and a province',
        { key2: '道路;路灯', region: '南京市;北京' },
        ['greenNanjing', 'roadBeijing'],
      ],
      ['a region', { key2: '道路;路灯', region: '西南' }, ['bodyChengdu']],
      ['no region given', { key2: '道路;路灯', region: '' }, all],
      ['one type', { key2: '道路;路灯', type: '1' }, ['roadHangzhou', 'roadBeijing']],
      ['two types', { key2: '道路;路灯', type: '2,4' }, ['lampNingbo', 'greenNanjing']],
      ['no type chosen is every type', { key2: '道路;路灯', type: '' }, all],
      ['today', { key2: '道路;路灯', times: 7 }, ['roadHangzhou']],
      ['within a week', { key2: '道路;路灯', times: 1 }, ['roadHangzhou', 'lampNingbo']],
      ['within a month', { key2: '道路;路灯', times: 2 }, ['roadHangzhou', 'lampNingbo', 'greenNanjing']],
      ['within a year', { key2: '道路;路灯', times: 5 }, all.slice(0, 4)],
      ['older than a year', { key2: '道路;路灯', times: 6 }, ['roadBeijing']],
      [
        'every filter at once',
        { key2: '道路;路灯', key1: '改造', region: '华东', type: '4', times: 1, scope: 2 },
        ['lampNingbo'],
      ],
    ])('%s', async (_case, fields, expected) => {
      expect(await found(fields)).toEqual(expected);
    });

    it('marks the matched keywords and filter words in titles', async () => {
      // times, scope and type are left out, which the endpoint accepts. 路灯 stands in this notice's
      // body and not in its title, so the title has no mark for it.
      const reply = await feed({ key2: '道路;路灯', key1: '杭州', region: '浙江', page: 1, limit: 10 });
      expect(reply.page).toEqual({
        list: [
          {
            id: expect.any(Number),
            title: '<mark>杭州</mark>市<mark>道路</mark>养护工程招标公告',
            date: today,
            area: '杭州市',
          },
        ],
        currPage: 1,
        totalPage: 1,
      });
    });

    it('pages twenty notices as two full pages, newest first, and a third page empty', async () => {
      // One notice per day makes the date alone decide the order, and the ids then run newest
      // first. 隧道 occurs in none of the five notices stored before, so 20 matches at 10 a page
      // make exactly two pages.
      const many = Array.from({ length: 20 }, (_, at) => ({
        title: `隧道分页公告${at}`,
        date: addDays(today, -at),
      }));
      const ids = await storeNotices(service.db, many);
      const pageOf = async (page: number) => (await feed({ key2: '隧道', page, limit: 10 })).page!;
      const first = await pageOf(1);
      const second = await pageOf(2);
      expect(first.list.map((notice) => notice.id)).toEqual(ids.slice(0, 10));
      expect(second.list.map((notice) => notice.id)).toEqual(ids.slice(10, 20));
      expect([first.totalPage, second.totalPage]).toEqual([2, 2]);
      // A page past the end is an empty list with the true number of pages, not a refusal.
      expect(await pageOf(3)).toEqual({ list: [], currPage: 3, totalPage: 2 });
    });

    it.each([
      ['no keywords', { key2: '' }, '请至少添加一个关键词'],
      ['six keywords', { key2: '一;二;三;四;五;六' }, '关键词最多5个'],
      ['an unused time code', { key2: '道路', times: 3 }, '参数 times 的取值无效'],
      ['an unknown scope', { key2: '道路', scope: 3 }, '参数 scope 的取值无效'],
      ['an unknown type', { key2: '道路', type: '5' }, '未知的招标类型代码: 5'],
      ['page 0', { key2: '道路', page: 0 }, '参数 page 超出允许范围'],
      ['a limit too large', { key2: '道路', limit: 51 }, '参数 limit 超出允许范围'],
    ])('refuses %s with a message', async (_case, fields, msg) => {
      // Calls feed and not found, because found expects code 0.
      expect(await feed(fields)).toEqual(refusal(msg));
    });
  });
});
