// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import type { AnyPage } from '../../platform/page';

/**
 * Put in the store under the key user before each test. The unchanged-name case compares with this
 * username, so changing 张三 here means changing that case too.
 */
const user = {
  id: 7,
  username: '张三',
  mobile: '13800000000',
  code: 'AB12',
  pushTimeType: 0,
  pushTimeValue: 0,
};
/**
 * The order matters: the picker works with positions, and the tests below count on 采矿业 at 1 and
 * 建筑业 at 3.
 */
const industries = ['农、林、牧、渔业', '采矿业', '制造业', '建筑业'];

/**
 * The parts of the editor page that the tests reach directly. openEditor casts the top page to
 * this type, so the compiler does not notice when the page and this list drift apart.
 */
interface EditorHandle {
  data: { text: string; industryIndex: number; industryLoaded: boolean; saving: boolean };
  onChooseIndustry(index: number): void;
  onConfirmKey(): void;
}

interface Options {
  /**
   * Spread over the default token and user, so a key given here replaces that whole entry. Without
   * extraUserinfo the store holds no extra record at all.
   */
  store?: Record<string, unknown>;
  /** Answers the industry list at once; false leaves it unanswered. */
  industries?: string[] | false;
}

/** A fresh module graph for each test: the editor's save throttle is shared by all its instances. */
async function openEditor(query: string, options: Options = {}) {
  // The reset has to come before the imports, and these have to stay dynamic: an editor imported
  // statically would be loaded once and carry its running throttle into the next test. The
  // platform and the page table come from the same fresh graph as the editor.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const editor = (await import('./myInfoEdit')).default;
  const { view } = await import('./myInfoEdit.view');
  // The other routes get empty pages, enough for the router to land on them and for a test to read
  // the route. Only the editor has a view, so look at the screen only while it is on top.
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/myInfoEdit/myInfoEdit': editor,
      'pages/myInfo/myInfo': definePage({ data: {} }),
      'pages/userCenter/userCenter': definePage({ data: {} }),
      'pages/login/login': definePage({ data: {} }),
    },
    views: { 'pages/myInfoEdit/myInfoEdit': view },
    store: { token: 'T1', user, ...options.store },
  });
  // Only undefined falls back to the default list; false passes through ?? and registers no
  // answer, which leaves the request open. The answer is registered before the editor opens, so
  // the first request already finds it.
  const list = options.industries ?? industries;
  if (list) fake.fetch.respond('GET', '/ten/industry', () => ({ code: 0, msg: '', list }));
  // Builds the stack a user would have: tab, profile, editor. A successful save goes back one
  // page, and the tests expect to find the profile there.
  await fake.router.showTab('/pages/userCenter/userCenter');
  await fake.router.openPage('/pages/myInfo/myInfo');
  await fake.router.openPage('/pages/myInfoEdit/myInfoEdit' + query);
  await fake.flush();
  const editorPage = fake.router.top()! as AnyPage & EditorHandle;
  return { fake, editor: editorPage };
}

/**
 * Filters by method because the company form also sends a GET for its industries. Requests count
 * as soon as they are sent, answered or not.
 */
const saves = (fake: FakePlatform) => fake.fetch.sent.filter((sent) => sent.method === 'PUT');
/**
 * Keeps just the three fields the tests compare, so toEqual does not fail over anything else a
 * toast record carries.
 */
const toasts = (fake: FakePlatform) =>
  fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }));
const none = (title: string, duration: number) => ({ title, icon: 'none', duration });
const field = '.info-edit__input';

/**
 * Answers every PUT to the path, with success unless another body is given. A test that skips this
 * call leaves its save open and can look at the page while it waits.
 */
function answerSaves(fake: FakePlatform, path: string, body: object = { code: 0, msg: '' }) {
  fake.fetch.respond('PUT', path, () => body);
}

