// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import type { AnyPage } from '../../platform/page';

const companyUrl = '/ten/tax/search/name';
const invoiceUrl = '/ten/invoice';
/**
 * Passes checkTax, since submissions with it below reach the POST. The refusal table changes only
 * its last letter, J to X, to get 税号不正确.
 */
const tin = '91110108MA01KQ8E3J';

/**
 * Gives the class that textRow in the view puts on the input itself, so field('tin') is
 * '.invoice-form__tin'.
 */
const field = (name: string) => `.invoice-form__${name}`;

/** A fresh module graph for each test: the submit throttle is shared by all the page's instances. */
async function openApplication(options: { store?: Record<string, unknown>; query?: string } = {}) {
  // Must run before the imports below, so that they build new modules. With the old ones kept, a
  // submit in one test could hold back the tap on 提交 in the next.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/userCenter/userCenter': definePage({ data: {} }),
      'pages/invoiceCenter/invoiceCenter': definePage({ data: { isRefresh: true, isApplied: false } }),
      'pages/invoice/invoice': (await import('./invoice')).default,
    },
    views: { 'pages/invoice/invoice': (await import('./invoice.view')).view },
    store: { token: 'T1', ...options.store },
  });
  // The order page has to lie under the application page, because pageBeneath works on the page
  // this one was opened over.
  await fake.router.showTab('/pages/userCenter/userCenter');
  await fake.router.openPage('/pages/invoiceCenter/invoiceCenter');
  // Taken while the order page is still on top. Tests read its data later, after the application
  // page has marked it or closed.
  const orders = fake.router.top()!;
  // The default amount is what 0.1 + 0.2 gives in floating point, so the tests see an unrounded
  // total arrive and 0.30 shown.
  await fake.router.openPage(
    '/pages/invoice/invoice' + (options.query ?? '?totalMoney=0.30000000000000004&memberOrderId=1,2'),
  );
  await fake.flush();
  return { fake, orders };
}

/**
 * Reads the element and not the page's data, so it also proves that the view wrote the value back
 * into the field.
 */
const value = (fake: FakePlatform, name: string) => (fake.view().one(field(name)) as HTMLInputElement).value;
const chosenKind = (fake: FakePlatform) =>
  fake.view().one('.invoice-form__kind[aria-checked="true"]').textContent?.trim();
/**
 * Typing a company sends GET requests for suggestions into the same list; keeping only POST leaves
 * the applications.
 */
const posts = (fake: FakePlatform) => fake.fetch.sent.filter((sent) => sent.method === 'POST');
const lastToast = (fake: FakePlatform) => fake.toasts.at(-1);

/**
 * An empty string skips that field, leaving it as the page opened it. The suggestion requests that
 * typing the company sets off stay unanswered unless the test has registered a reply.
 */
function fillCompany(
  fake: FakePlatform,
  company = '杭州某某科技有限公司',
  number = tin,
  email = 'fp@example.cn',
) {
  const screen = fake.view();
  if (company) screen.type(field('company'), company);
  if (number) screen.type(field('tin'), number);
  if (email) screen.type(field('email'), email);
}

