// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Subscription } from '../../../wire/subscriptions';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import type { ViewScreen } from '../../platform/fake/viewScreen';
import type { AnyPage } from '../../platform/page';

/**
 * Semicolons part the keywords and a comma belongs to one, so this text holds three: 路灯, 绿化,养护 and
 * 监理. The types are stored as 3 before 1 so that the tests can see whether that order is kept.
 */
const stored: Subscription = {
  id: 7,
  name: '杭州道路',
  newsKey: '路灯;绿化,养护;监理',
  newsRegion: '浙江;上海',
  newsScope: 2,
  newsType: '3,1',
  newsTime: 5,
};

interface Options {
  /** What Get one answers; a number answers that refusal code. */
  info?: Partial<Subscription> | number;
  /** false leaves Get one unanswered. */
  answer?: boolean;
  /**
   * Laid over the session token, so a test can add stored values and stay logged in.
   */
  store?: Record<string, unknown>;
  /**
   * Replaces the whole query, question mark included.
   */
  query?: string;
}

const editPath = 'pages/subscribeEdit/subscribeEdit';

/** A fresh module graph for each test: the region row's throttle is shared by every instance of the page. */
async function openEdit(options: Options = {}) {
  // This has to run before the imports, so that the page, its view and the fake platform all come
  // from the same new module graph.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const edit = (await import('./subscribeEdit')).default;
  const { view } = await import('./subscribeEdit.view');
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      [editPath]: edit,
      'pages/userCenter/userCenter': definePage({ data: {} }),
      'pages/mySubscribe/mySubscribe': definePage({ data: { isRefresh: false } }),
      'pages/regionChoose/regionChoose': definePage({ data: {} }),
    },
    views: { [editPath]: view },
    store: { token: 'T1', ...options.store },
  });
  const { info = {}, answer = true } = options;
  // The answer belongs to subscription 7. A test that opens another id passes `answer: false`, and
  // one without an id expects no request.
  if (answer) {
    fake.fetch.respond('GET', '/ten/subscribe/7', () =>
      typeof info === 'number'
        ? { code: info, msg: '该订阅不存在或已删除' }
        : { code: 0, msg: '', info: { ...stored, ...info } },
    );
  }
  // The stack is built as a user would reach the page: member centre, list, editor. Going back
  // from the editor therefore lands on the list, which is position 1 of the stack. The name in the
  // query differs from the stored one, so a test can tell which of them filled the field.
  await fake.router.showTab('/pages/userCenter/userCenter');
  await fake.router.openPage('/pages/mySubscribe/mySubscribe');
  await fake.router.openPage(
    '/' + editPath + (options.query ?? `?id=7&name=${encodeURIComponent('旧名称')}`),
  );
  await fake.flush();
  return { fake, page: fake.router.top()!, list: fake.router.pages()[1], screen: fake.view() };
}

/**
 * Keyword boxes are numbered from 1 to 5, not from 0.
 */
const keywordInput = (index: number) => `[data-keyword="${index}"]`;
const inputValue = (screen: ViewScreen, selector: string) => (screen.one(selector) as HTMLInputElement).value;
/**
 * Reads the five boxes whether filled or not, so unused ones show up as empty strings.
 */
const keywordValues = (screen: ViewScreen) =>
  [1, 2, 3, 4, 5].map((index) => inputValue(screen, keywordInput(index)));
const rowText = (screen: ViewScreen, list: string) =>
  screen.one(`[data-list="${list}"] .subscription-form__value`).textContent?.trim();
/**
 * Keeps the order of sending, which lets a test check that the settings go before the keywords.
 */
const puts = (fake: FakePlatform) =>
  fake.fetch.sent
    .filter((sent) => sent.method === 'PUT')
    .map((sent) => ({ path: sent.path, body: sent.json }));
const titles = (fake: FakePlatform) => fake.toasts.map((toast) => toast.title);
/**
 * Finds an option or checkbox by its exact label, within the lists on screen. The list must have
 * been opened and drawn first; otherwise nothing is found and the click throws.
 */
