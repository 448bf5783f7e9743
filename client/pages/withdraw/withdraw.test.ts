// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { BankCard } from '../../../wire/wallet';
import type { FakePlatform } from '../../platform/fake/fakePlatform';

/**
 * Routes are registered and compared without a leading slash; `openPage` takes them with one,
 * hence the '/' added at the calls.
 */
const withdrawPath = 'pages/withdraw/withdraw';
const accountPath = 'pages/myAccount/myAccount';
const addPath = 'pages/bankcard/bankcard';
const editPath = 'pages/bankcardEdit/bankcardEdit';

/**
 * Two cards, so that a choice can land on the wrong one and be noticed. The last four digits
 * differ because the page shows them as the tail.
 */
const cards: BankCard[] = [
  { id: 3, bankCard: '622202*********0128', bankName: '中国工商银行借记卡', reUserName: '张三' },
  { id: 5, bankCard: '621700*********4567', bankName: '中国建设银行借记卡', reUserName: '张三' },
];

/**
 * A field left out takes the default of `openWithdraw`, while null does not: destructuring
 * defaults replace undefined alone.
 */
interface Setup {
  balance?: number | null;
  cards?: BankCard[] | null;
}

/**
 * The account page with the withdrawal page over it; `null` leaves that reply unanswered. A fresh
 * module graph each time: the page's tap throttles are shared by all its instances.
 */
async function openWithdraw({ balance = 100, cards: list = cards }: Setup = {}) {
  vi.resetModules();
  // These imports must follow the reset and stay dynamic. A static import would hold modules from
  // before it, and the fake platform would then be installed in a different copy of the runtime
  // from the one the page reads. The type import at the top is harmless because it leaves nothing
  // at run time.
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const withdraw = (await import('./withdraw')).default;
  const { view } = await import('./withdraw.view');
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      [accountPath]: definePage({ data: {} }),
      [withdrawPath]: withdraw,
      [addPath]: definePage({ data: {} }),
      [editPath]: definePage({ data: {} }),
    },
    views: { [withdrawPath]: view },
    store: { token: 'session', user: { id: 7, mobile: '13800138000' } },
  });
  // Answers are registered before the page opens, so the flush below already delivers its first
  // loads.
  if (balance !== null) fake.fetch.respond('GET', '/ten/wallet', { code: 0, msg: '', wallet: { balance } });
  if (list !== null) fake.fetch.respond('GET', '/ten/bankcard', () => ({ code: 0, msg: '', list }));
  // The account page goes underneath so that a successful withdrawal has a page to go back to.
  await fake.router.openPage('/' + accountPath);
  await fake.router.openPage('/' + withdrawPath);
  await fake.flush();
  return fake;
}

const amountField = (fake: FakePlatform) => fake.view().one('.withdraw__amount') as HTMLInputElement;
const withdrawable = (fake: FakePlatform) => fake.view().one('.withdraw__withdrawable').textContent;
const toastTitles = (fake: FakePlatform) => fake.toasts.map((toast) => toast.title);
/**
 * Listed from the bottom of the page stack to the top.
 */
const routes = (fake: FakePlatform) => fake.router.pages().map((page) => page.route);

/**
 * Focus comes first because the page shows the whole balance while the field is in use and the
 * remainder after it is left. Clearing makes the text replace the earlier amount instead of
 * extending it.
 */
async function typeAmount(fake: FakePlatform, text: string) {
  amountField(fake).focus();
  fake.view().clear('.withdraw__amount');
  fake.view().type('.withdraw__amount', text);
  await fake.flush();
}

async function leaveAmount(fake: FakePlatform) {
  amountField(fake).blur();
  await fake.flush();
}

