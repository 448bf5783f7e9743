// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/fakePlatform';

/**
 * The order matters, as tests choose by index: 0 is the industry a fresh page starts on, 2 is
 * 医疗卫生.
 */
const industries = ['建筑工程', '信息技术', '医疗卫生'];

/**
 * The members the tests reach directly, by a cast in open(), to choose an industry or pull down
 * without going through a control on screen.
 */
interface CompleteInfoHandle {
  data: { industryIndex: number };
  onChooseIndustry(index: number): void;
  onPullDownRefresh(): void;
}

/**
 * A fresh app for each test: the page's throttles are shared by all its instances, so a new
 * module graph keeps one test's taps from swallowing the next one's.
 */
async function open(options: { list?: unknown; save?: 'ok' | 'refuse' | 'hold' } = {}) {
  // 'hold' leaves that request unanswered, so a test can look at the waiting state or reply by
  // hand.
  const { list = industries, save = 'ok' } = options;
  // The modules are imported after the reset, inside the function, so that platform, page and view
  // all belong to the same new graph; a static import at the top would still belong to the graph
  // from before the reset.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const completeInfo = (await import('./completeInfo')).default;
  const { view } = await import('./completeInfo.view');
  // The pages this flow can end on need no behaviour here, just a definition to open: the tests
  // look at their route and query.
  const plain = () => definePage({ data: {} });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/completeInfo/completeInfo': completeInfo,
      'pages/completeTag/completeTag': plain(),
      'pages/userCenter/userCenter': plain(),
    },
    views: { 'pages/completeInfo/completeInfo': view },
  });
  // Registered before the page opens, because onLoad sends the list request at once.
  if (list !== 'hold') fake.fetch.respond('GET', '/ten/industry', () => ({ code: 0, msg: '', list }));
  if (save !== 'hold') {
    // A refused save is still a reply, with code 500 in its body, not a dropped request.
    fake.fetch.respond('PUT', '/ten/user/extra', () =>
      save === 'ok' ? { code: 0, msg: '' } : { code: 500, msg: '<b>保存失败</b>' },
    );
  }
  await fake.router.restartAt('/pages/completeInfo/completeInfo');
  // Lets the list reply arrive and the view redraw; without this wait a test would start before
  // the arrow is on screen.
  await fake.flush();
  return { fake, page: fake.router.top() as unknown as CompleteInfoHandle, screen: fake.view() };
}

/**
 * Counts what was sent, answered or not, so it also works while a save is held. The industry list
 * request has another path and is left out.
 */
const saves = (fake: FakePlatform) => fake.fetch.sent.filter((request) => request.path === '/ten/user/extra');