describe('profile editor forms', () => {
  // The queries are partly percent-encoded to show that values arrive decoded: A%26B must become
  // A&B, not end the value at the "&". The limit -1 is what the DOM reports for an input without a
  // maxlength, as in the e-mail form, whose limit is null.
  it.each([
    ['?type=1&userName=张三', '设置用户名', '张三', '输入用户名(仅限汉字,字母和数字)', 10],
    ['?type=2&name=李四', '设置真实姓名', '李四', '输入真实姓名', 20],
    ['?type=3&personal_mail=a%40b.cn', '设置个人邮箱', 'a@b.cn', '输入个人邮箱', -1],
    ['?type=4&comName=A%26B%E5%85%AC%E5%8F%B8&industry=', '设置公司信息', 'A&B公司', '输入公司名称', 20],
  ])('%s: title %s, the value, placeholder and limit', async (query, title, value, placeholder, limit) => {
    const { fake, editor } = await openEditor(query);
    expect(fake.screen.titles.get(editor)).toBe(title);
    const input = fake.view().one(field) as HTMLInputElement;
    expect(input.value).toBe(value);
    expect(input.placeholder).toBe(placeholder);
    expect(input.maxLength).toBe(limit);
    expect(fake.view().all('.info-edit__clear')).toHaveLength(1);
  });

  it('takes the keyboard on opening in the one-field forms', async () => {
    const { fake } = await openEditor('?type=2&name=');
    await Promise.resolve();
    expect(document.activeElement).toBe(fake.view().one(field));
  });

  it('empties the field with the clear icon, which then goes', async () => {
    const { fake, editor } = await openEditor('?type=1&userName=张三');
    fake.view().tap('.info-edit__clear');
    await fake.flush();
    expect(editor.data.text).toBe('');
    expect((fake.view().one(field) as HTMLInputElement).value).toBe('');
    expect(fake.view().all('.info-edit__clear')).toEqual([]);
  });

  it('says so for a type it does not know', async () => {
    // editorType accepts 1 to 4 only and gives null for 9, so there is no form to draw.
    const { fake } = await openEditor('?type=9');
    expect(fake.view().text()).toContain('无法打开这项设置');
    expect(fake.view().all(field)).toEqual([]);
  });
});