/** Chooses the card in this row, types a code and confirms, leaving 2001 ms for the throttle. */
async function fillAndConfirm(fake: FakePlatform, { amount = '30', card = 0, captcha = '123456' } = {}) {
  // An empty `amount` skips typing and keeps whatever the field holds, which lets a test confirm
  // after "全部提出". In the same way a `card` of -1 leaves the choice alone, and an empty `captcha`
  // leaves that field untouched.
  if (amount) await typeAmount(fake, amount);
  await leaveAmount(fake);
  if (card >= 0) fake.view().all('.withdraw__card')[card].click();
  if (captcha) fake.view().type('.withdraw__captcha', captcha);
  // One millisecond beyond a 2000 ms throttle, so that an earlier confirmation in the same test
  // cannot swallow this tap.
  await fake.clock.advance(2001);
  fake.view().tap('.withdraw__confirm');
  await fake.flush();
}

describe('the withdrawal page', () => {
  it('shows the balance, the cards with their tails and the mobile number', async () => {
    const fake = await openWithdraw({ balance: 1234.5 });
    const screen = fake.view();
    // 1234.5 gains both a thousands separator and a second decimal.
    expect(withdrawable(fake)).toBe('1,234.50');
    expect(screen.text()).toContain('可提现金额: 1,234.50 全部提出');
    expect(screen.text()).toContain('*预计在两到三个工作日到账');
    expect(screen.text()).toContain('中国工商银行借记卡（尾号 0128）');
    expect(screen.text()).toContain('中国建设银行借记卡（尾号 4567）');
    expect(screen.text()).toContain('手机号: 13800138000');
    // `line.png` marks a row that is not chosen; `filled.png` marks the chosen one.
    expect(screen.all('.withdraw__card-mark').map((mark) => mark.getAttribute('src'))).toEqual([
      '/static/images/line.png',
      '/static/images/line.png',
    ]);
    expect(amountField(fake).placeholder).toBe('请输入提现金额');
    expect(screen.one('.withdraw__captcha').getAttribute('placeholder')).toBe('请输入验证码');
  });

  it('shows 0.00 and "正在加载" until the replies come, and "暂未绑定银行卡" for an empty list', async () => {
    const waiting = await openWithdraw({ balance: null, cards: null });
    expect(withdrawable(waiting)).toBe('0.00');
    expect(waiting.view().text()).toContain('正在加载');
    expect(waiting.view().text()).not.toContain('暂未绑定银行卡');

    // A second call builds its own modules and platform, so nothing of the waiting page carries
    // over. A null list stands for no reply yet, an empty one for a reply without cards, and the
    // page must tell them apart.
    const empty = await openWithdraw({ cards: [] });
    expect(empty.view().text()).toContain('暂未绑定银行卡');
    expect(empty.view().text()).not.toContain('正在加载');
  });

  it('chooses a card by its row, and opens a card by its name', async () => {
    const fake = await openWithdraw();
    // Row 1 is chosen first and row 0 after it; the marks below then show that the later choice
    // replaces the earlier.
    fake.view().all('.withdraw__card')[1].click();
    fake.view().all('.withdraw__card')[0].click();
    await fake.flush();
    const marks = fake
      .view()
      .all('.withdraw__card-mark')
      .map((mark) => mark.getAttribute('src'));
    expect(marks).toEqual(['/static/images/filled.png', '/static/images/line.png']);

    // The name lies in the row that chooses the card, yet its tap must open the edit page without
    // choosing: the last expectation finds this card still unchecked.
    fake.view().all('.withdraw__card-name')[1].click();
    await fake.flush();
    expect(routes(fake).at(-1)).toBe(editPath);
    // The card's id is the number 5, but it arrives as text because it travels in the page's
    // query.
    expect(fake.router.top()!.query).toEqual({ bankcardId: '5' });
    // The withdrawal page now lies beneath the edit page, so it is looked up in the stack and not
    // taken from the top.
    const withdrawPage = fake.router.pages().find((page) => page.route === withdrawPath)!;
    expect((withdrawPage.data as { cards: { checked: boolean }[] }).cards[1].checked).toBe(false);
  });

  it('opens the add page from "绑定银行卡", once for taps within 2000 ms', async () => {
    const fake = await openWithdraw();
    fake.view().tap('.withdraw__add-card');
    // The clock has not moved since the first tap, so this one falls within the throttle and must
    // not stack a second add page.
    fake.view().tap('.withdraw__add-card');
    await fake.flush();
    expect(routes(fake)).toEqual([accountPath, withdrawPath, addPath]);
  });
});