const tapOption = (screen: ViewScreen, label: string) =>
  screen
    .all('.subscription-form__list .subscription-form__option, .subscription-form__list .checkbox')
    .find((option) => option.textContent?.trim() === label)!
    .click();
const confirmButton = (screen: ViewScreen) => screen.one('.subscription-form__confirm') as HTMLButtonElement;

/**
 * Both updates succeed unless told otherwise. Passing `undefined` for the settings keeps their
 * success while the keyword update is refused.
 */
function answerSaves(
  fake: FakePlatform,
  setting: object = { code: 0, msg: '' },
  key: object = { code: 0, msg: '' },
) {
  fake.fetch.respond('PUT', '/ten/subscribe/setting', setting);
  fake.fetch.respond('PUT', '/ten/subscribe/key', key);
}

describe('loading a subscription', () => {
  it('titles the page and fills the form from the subscription', async () => {
    const { fake, page, screen } = await openEdit();
    expect(fake.screen.titles.get(page)).toBe('修改设置');
    // Opening the page asks for the record twice, and the count pins that.
    expect(fake.fetch.sent.filter((sent) => sent.path === '/ten/subscribe/7')).toHaveLength(2);
    expect(inputValue(screen, '.subscription-form__name')).toBe('杭州道路');
    expect(screen.text()).toContain('浙江;上海');
    // The region also goes to the store, the place through which the region chooser hands back its
    // answer.
    expect(fake.store.get('newsRegion')).toBe('浙江;上海');
    expect(rowText(screen, 'scope')).toBe('标题');
    // The names follow the stored order: `3,1` reads as 招标预告 first, then 招标公告.
    expect(rowText(screen, 'type')).toBe('招标预告,招标公告');
    expect(rowText(screen, 'time')).toBe('一年内');
    // The comma does not split 绿化,养护, and the two boxes left over are empty.
    expect(keywordValues(screen)).toEqual(['路灯', '绿化,养护', '监理', '', '']);
  });

  // All types is stored as 0, as a number or as text. Naming the four types one by one, as in
  // `1,2,3,4`, still lists four names and does not turn into 全部类型.
  it.each([
    [0, '全部类型'],
    ['0', '全部类型'],
    ['1,3', '招标公告,招标预告'],
    ['1,2,3,4', '招标公告,公告变更,招标预告,中标公告'],
  ])('shows the type set %j as %s', async (newsType, text) => {
    const { screen } = await openEdit({ info: { newsType } });
    expect(rowText(screen, 'type')).toBe(text);
  });

  it('marks the current scope and time when their lists open', async () => {
    const { screen } = await openEdit();
    screen.tap('[data-list="scope"]');
    // The tap changes the data at once but the redraw comes a microtask later, so the list can be
    // queried only after this wait.
    await Promise.resolve();
    expect(screen.one('.subscription-form__option.is-chosen').textContent?.trim()).toBe('标题');
    screen.tap('[data-list="time"]');
    await Promise.resolve();
    // A single chosen option on screen also shows that opening the time list closed the scope
    // list.
    expect(
      screen.all('.subscription-form__option.is-chosen').map((option) => option.textContent?.trim()),
    ).toEqual(['一年内']);
  });

  it('shows only the first five of six stored keywords', async () => {
    const { screen } = await openEdit({ info: { newsKey: 'a;b;c;d;e;f' } });
    expect(keywordValues(screen)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('shows the query name, the stored region and nothing else before the subscription arrives', async () => {
    // The request stays unanswered, so what is shown can come only from the query and the store.
    const { screen } = await openEdit({ answer: false, store: { newsRegion: '北京' } });
    expect(inputValue(screen, '.subscription-form__name')).toBe('旧名称');
    expect(screen.text()).toContain('北京');
    expect(rowText(screen, 'type')).toBe('');
    expect(keywordValues(screen)).toEqual(['', '', '', '', '']);
  });

  it('keeps the query name and the defaults when the load is refused', async () => {
    const { fake, screen } = await openEdit({ info: 500 });
    expect(inputValue(screen, '.subscription-form__name')).toBe('旧名称');
    expect(screen.text()).toContain('请选择订阅地区');
    expect(keywordValues(screen)).toEqual(['', '', '', '', '']);
    screen.tap('确定');
    await fake.flush();
    // The query name passes the name check, so the save stops at the missing region. As this is
    // the one toast, the refused load raised none of its own.
    expect(titles(fake)).toEqual(['请选择地区']);
    expect(puts(fake)).toEqual([]);
  });

  it('says so, and sends nothing, when opened without an id', async () => {
    const { fake, screen } = await openEdit({ query: '?name=x' });
    expect(screen.text()).toContain('无法打开这条订阅设置');
    expect(fake.fetch.sent).toEqual([]);
  });

  it('asks for the id as one path segment', async () => {
    const { fake } = await openEdit({ query: `?id=${encodeURIComponent('7/../../user')}`, answer: false });
    // The slashes are encoded, so an id such as `7/../../user` stays one segment and cannot lead
    // the request to a different path.
    expect(fake.fetch.sent[0]?.url).toBe('/ten/subscribe/7%2F..%2F..%2Fuser');
  });
});

describe('the name field', () => {
  // Fifteen characters, the longest plain name. With the three of 的副本 a copy has 18, which fits
  // the limit of 20 for names that end in that suffix.
  const fifteen = '一二三四五六七八九十一二三四五';
  const copy = `${fifteen}的副本`;

  /** What the field's input event carries after a key, a deletion or a paste. */
  function edit(screen: ViewScreen, text: string) {
    // Sets the whole text and sends one event, so a deletion or a paste reaches the page as a
    // single change, not letter by letter.
    const field = screen.one('.subscription-form__name') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  // Each row gives the loaded name, the text after the edit, the name kept and the toast. The
  // limit depends on the new text: 20 with the suffix, else 15. A copy losing its last character
  // has 17 without the suffix, over 15, yet is kept because it got shorter. Growing is cut back:
  // 杭州 plus fifteen makes 17, and 15 remain. A copy is told about its limit on reaching 20, not
  // just on passing it.
  it.each([
    ['one Backspace at the end of a copy', copy, `${fifteen}的副`, `${fifteen}的副`, '最多15个字哦'],
    [
      'deleting a character inside a copy',
      copy,
      `一二三四五六七八九十一二三四的副本`,
      `一二三四五六七八九十一二三四的副本`,
      null,
    ],
    ['a character put into a copy before its suffix', copy, `${fifteen}六的副本`, `${fifteen}六的副本`, null],
    [
      'a copy reaching 20 characters',
      `${fifteen}六的副本`,
      `${fifteen}六七的副本`,
      `${fifteen}六七的副本`,
      '最多20个字哦',
    ],
    [
      'a copy going past 20 characters',
      `${fifteen}六七的副本`,
      `${fifteen}六七八的副本`,
      `${fifteen}六七的副本`,
      '最多20个字哦',
    ],
    ['a character typed after the suffix of a copy', copy, `${copy}六`, copy, '最多15个字哦'],
    ['a 16th character typed on a name', fifteen, `${fifteen}六`, fifteen, '最多15个字哦'],
    [
      'a paste going past 15 characters',
      '杭州',
      `杭州${fifteen}`,
      `杭州${fifteen.slice(0, 13)}`,
      '最多15个字哦',
    ],
  ])('takes %s as the name rule allows', async (_, loaded, typed, kept, toast) => {
    const { fake, page, screen } = await openEdit({ info: { name: loaded } });
    edit(screen, typed);
    await fake.flush();
    // The data and the box are checked apart: when the kept name equals the old one, the data has
    // not changed, but the box still held the longer text and must be set back.
    expect((page.data as { name: string }).name).toBe(kept);
    expect(inputValue(screen, '.subscription-form__name')).toBe(kept);
    expect(titles(fake)).toEqual(toast ? [toast] : []);
  });

  it('saves a copy whose name was shortened and typed back', async () => {
    const { fake, screen } = await openEdit({ info: { name: copy } });
    answerSaves(fake);
    // This leaves 17 characters without the suffix. Typing 本 makes the text longer again, yet it
    // completes the suffix, so the limit of 20 applies and the 18 characters are accepted.
    edit(screen, `${fifteen}的副`);
    await fake.flush();
    screen.type('.subscription-form__name', '本');
    screen.tap('确定');
    await fake.flush();
    expect(puts(fake)[0]?.body).toMatchObject({ name: copy });
  });
});

describe('saving', () => {
  it('saves the settings, then the keywords, asks the list to reload and goes back', async () => {
    const { fake, list, screen } = await openEdit();
    answerSaves(fake);
    // Empties the middle one of three keywords; the saved text closes the gap and reads 路灯;监理,
    // with no empty entry between.
    screen.clear(keywordInput(2));
    screen.type('.subscription-form__name', '新');
    screen.tap('确定');
    await fake.flush();
    // The id is sent as the text from the query, though the record holds the number 7. Scope, type
    // and time were not touched and go back just as they were stored.
    expect(puts(fake)).toEqual([
      {
        path: '/ten/subscribe/setting',
        body: {
          id: '7',
          name: '杭州道路新',
          newsRegion: '浙江;上海',
          newsScope: 2,
          newsType: '3,1',
          newsTime: 5,
        },
      },
      { path: '/ten/subscribe/key', body: { id: '7', newsKey: '路灯;监理' } },
    ]);
    expect(fake.router.top()).toBe(list);
    // `isRefresh` is how the editor tells the list to reload; it is set before the list shows
    // again.
    expect(list.data).toEqual({ isRefresh: true });
    expect(titles(fake)).toEqual([]);
    // The success toast comes after the return to the list: none yet once the save has settled,
    // but showing by 800 ms.
    await fake.clock.advance(800);
    expect(fake.toastShowing).toMatchObject({ title: '编辑成功', icon: 'success', duration: 2000 });
  });

  it('sends all types as 0, also when they were stored as the text "0"', async () => {
    // The text `0` and the number 0 both mean all types; saving sends the number in either case.
    const { fake, screen } = await openEdit({ info: { newsType: '0' } });
    answerSaves(fake);
    screen.tap('确定');
    await fake.flush();
    expect(puts(fake)[0]?.body).toMatchObject({ newsType: 0 });
  });

  it('keeps only the five keywords it shows', async () => {
    const { fake, screen } = await openEdit({ info: { newsKey: 'a;b;c;d;e;f' } });
    answerSaves(fake);
    screen.tap('确定');
    await fake.flush();
    // The sixth keyword had no box, so saving drops it from the stored text for good.
    expect(puts(fake)[1]?.body).toEqual({ id: '7', newsKey: 'a;b;c;d;e' });
  });

  it('sends the options the user picked', async () => {
    const { fake, screen } = await openEdit();
    answerSaves(fake);
    // Picked options are sent as text, such as `1` for the scope, unlike the untouched numbers in
    // the test of a plain save.
    screen.tap('[data-list="scope"]');
    await Promise.resolve();
    tapOption(screen, '全文');
    screen.tap('[data-list="type"]');
    await Promise.resolve();
    // From the stored `3,1`, the first tap on 全部类型 checks every type and the second unchecks them
    // all. Checking 中标公告 then leaves exactly one, sent as `4`.
    tapOption(screen, '全部类型');
    await Promise.resolve();
    tapOption(screen, '全部类型');
    await Promise.resolve();
    tapOption(screen, '中标公告');
    screen.tap('[data-list="time"]');
    await Promise.resolve();
    tapOption(screen, '今天');
    await fake.flush();
    expect(rowText(screen, 'type')).toBe('中标公告');
    screen.tap('确定');
    await fake.flush();
    expect(puts(fake)[0]?.body).toMatchObject({ newsScope: '1', newsType: '4', newsTime: '7' });
  });

  // Name and region are checked before the first request. The symbol message stays for 2000 ms,
  // the two for missing values for 1500.
  it.each([
    ['an empty name', { name: '' }, '请填写名称', 1500],
    ['a name with symbols', { name: '道路!' }, '订阅组名称只能输入汉字,字母和数字哦!', 2000],
    ['no region', { newsRegion: '' }, '请选择地区', 1500],
  ])('refuses %s before sending anything', async (_case, info, message, duration) => {
    const { fake, screen } = await openEdit({ info });
    answerSaves(fake);
    screen.tap('确定');
    await fake.flush();
    // Comparing the whole list also proves that one failed check gives one toast.
    expect(fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: message, icon: 'none', duration },
    ]);
    expect(puts(fake)).toEqual([]);
  });

  it('refuses a type set with no type chosen', async () => {
    const { fake, screen } = await openEdit();
    answerSaves(fake);
    screen.tap('[data-list="type"]');
    await Promise.resolve();
    // The record has types 1 and 3 checked, so unchecking these two names leaves none and the row
    // goes blank.
    tapOption(screen, '招标公告');
    await Promise.resolve();
    tapOption(screen, '招标预告');
    await Promise.resolve();
    expect(rowText(screen, 'type')).toBe('');
    screen.tap('确定');
    await fake.flush();
    expect(titles(fake)).toEqual(['请选择招标类型']);
    expect(puts(fake)).toEqual([]);
  });

  it('shows a refused settings update for 4000 ms, saves no keywords and lets the user try again', async () => {
    const { fake, page, screen } = await openEdit();
    // The service's message is cleaned for the toast: the tags go, and so does the space within
    // the text.
    answerSaves(fake, { code: 500, msg: '<p>名称 已存在</p>' });
    screen.tap('确定');
    await fake.flush();
    expect(fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: '名称已存在', icon: 'none', duration: 4000 },
    ]);
    // The keyword update waits for the settings to succeed, so a refusal here leaves the stored
    // keywords as they were.
    expect(puts(fake).map((sent) => sent.path)).toEqual(['/ten/subscribe/setting']);
    expect(fake.router.top()).toBe(page);
    // The button must come back after a refusal, or the user could not try another name.
    expect(confirmButton(screen).disabled).toBe(false);
  });

  // Keywords are checked after the settings are saved, hence one update is sent in each case. A
  // semicolon is not a permitted character, as it separates keywords in the saved text. Commas are
  // permitted, but a keyword made of them alone is refused by a check of its own.
  it.each([
    ['all five empty', ['', '', '', '', ''], '请至少添加一个关键词'],
    ['a keyword with other characters', ['路灯', '绿化;养护'], '关键词只能输入汉字,字母,数字,逗号和空格哦!'],
    ['a keyword of symbols only', ['路灯', ',,'], '关键词不能只有符号哦'],
  ])('keeps the saved settings and stays when the keywords are %s', async (_case, typed, message) => {
    const { fake, page, list, screen } = await openEdit();
    answerSaves(fake);
    // Goes through all five boxes so that none of the stored keywords remains. Where `typed` is
    // shorter or holds an empty string, the box is just left cleared.
    for (let index = 1; index <= 5; index++) {
      screen.clear(keywordInput(index));
      const keyword = typed[index - 1];
      if (keyword) screen.type(keywordInput(index), keyword);
    }
    // Drops whatever toasts the clearing and typing raised, so the check below sees those of the
    // save alone.
    fake.toasts.length = 0;
    screen.tap('确定');
    await fake.flush();
    expect(puts(fake).map((sent) => sent.path)).toEqual(['/ten/subscribe/setting']);
    expect(titles(fake)).toEqual([message]);
    expect(fake.router.top()).toBe(page);
    // The list is asked to reload only when both updates went through, so it keeps `false` here
    // although the settings were saved.
    expect(list.data).toEqual({ isRefresh: false });
  });

  it('shows a refused keyword update for 4000 ms and stays', async () => {
    const { fake, page, list, screen } = await openEdit();
    // `undefined` picks the default, so the settings succeed and the keyword update is the one
    // refused.
    answerSaves(fake, undefined, { code: 500, msg: '关键词过多' });
    screen.tap('确定');
    await fake.flush();
    expect(fake.toastShowing).toMatchObject({ title: '关键词过多', icon: 'none', duration: 4000 });
    expect(fake.router.top()).toBe(page);
    expect(list.data).toEqual({ isRefresh: false });
  });

  it('disables "确定" only while the settings update is under way', async () => {
    // No answers are set up, so the settings update hangs and the button can be seen while it is
    // under way.
    const { fake, screen } = await openEdit();
    screen.tap('确定');
    await fake.flush();
    expect(confirmButton(screen).disabled).toBe(true);
    screen.tap('确定');
    // The button is disabled, so the second tap sends nothing.
    expect(puts(fake)).toHaveLength(1);
    // Settles the waiting settings update. The keyword update that follows gets no answer, yet the
    // button is already enabled again.
    fake.fetch.respond('PUT', '/ten/subscribe/setting', { code: 0, msg: '' });
    await fake.flush();
    expect(confirmButton(screen).disabled).toBe(false);
    // A second tap during the keyword update starts a whole save again.
    screen.tap('确定');
    await fake.flush();
    // The settings route now has an answer, so the second save passes it at once and sends its own
    // keyword update while the first is still open.
    expect(puts(fake).map((sent) => sent.path)).toEqual([
      '/ten/subscribe/setting',
      '/ten/subscribe/key',
      '/ten/subscribe/setting',
      '/ten/subscribe/key',
    ]);
  });
});