describe('the user name', () => {
  it('warns at the tenth character and takes no eleventh', async () => {
    const { fake, editor } = await openEditor('?type=1&userName=');
    // Nine characters are the most that pass in silence, since the check is length > 9.
    fake.view().type(field, '一二三四五六七八九');
    expect(fake.toasts).toEqual([]);
    // Typing adds to the nine characters already there. The first 十 makes ten, which is allowed
    // but warns; the other two characters do not fit, and they raise no second toast.
    fake.view().type(field, '十十一');
    expect(editor.data.text).toBe('一二三四五六七八九十');
    expect(toasts(fake)).toEqual([none('不能超过10个字', 1500)]);
  });

  it('warns while typing a character a user name cannot hold', async () => {
    const { fake } = await openEditor('?type=1&userName=');
    fake.view().type(field, 'ab_');
    expect(toasts(fake)).toEqual([none('用户名只能输入汉字,字母和数字哦!', 2000)]);
  });

  it('keeps a pasted text to the limit', async () => {
    const { editor } = await openEditor('?type=1&userName=');
    // Calling the handler directly gets round the input's own maxlength, so this shows that the
    // page itself cuts the eleven characters to ten.
    (editor as unknown as { onInput(text: string): void }).onInput('一二三四五六七八九十十一');
    expect(editor.data.text).toBe('一二三四五六七八九十');
  });

  // One row for each check in saveRefusal, in its order: empty, then forbidden characters, then
  // equal to the stored name.
  it.each([
    ['', none('请输入用户名', 1500)],
    ['张_三', none('用户名只能输入汉字,字母和数字哦!', 2000)],
    ['张三', none('用户名未修改哦!', 2000)],
  ])('refuses to save %j and sends nothing', async (name, toast) => {
    const { fake } = await openEditor('?type=1&userName=' + encodeURIComponent(name));
    fake.view().tap('保存');
    await fake.flush();
    // Looks at the last toast alone, so a notice shown before the tap would not matter.
    expect(toasts(fake).at(-1)).toEqual(toast);
    expect(saves(fake)).toEqual([]);
  });

  it('saves the name, goes back, and says so 800 ms later', async () => {
    const { fake } = await openEditor('?type=1&userName=张三');
    // Typing appends, so without this the field would hold 张三张三丰.
    fake.view().clear(field);
    fake.view().type(field, '张三丰');
    fake.view().tap('保存');
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });
    // The loading notice is up at once, but the button in the DOM is disabled only after the
    // flush. In between, its disabled attribute cannot hold back a second tap.
    expect((fake.view().one('.info-edit__save') as HTMLButtonElement).disabled).toBe(false);
    await fake.flush();
    expect((fake.view().one('.info-edit__save') as HTMLButtonElement).disabled).toBe(true);
    // No answer was registered, so the save is still open here. That lets the test check the
    // waiting state first and then reply by hand.
    const [sent] = saves(fake);
    expect(sent.path).toBe('/ten/user');
    expect(sent.json).toEqual({ username: '张三丰' });
    expect(sent.headers.token).toBe('T1');
    sent.reply({ code: 0, msg: '' });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(fake.router.top()!.route).toBe('pages/myInfo/myInfo');
    // A flush does not move the fake clock, so the delay is counted from the reply: nothing at 799
    // ms, the toast at 800.
    await fake.clock.advance(799);
    expect(fake.toasts).toEqual([]);
    await fake.clock.advance(1);
    expect(toasts(fake)).toEqual([{ title: '设置成功', icon: 'success', duration: 3000 }]);
  });

  it('saves from the keyboard confirm key, once per 2000 ms', async () => {
    const { fake } = await openEditor('?type=1&userName=');
    // A refusal keeps the editor open, so the same field can take the next Enter. After a success
    // the page would have gone back.
    fake.fetch.respond('PUT', '/ten/user', (sent) =>
      sent.reply({ code: 500, msg: '<b>用户名 已被使用</b>' }),
    );
    fake.view().type(field, '王五');
    const enter = () =>
      fake
        .view()
        .one(field)
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    enter();
    await fake.flush();
    // The first reply is in by now and the clock has not moved, so it is the throttle, not a save
    // still running, that stops this press.
    enter();
    await fake.flush();
    expect(saves(fake)).toHaveLength(1);
    // Just past the 2000 ms window, so the next press counts again.
    await fake.clock.advance(2001);
    enter();
    await fake.flush();
    expect(saves(fake)).toHaveLength(2);
  });

  it('stays open with the typed name when the service refuses it, and says why', async () => {
    const { fake, editor } = await openEditor('?type=1&userName=');
    // The body has tags and a space inside the message; the toast expected below has neither.
    answerSaves(fake, '/ten/user', { code: 500, msg: '<p>用户名 已被使用</p>' });
    fake.view().type(field, '王五');
    fake.view().tap('保存');
    await fake.flush();
    expect(fake.router.top()).toBe(editor);
    expect(editor.data.text).toBe('王五');
    expect(fake.loadingShowing).toBeNull();
    expect(toasts(fake).at(-1)).toEqual(none('用户名已被使用', 2000));
    expect((fake.view().one('.info-edit__save') as HTMLButtonElement).disabled).toBe(false);
  });

  // Both codes bring up a session dialog instead of a toast, and they differ in where confirming
  // leads, which the test has to allow for below.
  it.each([
    ['lapsed', 401, '登录信息过期,是否重新登录?'],
    ['frozen', 423, '您的账号已冻结！'],
  ])(
    'enables saving again once a %s session has its dialog, so it works after a new login',
    async (_, code, content) => {
      const { fake, editor } = await openEditor('?type=1&userName=张三');
      answerSaves(fake, '/ten/user', { code, msg: '' });
      // The field already holds 张三, so the draft becomes 张三王五, which differs from the stored name
      // and passes the unchanged check.
      fake.view().type(field, '王五');
      fake.view().tap('保存');
      await fake.flush();
      expect(fake.dialogShowing).toMatchObject({ content });
      expect(editor.data.saving).toBe(false);
      expect((fake.view().one('.info-edit__save') as HTMLButtonElement).disabled).toBe(false);

      // Confirming opens the login page (or calls customer service); the user logs in and is back.
      fake.dialogShowing!.answer(true);
      await fake.flush();
      // Goes back only if the login page was opened. When confirming left the editor on top, going
      // back would close the very page under test.
      if (fake.router.top() !== editor) await fake.router.goBack();
      // Stands for the login itself: all the editor needs from it is a new token in the store.
      fake.store.set('token', 'T2');
      answerSaves(fake, '/ten/user');
      // The first save started the throttle, so without this wait the second one would be
      // swallowed even though saving is false.
      await fake.clock.advance(2001);
      expect(fake.router.top()).toBe(editor);
      editor.onConfirmKey();
      await fake.flush();
      // T2 on the second request shows that the token is read at each save and not kept from when
      // the editor opened.
      expect(saves(fake).map((sent) => sent.headers.token)).toEqual(['T1', 'T2']);
    },
  );
});