describe('the amount field', () => {
  it.each([
    ['0', ''],
    ['.', '0.'],
    ['05', '5'],
    ['12.345', '12.34'],
    ['1..2', '1.2'],
    ['1.2.3', '1.23'],
  ])('typing "%s" shows "%s"', async (typed, shown) => {
    const fake = await openWithdraw();
    await typeAmount(fake, typed);
    expect(amountField(fake).value).toBe(shown);
    expect(fake.toasts).toEqual([]);
  });

  it('empties itself for more than the balance, and takes the balance itself', async () => {
    const fake = await openWithdraw({ balance: 100 });
    // One fen above the balance of 100 is enough to empty the field.
    await typeAmount(fake, '100.01');
    expect(amountField(fake).value).toBe('');
    expect(fake.toasts).toEqual([
      expect.objectContaining({ title: '输入金额不得超过可提现金额', icon: 'none', duration: 4000 }),
    ]);

    // The limit itself is allowed: 100 is not more than 100, and leaving the field then shows 100
    // - 100 as 0.00.
    await typeAmount(fake, '100');
    expect(amountField(fake).value).toBe('100');
    await leaveAmount(fake);
    expect(withdrawable(fake)).toBe('0.00');
  });

  it('refuses a pasted text whose cleaned digits come to more than the balance', async () => {
    const fake = await openWithdraw({ balance: 100 });
    fake.view().type('.withdraw__amount', '');
    const field = amountField(fake);
    // Sets the whole text at once and sends a single input event, as a paste does. The check has
    // to use the cleaned '1000': `Number('1,000')` is NaN, and comparing NaN with the balance
    // would never find it too large.
    field.value = '1,000';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await fake.flush();
    expect(amountField(fake).value).toBe('');
    expect(toastTitles(fake)).toEqual(['输入金额不得超过可提现金额']);
  });

  it('shows what remains of the balance after leaving the field, and the whole balance while typing', async () => {
    const fake = await openWithdraw({ balance: 100.5 });
    await typeAmount(fake, '30');
    await leaveAmount(fake);
    // 100.5 - 30 leaves 70.50. Typing again brings back the full 100.50 although the field then
    // holds 3, because the remainder waits for the field to be left.
    expect(withdrawable(fake)).toBe('70.50');
    await typeAmount(fake, '3');
    expect(withdrawable(fake)).toBe('100.50');
  });

  it('takes any amount as too much before the balance has come', async () => {
    // With the balance unanswered the page counts it as 0, so even 5 is over the limit.
    const fake = await openWithdraw({ balance: null });
    await typeAmount(fake, '5');
    expect(amountField(fake).value).toBe('');
    expect(toastTitles(fake)).toEqual(['输入金额不得超过可提现金额']);
  });

  it('"全部提出" fills in the balance and shows 0 left, and refuses a balance of 0', async () => {
    const fake = await openWithdraw({ balance: 88.8 });
    fake.view().tap('全部提出');
    await fake.flush();
    // The field receives the balance as it came, 88.8, without the two fixed decimals of the text
    // beside it.
    expect(amountField(fake).value).toBe('88.8');
    expect(withdrawable(fake)).toBe('0.00');

    // A zero balance is refused with a toast, and the field stays empty instead of showing 0.
    const empty = await openWithdraw({ balance: 0 });
    empty.view().tap('全部提出');
    await empty.flush();
    expect(empty.toasts).toEqual([
      expect.objectContaining({ title: '金额为0不能提现', icon: 'none', duration: 2000 }),
    ]);
    expect(amountField(empty).value).toBe('');
  });
});