describe('profile completion', () => {
  it('shows "正在加载" for the industry until the list arrives, and no arrow', async () => {
    const { fake, screen } = await open({ list: 'hold' });
    expect(fake.fetch.last()?.path).toBe('/ten/industry');
    // open() puts no session in the store, and the token header is then sent empty.
    expect(fake.fetch.last()?.headers.token).toBe('');
    expect(screen.text()).toContain('谢谢您加入我们，请完善信息');
    expect(screen.text()).toContain('为您提供更精准的商机');
    expect(screen.text()).toContain('正在加载');
    expect(screen.all('.completion-next__button')).toHaveLength(0);

    fake.fetch.last()!.reply({ code: 0, msg: '', list: industries });
    await fake.flush();
    expect(screen.text()).not.toContain('正在加载');
    expect(screen.text()).toContain('公司行业 建筑工程');
    expect(screen.one('.completion-next__button img').getAttribute('src')).toBe('/static/images/next.png');
  });

  it('asks for the list again on a pull-down when it failed', async () => {
    const { fake, page, screen } = await open({ list: 'hold' });
    // A failed request leaves industriesArrived false, so the loading line stays. The responder is
    // registered after this, so it can answer just the request made by the pull-down.
    fake.fetch.last()!.fail();
    await fake.flush();
    expect(screen.text()).toContain('正在加载');
    fake.fetch.respond('GET', '/ten/industry', () => ({ code: 0, msg: '', list: industries }));
    page.onPullDownRefresh();
    await fake.flush();
    expect(screen.text()).toContain('公司行业 建筑工程');
  });

  it('with name and company left empty still saves the industry and goes on to the tags', async () => {
    const { fake, page, screen } = await open();
    page.onChooseIndustry(2);
    screen.tap('.completion-next__button');
    // Checked before the flush: the indicator and both store entries are set in the same turn as
    // the tap, ahead of the reply.
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: false });
    expect(fake.store.get('industryIndex')).toBe(2);
    expect(fake.store.get('industryList')).toEqual(industries);
    await fake.flush();

    const [saved] = saves(fake);
    expect(saved.json).toEqual({ realName: '', company: '', companyIndustry: '医疗卫生' });
    expect(fake.loadingShowing).toBeNull();
    const top = fake.router.top()!;
    expect(top.route).toBe('pages/completeTag/completeTag');
    // The index is the number 2 in the store but the string '2' here, because it travelled in the
    // page address; the name comes back decoded.
    expect(top.query).toEqual({ industryName: '医疗卫生', industryIndex: '2' });
  });

  it('sends the name and company as typed', async () => {
    const { fake, screen } = await open();
    screen.type('[name=realName]', '张三');
    screen.type('[name=company]', '瑶岑科技有限公司');
    screen.tap('.completion-next__button');
    await fake.flush();
    // No industry was chosen, so index 0 applies and the first name is sent.
    expect(saves(fake)[0].json).toEqual({
      realName: '张三',
      company: '瑶岑科技有限公司',
      companyIndustry: '建筑工程',
    });
  });

  // Each row fills one field wrongly and leaves the other empty. Empty fields pass, so the toast
  // can come from the filled field alone.
  it.each([
    ['[name=realName]', '张三3', '姓名格式不正确'],
    ['[name=company]', '!!', '公司名称格式不正确'],
  ])('refuses %s typed as %j with "%s" and sends nothing', async (field, text, toast) => {
    const { fake, screen } = await open();
    screen.type(field, text);
    screen.tap('.completion-next__button');
    await fake.flush();
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 1500 });
    expect(saves(fake)).toEqual([]);
    // An entry that was never written reads as ''. This shows that the checks end save() before it
    // touches the store.
    expect(fake.store.get('industryIndex')).toBe('');
    expect(fake.router.top()?.route).toBe('pages/completeInfo/completeInfo');
  });

  it.each([
    ['[name=realName]', '姓名不能超过20个字哦'],
    ['[name=company]', '公司名称不能超过20个字哦'],
  ])('says so at the 20th character of %s and takes no 21st', async (field, toast) => {
    const { fake, screen } = await open();
    // Nineteen characters are one short of the warning, which compares the length with fieldLimit
    // - 1.
    screen.type(field, '一'.repeat(19));
    expect(fake.toasts).toEqual([]);
    // Typing adds to the text already there: 19 + 2 would be 21, the input stops at 20, so one 二
    // is kept and one toast is shown.
    screen.type(field, '二二');
    expect((screen.one(field) as HTMLInputElement).value).toBe('一'.repeat(19) + '二');
    expect(fake.toasts).toMatchObject([{ title: toast, icon: 'none', duration: 1500 }]);
  });

  it('empties a field with its clear icon', async () => {
    const { fake, screen } = await open();
    // The icon exists only while its field has text, so finding none before and after also shows
    // that the page data is empty, not just the input.
    expect(screen.all('.complete-info__clear')).toHaveLength(0);
    screen.type('[name=realName]', '张三');
    await fake.flush();
    screen.tap('.complete-info__clear');
    await fake.flush();
    expect((screen.one('[name=realName]') as HTMLInputElement).value).toBe('');
    expect(screen.all('.complete-info__clear')).toHaveLength(0);
  });

  it('stays, with the indicator gone, when the save fails', async () => {
    const { fake, screen } = await open({ save: 'refuse' });
    // Nothing was typed, so the checks pass and the save is really sent before it is refused.
    screen.tap('.completion-next__button');
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(fake.router.top()?.route).toBe('pages/completeInfo/completeInfo');
  });

  it('lets one tap on the arrow through per 2000 ms', async () => {
    // Holding the save keeps the page where it is, so the arrow can be tapped again.
    const { fake, screen } = await open({ save: 'hold' });
    screen.tap('.completion-next__button');
    // The first tap is at 0 ms. The one at exactly 2000 ms is still swallowed, and the one at 2001
    // ms goes through, so the interval has to be exceeded, not just reached.
    await fake.clock.advance(2000);
    screen.tap('.completion-next__button');
    expect(saves(fake)).toHaveLength(1);
    await fake.clock.advance(1);
    screen.tap('.completion-next__button');
    expect(saves(fake)).toHaveLength(2);
  });

  it('"跳过" shows the user centre and, 300 ms later, the skip dialog with "确定" only', async () => {
    const { fake, screen } = await open();
    screen.tap('跳过');
    await fake.flush();
    expect(fake.router.top()?.route).toBe('pages/userCenter/userCenter');
    // 299 + 1 = 300 ms: the two steps pin the delay from both sides.
    await fake.clock.advance(299);
    expect(fake.dialogShowing).toBeNull();
    await fake.clock.advance(1);
    expect(fake.dialogShowing).toMatchObject({
      title: '注册会员成功',
      content: '可在“会员中心”点击“用户名”完善个人信息!',
      showCancel: false,
    });
    expect(saves(fake)).toEqual([]);
  });
});