describe('the personal name and e-mail', () => {
  it('sends the personal name with the four other fields empty', async () => {
    // The stored record has an e-mail and a company, yet the body expected below sends them empty.
    // Stored values are not copied into the request.
    const { fake } = await openEditor('?type=2&name=', {
      store: {
        extraUserinfo: { realName: '', email: 'old@x.cn', company: '某公司', companyIndustry: '建筑业' },
      },
    });
    answerSaves(fake, '/ten/user/extra');
    fake.view().type(field, '李四');
    fake.view().tap('保存');
    await fake.flush();
    expect(saves(fake).map((sent) => [sent.path, sent.json])).toEqual([
      [
        '/ten/user/extra',
        { realName: '李四', email: '', company: '', companyEmail: '', companyIndustry: '' },
      ],
    ]);
    expect(fake.router.top()!.route).toBe('pages/myInfo/myInfo');
  });

  it('warns at the twentieth character of a personal name', async () => {
    const { fake } = await openEditor('?type=2&name=');
    // Of the 21 characters the field keeps 20, and 20 > 19 gives the warning.
    fake.view().type(field, '一'.repeat(21));
    expect((fake.view().one(field) as HTMLInputElement).value).toHaveLength(20);
    expect(toasts(fake)).toEqual([none('不能超过20个字', 1500)]);
  });

  it.each([
    ['?type=2&name=', '', none('请输入姓名', 1500)],
    ['?type=2&name=', 'li_si', none('姓名格式不正确!', 2000)],
    ['?type=2&name=', '李四', none('姓名未修改哦!', 2000)],
    ['?type=3&personal_mail=', '', none('请输入邮箱', 1500)],
    ['?type=3&personal_mail=', 'ab.cn', none('邮箱格式不正确!', 2000)],
    ['?type=3&personal_mail=', 'a@b.cn', none('邮箱未修改哦!', 2000)],
  ])('%s with %j says so and sends nothing', async (query, text, toast) => {
    const { fake, editor } = await openEditor(query, {
      store: { extraUserinfo: { realName: '李四', email: 'a@b.cn' } },
    });
    (editor as unknown as { onInput(text: string): void }).onInput(text);
    // Typing li_si already raises a notice of its own, the same words without the "!". Emptying
    // the list in place leaves only what the save tap says.
    fake.toasts.length = 0;
    fake.view().tap('保存');
    await fake.flush();
    expect(toasts(fake)).toEqual([toast]);
    expect(saves(fake)).toEqual([]);
  });

  it('saves an e-mail equal to nothing stored when no extra record is kept', async () => {
    // With no extraUserinfo in the store, stored.extra is null and the unchanged check is skipped,
    // so a valid address goes through.
    const { fake } = await openEditor('?type=3&personal_mail=');
    answerSaves(fake, '/ten/user/extra');
    fake.view().type(field, 'a@b.cn');
    // The e-mail form says nothing while typing, not even for the unfinished address; it is judged
    // on saving.
    expect(fake.toasts).toEqual([]);
    fake.view().tap('保存');
    await fake.flush();
    expect(saves(fake)[0].json).toMatchObject({ email: 'a@b.cn', realName: '' });
  });

  it('shows a refusal without its tags and lets the user try again', async () => {
    const { fake, editor } = await openEditor('?type=3&personal_mail=');
    answerSaves(fake, '/ten/user/extra', { code: 500, msg: '<span>邮箱 不可用</span>' });
    fake.view().type(field, 'a@b.cn');
    fake.view().tap('保存');
    await fake.flush();
    expect(toasts(fake)).toEqual([none('邮箱不可用', 2000)]);
    expect(editor.data.saving).toBe(false);
    expect(fake.router.top()).toBe(editor);
  });

  it('after a lost connection only enables the button again', async () => {
    const { fake, editor } = await openEditor('?type=3&personal_mail=');
    fake.fetch.respond('PUT', '/ten/user/extra', (sent) => sent.fail());
    fake.view().type(field, 'a@b.cn');
    fake.view().tap('保存');
    await fake.flush();
    // Exactly one toast: the editor adds no message of its own to the network notice.
    expect(toasts(fake)).toEqual([none('请检查网络连接是否正常', 3000)]);
    expect(editor.data.saving).toBe(false);
    expect(fake.loadingShowing).toBeNull();
  });
});