describe('confirming the withdrawal', () => {
  // Columns: case, toast, duration, setup and changes to the otherwise valid form. The order of
  // the page's checks shows in the first row: its 30 exceeds the balance of 0 and is emptied, yet
  // the toast speaks of the balance and not of the missing amount. '0.' and '0.00' are not empty,
  // so they pass that check and fail as zero.
  it.each([
    ['a balance of 0', '金额为0,不能提现', 2000, { balance: 0 }, {}],
    ['an empty amount', '请输入提现金额', 1500, {}, { amount: '' }],
    ['an amount of "0."', '提现金额不能为0', 1500, {}, { amount: '0.' }],
    ['an amount of 0.00', '提现金额不能为0', 1500, {}, { amount: '0.00' }],
    ['no card at all', '请绑定银行卡', 1500, { cards: [] }, { card: -1 }],
    ['no card chosen', '请选择银行卡', 1500, {}, { card: -1 }],
    ['no code', '验证码不能为空', 1500, {}, { captcha: '' }],
  ] as [string, string, number, Setup, Parameters<typeof fillAndConfirm>[1]][])(
    'with %s says "%s" and sends nothing',
    async (_, title, duration, setup, form) => {
      const fake = await openWithdraw(setup);
      await fillAndConfirm(fake, form);
      // The last toast is the one that counts, because typing 30 against a balance of 0 has
      // already shown the toast for too large an amount.
      expect(fake.toasts.at(-1)).toEqual(expect.objectContaining({ title, icon: 'none', duration }));
      // Filtered by method, since opening the page has sent its GET requests.
      expect(fake.fetch.sent.filter((request) => request.method === 'POST')).toEqual([]);
    },
  );

  it('applies for the amount to the chosen card, goes back and tells of it 800 ms later', async () => {
    const fake = await openWithdraw({ balance: 100.5 });
    // The reply must be registered before the code button is tapped.
    fake.fetch.respond('GET', '/ten/user/captcha', { code: 0, msg: '' });
    fake.view().tap('.code-button');
    await fillAndConfirm(fake, { amount: '30', card: 1 });
    // The application below must carry the uuid of this captcha request, as it is what ties the
    // typed code to the one asked for.
    const uuid = fake.fetch.sent.find((request) => request.path === '/ten/user/captcha')!.query.uuid;
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // No answer is registered for the application, so it stays open here. That gives the test time
    // to see the masked loading box before replying by hand.
    const sent = fake.fetch.last('/ten/transaction/apply')!;
    expect(sent.method).toBe('POST');
    expect(sent.json).toEqual({
      reUserName: '张三',
      bankCard: '621700*********4567',
      bankName: '中国建设银行借记卡',
      transactionMoney: '30',
      uuid,
      captcha: '123456',
    });
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });

    sent.reply({ code: 0, msg: '' });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(routes(fake)).toEqual([accountPath]);
    // The page has gone back, but the toast is still to come: it is absent now and present once
    // 800 ms have passed.
    expect(fake.toasts).toEqual([]);
    await fake.clock.advance(800);
    expect(fake.toasts).toEqual([
      expect.objectContaining({
        title: '申请提现成功,预计2-3个工作日到账,请注意查收',
        icon: 'none',
        duration: 3000,
      }),
    ]);
  });

  it('sends the balance as a number after "全部提出"', async () => {
    const fake = await openWithdraw({ balance: 88.8 });
    fake.view().tap('全部提出');
    // The empty `amount` keeps the 88.8 that the button filled in.
    await fillAndConfirm(fake, { amount: '' });
    // A number here, whereas a typed amount is sent as text, such as '30' in the test above.
    expect(fake.fetch.last('/ten/transaction/apply')!.json).toEqual(
      expect.objectContaining({ transactionMoney: 88.8 }),
    );
  });

  it('shows a refusal without its markup and keeps the form for another try', async () => {
    const fake = await openWithdraw();
    // The message arrives wrapped in markup, and the toast must show its text alone.
    fake.fetch.respond('POST', '/ten/transaction/apply', { code: 500, msg: '<p>验证码不正确</p>' });
    await fillAndConfirm(fake);
    expect(fake.loadingShowing).toBeNull();
    expect(fake.toasts.at(-1)).toEqual(
      expect.objectContaining({ title: '验证码不正确', icon: 'none', duration: 3000 }),
    );
    expect(routes(fake)).toEqual([accountPath, withdrawPath]);
    expect((fake.view().one('.withdraw__confirm') as HTMLButtonElement).disabled).toBe(false);
    expect(amountField(fake).value).toBe('30');

    // The uuid is there although no code was requested in this test; it is kept for comparison
    // with the second attempt.
    const first = fake.fetch.last('/ten/transaction/apply')!.json as { uuid: string };
    // Without this wait the second tap could be dropped by the throttle and the count below would
    // stay at one.
    await fake.clock.advance(2001);
    fake.view().tap('.withdraw__confirm');
    await fake.flush();
    const applications = fake.fetch.sent.filter((request) => request.path === '/ten/transaction/apply');
    expect(applications).toHaveLength(2);
    // A refusal does not bring a new uuid: the second attempt repeats the first one's.
    expect((applications[1].json as { uuid: string }).uuid).toBe(first.uuid);
  });
});