describe('the region', () => {
  it('opens the chooser with the current choice and takes its answer when shown again', async () => {
    const { fake, page } = await openEdit();
    fake.view().tap('地区');
    await fake.flush();
    const chooser = fake.router.top()!;
    expect(chooser.route).toBe('pages/regionChoose/regionChoose');
    // The chooser gets the current choice in its query, so it can start from what the form shows.
    expect(chooser.query).toEqual({ newsRegion: '浙江;上海' });
    // The choice comes back through the store: the editor reads `newsRegion` when it is shown
    // again, so writing the value before going back is all the form needs.
    fake.store.set('newsRegion', '华东;北京');
    await fake.router.goBack();
    await fake.flush();
    expect(fake.router.top()).toBe(page);
    expect(fake.view().text()).toContain('华东;北京');
    answerSaves(fake);
    fake.view().tap('确定');
    await fake.flush();
    // The new region must reach the saved settings too, not just the text on screen.
    expect(puts(fake)[0]?.body).toMatchObject({ newsRegion: '华东;北京' });
  });

  it('leaving without saving sends nothing and leaves the list as it was', async () => {
    const { fake, list } = await openEdit();
    await fake.router.goBack();
    await fake.flush();
    expect(fake.router.top()).toBe(list as AnyPage);
    // Leaving without a save must not make the list reload, so its flag stays `false`.
    expect(list.data).toEqual({ isRefresh: false });
    expect(puts(fake)).toEqual([]);
  });
});

describe('the match preview line', () => {
  it('asks about the stored settings once they have arrived, and shows the count', async () => {
    const { fake, screen } = await openEdit();
    // The preview request is held back for a moment after the settings arrive; 400 ms of the fake
    // clock is enough for it to go out.
    await fake.clock.advance(400);
    const asked = fake.fetch.sent.filter((sent) => sent.path === '/ten/subscribe/preview');
    // One request goes out, with the four settings that decide what matches; id, name and time are
    // left out. The scope reads `2` as text because query values are strings.
    expect(asked.map((sent) => sent.query)).toEqual([
      { newsKey: '路灯;绿化,养护;监理', newsRegion: '浙江;上海', newsScope: '2', newsType: '3,1' },
    ]);
    // The reply is given by hand, after the query has been checked, and the line then shows its
    // count of 12.
    asked[0].reply({ code: 0, msg: '成功', count: 12, capped: false });
    await fake.flush();
    expect(screen.one('.subscription-form__preview').textContent!.trim()).toBe('近30天约 12 条匹配');
  });
});