describe('the invoice application page', () => {
  // onChooseType changes nothing but the type. The company inputs leave the screen on 个人 and come
  // back filled from the page's data, while the e-mail is one value for both kinds.
  it('opens on 公司 with the amount, and keeps the e-mail and the other kind’s values across a switch', async () => {
    const { fake } = await openApplication();
    const screen = fake.view();
    expect(chosenKind(fake)).toBe('公司');
    expect(screen.text()).toContain('开票金额 ￥0.30');
    expect((screen.one(field('tin')) as HTMLInputElement).placeholder).toBe('请在此填写纳税人识别号');
    fillCompany(fake);
    screen.tap('个人');
    await fake.flush();
    expect(screen.queryByText('公司抬头')).toBeNull();
    expect(value(fake, 'email')).toBe('fp@example.cn');
    // The view's maxlength and nameLimit in invoice.ts are two separate numbers; this holds the
    // view's to 20.
    expect((screen.one(field('name')) as HTMLInputElement).maxLength).toBe(20);
    screen.tap('公司');
    await fake.flush();
    expect([value(fake, 'company'), value(fake, 'tin')]).toEqual(['杭州某某科技有限公司', tin]);
  });

  // The stored application names order 9 and the query names order 3. Only the form fields come
  // from the store, so what is sent must name 3.
  it('refills a stored company application, whatever orders it was opened for', async () => {
    const stored = { memberOrderId: '9', type: 0, company: '某某集团有限公司', tin, email: 'a@b.cn' };
    const { fake } = await openApplication({
      store: { invoiceDetail: stored },
      query: '?totalMoney=5&memberOrderId=3',
    });
    expect(chosenKind(fake)).toBe('公司');
    expect([value(fake, 'company'), value(fake, 'tin'), value(fake, 'email')]).toEqual([
      '某某集团有限公司',
      tin,
      'a@b.cn',
    ]);
    fake.fetch.respond('POST', invoiceUrl, { code: 0, msg: '' });
    fake.view().tap('提交');
    await fake.flush();
    // The later memberOrderId overrides the spread one: the body equals the stored application in
    // all but the orders.
    expect(posts(fake)[0].json).toEqual({ ...stored, memberOrderId: '3' });
  });

  it('refills a stored personal application on 个人', async () => {
    const stored = { memberOrderId: '9', type: 1, email: 'a@b.cn', name: '李四' };
    const { fake } = await openApplication({ store: { invoiceDetail: stored } });
    expect(chosenKind(fake)).toBe('个人');
    expect([value(fake, 'name'), value(fake, 'email')]).toEqual(['李四', 'a@b.cn']);
  });

  describe('company suggestions', () => {
    // The four keys come from four input events, one a character. The blank strips '杭州 ' back to
    // '杭州', which is asked for a second time, and 某 then makes '杭州某'.
    it('drops blanks from the title and asks with what is left', async () => {
      const { fake } = await openApplication();
      fake.view().type(field('company'), '杭州 某');
      await fake.flush();
      expect(value(fake, 'company')).toBe('杭州某');
      expect(
        fake.fetch.sent.filter((sent) => sent.path === companyUrl).map((sent) => sent.query.key),
      ).toEqual(['杭', '杭州', '杭州', '杭州某']);
    });

    it('shows a suggestion highlighted and fills the field with its plain text when tapped', async () => {
      const { fake } = await openApplication();
      fake.fetch.respond('GET', companyUrl, {
        code: 0,
        msg: '',
        list: ['<mark>杭州</mark>某某&amp;科技有限公司', '<mark>杭州</mark>市政公司'],
      });
      fake.view().type(field('company'), '杭州');
      await fake.flush();
      // Polled rather than read once, so the highlighted text may also land after the flush.
      await vi.waitFor(() => expect(fake.view().all('.invoice-form__suggestion mark')).toHaveLength(2));
      expect(fake.view().text()).toContain('关闭');
      // Tapping fills in the first suggestion: its mark tags are dropped and the escaped ampersand
      // becomes a plain one.
      fake.view().tap('.invoice-form__suggestion');
      await fake.flush();
      expect(value(fake, 'company')).toBe('杭州某某&科技有限公司');
      // The 关闭 button has the same class as the suggestions, so a count of zero means the whole
      // box is gone.
      expect(fake.view().all('.invoice-form__suggestion')).toHaveLength(0);
    });

    it('closes by 关闭 and by the confirm key, and the clear button empties the list as well', async () => {
      const { fake } = await openApplication();
      fake.fetch.respond('GET', companyUrl, { code: 0, msg: '', list: ['杭州市政公司'] });
      const screen = fake.view();
      screen.type(field('company'), '杭州');
      await fake.flush();
      screen.tap('关闭');
      await fake.flush();
      expect(screen.queryByText('杭州市政公司')).toBeNull();

      // Closing only hides the box and keeps the list, so a focus with the company still filled
      // shows the old suggestions again.
      screen.one(field('company')).dispatchEvent(new Event('focus'));
      await fake.flush();
      expect(screen.text()).toContain('杭州市政公司');
      // Enter goes through confirmKey in the view to onCloseSuggestions, the same handler that 关闭
      // calls.
      screen
        .one(field('company'))
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await fake.flush();
      expect(screen.queryByText('杭州市政公司')).toBeNull();

      screen.one(field('company')).dispatchEvent(new Event('focus'));
      await fake.flush();
      screen.tap('[aria-label="清除公司抬头"]');
      await fake.flush();
      expect(value(fake, 'company')).toBe('');
      // With the company empty, a focus neither opens the box nor asks for suggestions. This is
      // where clearing differs from closing.
      screen.one(field('company')).dispatchEvent(new Event('focus'));
      await fake.flush();
      expect(screen.queryByText('杭州市政公司')).toBeNull();
    });

    it('shows the replies in the order they arrive, and keeps the list when one fails', async () => {
      const { fake } = await openApplication();
      fake.view().type(field('company'), '杭州');
      // Two characters typed make two requests, for '杭' and then '杭州', and both are still waiting.
      const [first, second] = fake.fetch.pending();
      second.reply({ code: 0, msg: '', list: ['杭州市政公司'] });
      await fake.flush();
      // The earlier request is answered last and its list replaces the newer one, since
      // askSuggestions compares no keys.
      first.reply({ code: 0, msg: '', list: ['杭氧股份'] });
      await fake.flush();
      expect(fake.view().text()).toContain('杭氧股份');
      fake.view().type(field('company'), '市');
      // Answers the third request, sent for 市, with a refusal. askSuggestions does nothing on a
      // failure, so the list already shown stays.
      fake.fetch.last(companyUrl)!.reply({ code: 500, msg: '稍后再试' });
      await fake.flush();
      expect(fake.view().text()).toContain('杭氧股份');
    });
  });

  it('warns on every input once the name has reached 20 characters', async () => {
    const { fake } = await openApplication();
    fake.view().tap('个人');
    await fake.flush();
    // Nineteen characters are one short of the limit and bring no toast. Of the two typed next, 二
    // makes the twentieth and 三 is dropped.
    fake.view().type(field('name'), '一'.repeat(19));
    expect(fake.toasts).toHaveLength(0);
    fake.view().type(field('name'), '二三');
    expect(value(fake, 'name')).toBe('一'.repeat(19) + '二');
    expect(lastToast(fake)).toMatchObject({ title: '姓名不能超过20个字哦', icon: 'none', duration: 1500 });
  });

  // Ten rows for the ten checks in applicationRefusal, four for a person and six for a company.
  // Each row leaves out or spoils a single field, so the toast can come only from that field's
  // check.
  it.each([
    ['个人', { email: 'a@b.cn' }, '请输入姓名'],
    ['个人', { name: '张3', email: 'a@b.cn' }, '姓名格式不正确'],
    ['个人', { name: '张三' }, '请输入邮箱'],
    ['个人', { name: '张三', email: 'a@b' }, '邮箱格式不正确'],
    ['公司', { tin, email: 'a@b.cn' }, '请输入公司抬头'],
    ['公司', { company: '某某#公司', tin, email: 'a@b.cn' }, '公司抬头不能包含特殊字符'],
    ['公司', { company: '某某公司', email: 'a@b.cn' }, '请输入税号'],
    ['公司', { company: '某某公司', tin: '91110108MA01KQ8E3X', email: 'a@b.cn' }, '税号不正确'],
    ['公司', { company: '某某公司', tin }, '请输入邮箱'],
    ['公司', { company: '某某公司', tin, email: 'a@b' }, '邮箱不正确'],
  ])('%s with %o is refused with %s', async (kind, fields, toast) => {
    const { fake } = await openApplication();
    fake.view().tap(kind);
    await fake.flush();
    // Fields missing from the row are never typed and stay empty, which is what the 请输入 rows need.
    for (const [name, text] of Object.entries(fields)) fake.view().type(field(name), text);
    fake.view().tap('提交');
    await fake.flush();
    expect(lastToast(fake)).toMatchObject({ title: toast, icon: 'none', duration: 1500 });
    // A refusal returns from submit before the request is made, so nothing may have been sent.
    expect(posts(fake)).toHaveLength(0);
  });

  it('takes a taxpayer number typed in small letters, in capitals as it is typed, and sends it so', async () => {
    const { fake } = await openApplication();
    fillCompany(fake, '某某公司', tin.toLowerCase());
    await fake.flush();
    expect(value(fake, 'tin')).toBe(tin);
    fake.view().tap('提交');
    await fake.flush();
    expect(fake.toasts.map((toast) => toast.title)).not.toContain('税号不正确');
    // The body is recorded when it is sent, so no reply is needed to see the number go out in
    // capitals.
    expect(posts(fake)[0].json).toMatchObject({ type: 0, tin });
  });

  it('sends a personal application, stores it, tells the order page and goes back', async () => {
    const { fake, orders } = await openApplication();
    fake.view().tap('个人');
    await fake.flush();
    fake.view().type(field('name'), '张三');
    fake.view().type(field('email'), 'zs@example.cn');
    fake.view().tap('提交');
    await fake.flush();
    // Compared whole with toEqual, so a company or tin key slipping into a personal application
    // fails the test.
    const body = { memberOrderId: '1,2', type: 1, email: 'zs@example.cn', name: '张三' };
    expect(posts(fake)[0].json).toEqual(body);
    // The reply is held back until after this line, to catch the button while the application is
    // still under way.
    expect((fake.view().one('.invoice-form__submit') as HTMLButtonElement).disabled).toBe(true);

    fake.fetch.last(invoiceUrl)!.reply({ code: 0, msg: '' });
    await fake.flush();
    expect(fake.store.get('invoiceDetail')).toEqual(body);
    expect(fake.router.top()).toBe(orders);
    // The two flags come from different places: succeed sets isApplied, and pageBeneath sets
    // isRefresh to false as the application page closes.
    expect(orders.data).toMatchObject({ isApplied: true, isRefresh: false });
    // The success toast waits until after the page has gone back, so none may be there yet; 800 ms
    // later it is.
    expect(fake.toasts).toHaveLength(0);
    await fake.clock.advance(800);
    expect(lastToast(fake)).toMatchObject({ title: '申请提交成功', icon: 'success', duration: 2000 });
  });

  it('keeps everything after a refusal and says why, and stores nothing', async () => {
    const { fake } = await openApplication();
    // The service's text carries tags, and the toast must show it without them, after the 很抱歉
    // prefix.
    fake.fetch.respond('POST', invoiceUrl, { code: 500, msg: '订单<b>20240503001</b>已开票' });
    fillCompany(fake);
    fake.view().tap('提交');
    await fake.flush();
    expect(lastToast(fake)).toMatchObject({
      title: '很抱歉，订单20240503001已开票',
      icon: 'none',
      duration: 2000,
    });
    expect(value(fake, 'company')).toBe('杭州某某科技有限公司');
    expect((fake.view().one('.invoice-form__submit') as HTMLButtonElement).disabled).toBe(false);
    // Only succeed writes invoiceDetail, and a refused application never gets there.
    expect(fake.store.get('invoiceDetail')).toBe('');
    expect(fake.router.top()!.route).toBe('pages/invoice/invoice');
  });

  it('enables 提交 again when no reply comes', async () => {
    const { fake } = await openApplication();
    fillCompany(fake);
    fake.view().tap('提交');
    await fake.flush();
    // The request ends without any reply, unlike a refusal, which brings a code and a message.
    fake.fetch.last(invoiceUrl)!.fail();
    await fake.flush();
    expect((fake.view().one('.invoice-form__submit') as HTMLButtonElement).disabled).toBe(false);
    // On an array toContain compares whole titles, so this rules out a toast made of the bare
    // prefix with no reason after it.
    expect(fake.toasts.map((toast) => toast.title)).not.toContain('很抱歉，');
  });

  it('clears the order page’s refresh flag when it closes without applying', async () => {
    const { fake, orders } = await openApplication();
    await fake.router.goBack();
    // The order page started with isRefresh true. Closing turns that one flag off and leaves
    // isApplied alone, since nothing was sent.
    expect((orders as AnyPage & { data: { isRefresh: boolean; isApplied: boolean } }).data).toEqual({
      isRefresh: false,
      isApplied: false,
    });
  });
});