describe('reloading', () => {
  it('reloads the cards when a bank-card page set the refresh flag, and no card is chosen then', async () => {
    const fake = await openWithdraw();
    fake.view().all('.withdraw__card')[0].click();
    const added: BankCard = {
      id: 9,
      bankCard: '622848*********0019',
      bankName: '中国农业银行借记卡',
      reUserName: '张三',
    };
    // Replaces the answer given by `openWithdraw`, so the next load returns three cards.
    fake.fetch.respond('GET', '/ten/bankcard', { code: 0, msg: '', list: [...cards, added] });
    await fake.router.openPage('/' + addPath);
    // The add page is an empty page here, so the test sets the flag itself. While that page is on
    // top, the page beneath is the withdrawal page, and going back shows it again with the flag
    // set.
    fake.router.pageBeneath()!.setData({ isRefresh: true });
    await fake.router.goBack();
    await fake.flush();
    expect(fake.view().text()).toContain('中国农业银行借记卡（尾号 0019）');
    // Row 0 was chosen before the reload. Confirming without a new choice must ask for a card,
    // which shows that the old choice did not survive the new list.
    await fillAndConfirm(fake, { card: -1 });
    expect(fake.toasts.at(-1)!.title).toBe('请选择银行卡');

    // The flag was cleared: showing the page again loads nothing.
    const loads = fake.fetch.sent.filter((request) => request.path === '/ten/bankcard').length;
    // Leaves for another page and returns, this time without setting the flag, so the number of
    // card loads must stay as counted.
    await fake.router.openPage('/' + editPath + '?bankcardId=3');
    await fake.router.goBack();
    await fake.flush();
    expect(fake.fetch.sent.filter((request) => request.path === '/ten/bankcard')).toHaveLength(loads);
  });

  it('on pull-down reloads the balance only while the amount field is empty, and the cards always', async () => {
    const fake = await openWithdraw({ balance: 100 });
    const count = (path: string) => fake.fetch.sent.filter((request) => request.path === path).length;
    const page = fake.router.top()!;
    await typeAmount(fake, '20');
    page.onPullDownRefresh!();
    await fake.flush();
    // Opening the page made one load of each. With 20 in the field the pull-down adds a card load
    // alone, giving 1 and 2; once the field is empty the next one adds both, giving 2 and 3.
    expect([count('/ten/wallet'), count('/ten/bankcard')]).toEqual([1, 2]);

    fake.view().clear('.withdraw__amount');
    page.onPullDownRefresh!();
    await fake.flush();
    expect([count('/ten/wallet'), count('/ten/bankcard')]).toEqual([2, 3]);
  });
});