describe('the company', () => {
  it('shows "正在加载" and no save button until the industry list arrives', async () => {
    const { fake, editor } = await openEditor('?type=4&comName=&industry=', { industries: false });
    expect(fake.view().text()).toContain('正在加载');
    expect(fake.view().queryByText('保存')).toBeNull();
    // Registered after the request went out, and it still answers the one that is waiting.
    fake.fetch.respond('GET', '/ten/industry', { code: 0, msg: '', list: industries });
    await fake.flush();
    expect(editor.data.industryLoaded).toBe(true);
    expect(fake.view().text()).not.toContain('正在加载');
    expect(fake.view().getByText('保存')).toBeTruthy();
  });

  // 金融业 is not in the list and the empty industry matches nothing; both fall back to 0, the first
  // entry, so the picker has a valid position in each case.
  it.each([
    ['建筑业', 3],
    ['金融业', 0],
    ['', 0],
  ])('opened with the industry %j starts the picker at %i', async (industry, index) => {
    const { fake, editor } = await openEditor('?type=4&comName=&industry=' + encodeURIComponent(industry));
    expect(editor.data.industryIndex).toBe(index);
    expect(fake.view().one('.picker__text').textContent).toBe(industries[index]);
  });

  it('keeps the chosen industry over a pull-down that asks for the list again', async () => {
    const { fake, editor } = await openEditor('?type=4&comName=&industry=');
    editor.onChooseIndustry(2);
    // The new list has one entry in front, which moves 制造业 from 2 to 3. The choice must follow the
    // name; keeping the number 2 would silently turn it into 采矿业.
    fake.fetch.respond('GET', '/ten/industry', { code: 0, msg: '', list: ['新行业', ...industries] });
    fake.router.startPullDownRefresh();
    await fake.flush();
    expect(fake.fetch.sent.filter((sent) => sent.path === '/ten/industry')).toHaveLength(2);
    expect(editor.data.industryIndex).toBe(3);
  });

  it('refuses an emptied company when one is stored', async () => {
    // The company is stored and the field is then emptied, which meets the first check of the
    // company form. A user with no stored company may leave it empty, as a later test shows.
    const { fake } = await openEditor(
      '?type=4&comName=' + encodeURIComponent('某某建设公司') + '&industry=建筑业',
      {
        store: { extraUserinfo: { company: '某某建设公司', companyIndustry: '建筑业' } },
      },
    );
    fake.view().tap('.info-edit__clear');
    await fake.flush();
    fake.view().tap('保存');
    await fake.flush();
    expect(toasts(fake)).toEqual([none('请填写公司名称', 1500)]);
    expect(saves(fake)).toEqual([]);
  });

  // Position 3 is 建筑业, the stored industry, so the first row changes nothing. The second row shows
  // that the format is judged before the comparison.
  it.each([
    ['an unchanged company', '某某建设公司', 3, none('没有更改公司信息哦', 1500)],
    ['a company name it cannot be', '@@', 3, none('公司名称格式不正确', 1500)],
  ])('refuses %s', async (_case, company, industry, toast) => {
    const { fake, editor } = await openEditor('?type=4&comName=&industry=建筑业', {
      store: { extraUserinfo: { company: '某某建设公司', companyIndustry: '建筑业' } },
    });
    (editor as unknown as { onInput(text: string): void }).onInput(company);
    editor.onChooseIndustry(industry);
    fake.view().tap('保存');
    await fake.flush();
    // A single toast is enough because the company form warns only about length while typing, so
    // "@@" is silent until the save.
    expect(toasts(fake)).toEqual([toast]);
    expect(saves(fake)).toEqual([]);
  });

  // Both stored values are empty, so a missing company name is no reason to refuse, and choosing
  // 采矿业 is already a change.
  it('saves an industry alone for a user without a company, and stores the list and the choice', async () => {
    const { fake, editor } = await openEditor('?type=4&comName=&industry=', {
      store: { extraUserinfo: { company: '', companyIndustry: '' } },
    });
    editor.onChooseIndustry(1);
    fake.view().tap('保存');
    await fake.flush();
    expect((fake.view().one('.info-edit__save') as HTMLButtonElement).disabled).toBe(true);
    // Tapped again while the first save is still open; the single body expected below shows that
    // nothing more was sent.
    fake.view().tap('保存');
    await fake.flush();
    const sent = saves(fake);
    expect(sent.map((one) => one.json)).toEqual([
      { realName: '', email: '', company: '', companyEmail: '', companyIndustry: '采矿业' },
    ]);
    // The choice is stored only after the service has accepted it, so the key still reads as empty
    // here and holds 1 after the reply.
    expect(fake.store.get('industryIndex')).toBe('');
    sent[0].reply({ code: 0, msg: '' });
    await fake.flush();
    expect(fake.store.get('industryIndex')).toBe(1);
    expect(fake.store.get('industryList')).toEqual(industries);
    expect(fake.router.top()!.route).toBe('pages/myInfo/myInfo');
  });

  // The one-field forms save on Enter, but here the industry belongs to the draft as well, so
  // saving is left to the button.
  it('warns at the twentieth character, and the keyboard confirm key does not save', async () => {
    const { fake } = await openEditor('?type=4&comName=&industry=');
    fake.view().type(field, '一'.repeat(20));
    expect(toasts(fake)).toEqual([none('公司名称不能超过20个字哦', 1500)]);
    fake
      .view()
      .one(field)
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await fake.flush();
    // No answer is needed for this check, since a save would be listed as soon as it was sent.
    expect(saves(fake)).toEqual([]);
  });

  // The counterpart of the accepted save above: after a refusal the industry list must not reach
  // the store, and saving must be possible again.
  it('a refused save keeps nothing stored and enables the button again', async () => {
    const { fake, editor } = await openEditor('?type=4&comName=&industry=');
    answerSaves(fake, '/ten/user/extra', { code: 500, msg: '公司名称 过长' });
    (editor as unknown as { onInput(text: string): void }).onInput('某某公司');
    fake.view().tap('保存');
    await fake.flush();
    expect(toasts(fake)).toEqual([none('公司名称过长', 2000)]);
    expect(editor.data.saving).toBe(false);
    expect(fake.store.get('industryList')).toBe('');
  });
});
