import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newPhone, touchDrag, useApp } from './harness';
import { faults, hookFaults, type Fault } from './serviceFaults';

const app = useApp();
beforeAll(() => app.startAll());
afterAll(() => app.stopAll());

const mobile = '13900001690';
/** Accounts of their own for the cases whose steps change what other cases read, or ask for codes. */
const accounts = {
  login: '13900001691',
  bankcard: '13900001692',
  /** A bound card and a balance, for the withdrawal and the card editor. */
  wallet: '13900001693',
  walletInvitee: '13900001694',
  invoice: '13900001695',
  completion: '13900001696',
  wizard: '13900001697',
};
const noticeTitle = '故障演练道路照明工程招标公告';
const subscriptionName = '故障演练';
const cardName = '张三';
let token = '';
let noticeId = 0;
let subscriptionId = '';
let invoiceId = '';
let walletCardId = '';
/** Orders no application covers yet, one for each opening of the invoice form. */
let formOrders: string[] = [];

const screenshots = process.env.FAULT_SCREENSHOTS;

beforeAll(async () => {
  const { service } = app.state;
  [noticeId] = await service.addNotices([{ title: noticeTitle, area: '浙江', province: '浙江' }]);
  ({ token } = await service.signIn(mobile));
  const calls: [string, string, unknown][] = [
    ['POST', '/ten/collect', noticeId],
    [
      'POST',
      '/ten/subscribe',
      { name: subscriptionName, newsKey: '照明', newsRegion: '全国', newsScope: 1, newsType: 0, newsTime: 0 },
    ],
  ];
  for (const [method, path, body] of calls) {
    expect(await service.call(token, method, path, body)).toMatchObject({ code: 0 });
  }
  const { list } = await service.call<{ list: { id: number | string }[] }>(token, 'GET', '/ten/subscribe');
  subscriptionId = String(list[0]?.id ?? '');
  for (const no of ['E2E-FAULT-1', ...faults.map((fault) => `E2E-FAULT-${fault}`)]) {
    service.ops([
      'orders',
      'record',
      '--no',
      no,
      '--mobile',
      mobile,
      '--service',
      '年度会员',
      '--price',
      '99.00',
    ]);
  }
  const orders = await service.call<{ list: { orderId: number; orderNo: string }[] }>(
    token,
    'GET',
    '/ten/invoice/order',
  );
  formOrders = orders.list
    .filter((order) => order.orderNo !== 'E2E-FAULT-1')
    .map((order) => String(order.orderId));
  expect(formOrders).toHaveLength(faults.length);

  // An application of its own for the invoice detail, so the main account's history stays empty.
  const { token: invoiceToken } = await service.signIn(accounts.invoice);
  service.ops([
    'orders',
    'record',
    '--no',
    'E2E-FAULT-DETAIL',
    '--mobile',
    accounts.invoice,
    '--service',
    '年度会员',
    '--price',
    '99.00',
  ]);
  const detailOrders = await service.call<{ list: { orderId: number }[] }>(
    invoiceToken,
    'GET',
    '/ten/invoice/order',
  );
  const applied = await service.call<{ code: number; id: number }>(invoiceToken, 'POST', '/ten/invoice', {
    memberOrderId: String(detailOrders.list[0]?.orderId),
    type: 1,
    name: '张三',
    email: 'fault@example.com',
  });
  expect(applied).toMatchObject({ code: 0 });
  invoiceId = String(applied.id);

  // A card and a balance to withdraw from: 10% of a friend's order of 199.00.
  const { token: walletToken } = await service.signIn(accounts.wallet);
  await service.signIn(accounts.walletInvitee, { invitedBy: accounts.wallet });
  service.ops([
    'orders',
    'record',
    '--no',
    'E2E-FAULT-WALLET',
    '--mobile',
    accounts.walletInvitee,
    '--service',
    '年度会员',
    '--price',
    '199.00',
  ]);
  const uuid = 'e2e-fault-wallet-card';
  const captcha = await freshCode(accounts.wallet, () =>
    service.call(walletToken, 'GET', `/ten/user/captcha?uuid=${uuid}`),
  );
  const card = {
    bankCard: cardNumber(0),
    bankName: '中国工商银行借记卡',
    reUserName: cardName,
    uuid,
    captcha,
  };
  expect(await service.call(walletToken, 'POST', '/ten/bankcard', card)).toMatchObject({ code: 0 });
  const cards = await service.call<{ list: { id: number }[] }>(walletToken, 'GET', '/ten/bankcard');
  walletCardId = String(cards.list[0]?.id ?? '');

  // The login's account exists already, so the login logs in rather than registers.
  await service.signIn(accounts.login);
});

/**
 * The code the service sends to `to` for what `ask` asks, once it is in the outbox. The number's
 * earlier requests are moved a day back first: the service sends a number one code a minute,
 * five an hour, ten a day.
 */
async function freshCode(to: string, ask: () => Promise<unknown>): Promise<string> {
  const { service } = app.state;
  await service.ageCodeRequests(to, 25 * 3_600_000);
  const sentTo = () => service.messages().filter((message) => message.to === to);
  const before = sentTo().length;
  await ask();
  return vi.waitFor(
    () => {
      const sent = sentTo();
      const code = sent.length > before ? /\d{6}/.exec(sent.at(-1)!.text)?.[0] : undefined;
      if (!code) throw new Error(`No code has come to ${to}`);
      return code;
    },
    { timeout: 10_000, interval: 50 },
  );
}

/** A card number of the bank's 19-digit range that passes the check digit, one for each `serial`. */
function cardNumber(serial: number): string {
  const body = `622202${String(100_000_000_000 + serial).slice(-12)}`;
  let sum = 0;
  for (const [place, digit] of [...body].reverse().entries()) {
    const value = Number(digit) * (place % 2 === 0 ? 2 : 1);
    sum += value > 9 ? value - 9 : value;
  }
  return body + String((10 - (sum % 10)) % 10);
}

/** A page as the faults find it: where it is, whether it needs a session, and what it shows once the service answers. */
interface PageCase {
  path: string;
  /** How the case is named where two cases share a page; its path otherwise. */
  name?: string;
  /** The account the case's sessions are for: one of its own where its steps would upset others. */
  account?: string;
  /** Its requests carry the session, so a lapsed or frozen one gets its dialog. */
  session: boolean;
  /** What the page shows from the service's reply. */
  ready: (top: Locator) => Locator;
  /**
   * A load that failed before anything arrived keeps its spinner until the next try (a pull-down
   * or the next showing), as the page's own rules say, where other pages offer a retry.
   */
  keepsSpinner?: boolean;
  /** The feed loads its subscriptions again when the tab is shown again, not on a pull-down. */
  recoversOnShow?: boolean;
  /**
   * What the user does once the page has opened with the service answering; the faults then meet
   * the requests of this step rather than those of the opening.
   */
  act?: (top: Locator) => Promise<void>;
  /** What shows once the page has opened, before `act`; `ready` unless given. */
  opened?: (top: Locator) => Locator;
  /** Steps of the user's with the service answering, after the opening and before the fault (a code asked for). */
  prepare?: (top: Locator) => Promise<void>;
  /** The dialog of the page's own that a fault must bring (beside the session's), answered with "取消". */
  dialogs?: Partial<Record<Fault, string>>;
  /** What the user does to get on once the service is back, where no retry, `act` or pull-down is it. */
  recover?: (top: Locator) => Promise<void>;
  /**
   * Its button counts down after a request that got no reply (a code may have gone out), as its
   * rules say: the count is let run out before the test asks that nothing is left disabled.
   */
  countsDown?: boolean;
}

const byText = (text: string) => (top: Locator) => top.getByText(text).first();
const bySelector = (selector: string) => (top: Locator) => top.locator(selector).first();
const searchFor = (text: string) => async (top: Locator) => {
  await top.locator('.search-box__input').fill(text);
  await top.locator('.search-box__input').press('Enter');
};
let savedEmails = 0;
const saveEmail = async (top: Locator) => {
  savedEmails += 1;
  await top.locator('.info-edit__input').fill(`fault${String(savedEmails)}@example.com`);
  // The form lets one save through per 2 s.
  await top.page().clock.fastForward(2_100);
  await top.getByRole('button', { name: '保存' }).click();
};
const applyForInvoice = async (top: Locator) => {
  await top.getByRole('radio', { name: '个人' }).click();
  await top.locator('.invoice-form__name').fill('张三');
  await top.locator('.invoice-form__email').fill('fault@example.com');
  // The form lets one submission through per 2 s.
  await top.page().clock.fastForward(2_100);
  await top.getByRole('button', { name: '提交' }).click();
};
// A number of its own for each request, so the service's limit on codes per number never answers.
let codeMobiles = 0;
const askForCode = async (top: Locator) => {
  codeMobiles += 1;
  await top.locator('.login__mobile').fill(`1390000${String(1700 + codeMobiles)}`);
  await top.getByRole('button', { name: '获取验证码' }).click();
};

const toast = (text: string) => (top: Locator) => top.page().locator('.toast', { hasText: text });
const onTop = (route: string) => (top: Locator) => top.page().locator(`.page.is-top[data-route="${route}"]`);
/** A tap on a button that lets one tap through per 2 s. */
const tapGuarded = (name: string) => async (top: Locator) => {
  await top.page().clock.fastForward(2_100);
  await top.getByRole('button', { name, exact: true }).click();
};
/** Asks for the code with the page's own button and types it in. */
const typeCodeFor = async (top: Locator, to: string) => {
  const code = await freshCode(to, () => top.getByRole('button', { name: '获取验证码' }).click());
  await top.getByPlaceholder('请输入验证码').fill(code);
};
// A card of its own for each binding: the page refuses a number the account has already.
let boundCards = 0;
const fillCard = async (top: Locator) => {
  boundCards += 1;
  const number = cardNumber(boundCards);
  await top.getByPlaceholder('请输入真实姓名').fill(cardName);
  await top.getByPlaceholder('请输入银行卡号', { exact: true }).fill(number);
  await top.getByPlaceholder('请再次输入银行卡号').fill(number);
  // The bank is looked up from the number as its field loses focus.
  await top
    .page()
    .waitForFunction(() => document.querySelector<HTMLInputElement>('.page.is-top .card-form__bank')?.value);
  await typeCodeFor(top, accounts.bankcard);
};
const fillWithdrawal = async (top: Locator) => {
  await top.locator('.withdraw__withdrawable', { hasText: /[1-9]/ }).waitFor();
  await top.locator('.withdraw__card-mark').first().click();
  await top.getByPlaceholder('请输入提现金额').fill('1');
  await top.getByPlaceholder('请输入提现金额').blur();
  await typeCodeFor(top, accounts.wallet);
};
const fillLogin = async (top: Locator) => {
  await top.locator('.login__mobile').fill(accounts.login);
  await typeCodeFor(top, accounts.login);
};
// A text of its own for each save, so that no save finds nothing changed.
let savedTags = 0;
const chooseTags = async (top: Locator) => {
  savedTags += 1;
  await top.locator('.tag-chip:not(.is-chosen)').first().click();
  const numeral = [...String(savedTags)].map((digit) => '零一二三四五六七八九'[Number(digit)]).join('');
  await top.locator('.tag-picker__input').fill(`故障${numeral}`);
};
/** A new subscription with the wizard's every check passed; the account's earlier ones go first. */
const fillWizard = async (top: Locator) => {
  const { service } = app.state;
  const { token: own } = await service.signIn(accounts.wizard);
  const { list } = await service.call<{ list: { id: number | string }[] }>(own, 'GET', '/ten/subscribe');
  for (const { id } of list) await service.call(own, 'DELETE', `/ten/subscribe/${id}`);
  const page = top.page();
  await top.locator('.subscription-form__name').fill('故障演练向导');
  await top.locator('[data-keyword="1"]').fill('照明');
  await top.getByText('请选择订阅地区').click();
  await topPage(page).locator('.region-option', { hasText: '全部' }).first().click();
  await topPage(page).getByText('确定').click();
  await onTop('pages/subscribeSetting/subscribeSetting')(top).waitFor();
  await top.locator('.subscription-form__value', { hasText: '全国' }).first().waitFor();
};

// Pages that ask the service for nothing meet no fault: the start-up log (pages/logs/logs) shows
// the times kept on the phone.
const pages: PageCase[] = [
  { path: 'pages/index/index', session: false, ready: byText(noticeTitle) },
  { path: 'pages/subscribe/subscribe', session: true, ready: byText(noticeTitle), recoversOnShow: true },
  { path: 'pages/collect/collect', session: true, ready: byText(noticeTitle) },
  { path: 'pages/userCenter/userCenter', session: true, ready: bySelector('.user-center__name') },
  { path: `pages/detail/detail?id=${'{id}'}`, session: true, ready: byText(noticeTitle) },
  { path: 'pages/mySubscribe/mySubscribe', session: true, ready: byText(subscriptionName) },
  {
    path: 'pages/myAccount/myAccount',
    session: true,
    ready: bySelector('.my-account__balance'),
    keepsSpinner: true,
  },
  {
    path: 'pages/invoiceCenter/invoiceCenter',
    session: true,
    ready: bySelector('.invoice-orders__row'),
    keepsSpinner: true,
  },
  { path: 'pages/withdraw/withdraw', session: true, ready: byText('暂未绑定银行卡'), keepsSpinner: true },
  { path: 'pages/regionChoose/regionChoose', session: false, ready: byText('北京') },
  { path: 'pages/accountRecords/accountRecords', session: true, ready: bySelector('.list-empty') },
  { path: 'pages/invoiceHistory/invoiceHistory', session: true, ready: bySelector('.list-empty') },
  { path: 'pages/search/search', session: false, ready: byText(noticeTitle), act: searchFor('照明') },
  {
    path: 'pages/login/login',
    session: false,
    opened: (top) => top.getByRole('button', { name: '获取验证码' }),
    ready: (top) => top.locator('.login__code', { hasText: /^\s*\d+秒\s*$/ }),
    act: askForCode,
    countsDown: true,
  },
  {
    path: 'pages/myInfoEdit/myInfoEdit?type=3',
    session: true,
    opened: bySelector('.info-edit__input'),
    // A save that lands goes back and says so.
    ready: (top) => top.page().locator('.toast', { hasText: '设置成功' }),
    act: saveEmail,
  },
  {
    path: `pages/subscribeEdit/subscribeEdit?id=${'{subscription}'}`,
    session: true,
    // The keywords are the last of the subscription to arrive.
    opened: (top) => top.locator('.subscription-form__keyword-input[data-keyword="1"]'),
    ready: (top) => top.page().locator('.toast', { hasText: '编辑成功' }),
    act: async (top) => {
      await top
        .page()
        .waitForFunction(
          () => document.querySelector<HTMLInputElement>('.page.is-top [data-keyword="1"]')?.value === '照明',
        );
      await top.getByRole('button', { name: '确定' }).click();
    },
  },
  {
    path: `pages/invoice/invoice?totalMoney=99&memberOrderId=${'{order}'}`,
    session: true,
    opened: bySelector('.invoice-form__submit'),
    ready: (top) => top.page().locator('.toast', { hasText: '申请提交成功' }),
    act: applyForInvoice,
  },
  { path: 'pages/myCollect/myCollect', session: true, ready: byText(noticeTitle) },
  { path: 'pages/subscribeList/subscribeList', session: true, ready: byText(noticeTitle) },
  {
    path: `pages/detail_web/detail_web?id=${'{id}'}`,
    session: true,
    ready: (top) => top.frameLocator('iframe').getByText(noticeTitle).first(),
  },
  {
    path: 'pages/myInfo/myInfo',
    session: true,
    ready: (top) => top.locator('.my-info__value', { hasText: mobile }),
  },
  {
    path: 'pages/userCode/userCode',
    session: true,
    ready: bySelector('.user-code__image'),
    keepsSpinner: true,
  },
  { path: 'pages/terms/terms?type=1', session: false, ready: byText('瑶岑招标服务条款') },
  { path: 'pages/terms/terms?type=2', session: true, ready: byText('瑶岑招标邀请规则') },
  {
    path: `pages/invoiceDetail/invoiceDetail?invoiceId=${'{invoice}'}`,
    account: accounts.invoice,
    session: true,
    ready: bySelector('.invoice-order'),
    keepsSpinner: true,
  },
  {
    path: 'pages/subscribeComplete/subscribeComplete',
    session: true,
    // The list only decides the second button; the first leads on to the feed whatever came.
    ready: (top) =>
      top
        .page()
        .locator('.page.is-top[data-route="pages/subscribe/subscribe"]')
        .getByText(noticeTitle)
        .first(),
    recover: (top) => top.getByRole('button', { name: '查看招标订阅' }).click(),
  },
  {
    path: `pages/bankcardEdit/bankcardEdit?bankcardId=${'{card}'}`,
    account: accounts.wallet,
    session: true,
    // The cross that empties the name is drawn while the name holds the card's.
    ready: (top) => top.getByRole('button', { name: '清除姓名' }),
  },
  // The completion and tag pages load their lists without the session and keep the loading line
  // until a pull-down; their saves carry it.
  {
    path: 'pages/completeInfo/completeInfo',
    session: false,
    ready: bySelector('.picker__field'),
    keepsSpinner: true,
  },
  {
    path: 'pages/completeTag/completeTag',
    session: false,
    ready: bySelector('.tag-chip'),
    keepsSpinner: true,
  },
  { path: 'pages/myTag/myTag', session: false, ready: bySelector('.tag-chip'), keepsSpinner: true },
  {
    path: 'pages/completeInfo/completeInfo',
    name: 'pages/completeInfo/completeInfo (saving)',
    account: accounts.completion,
    session: true,
    opened: (top) => top.getByRole('button', { name: '下一步' }),
    ready: onTop('pages/completeTag/completeTag'),
    act: tapGuarded('下一步'),
  },
  {
    path: 'pages/completeTag/completeTag',
    name: 'pages/completeTag/completeTag (saving)',
    account: accounts.completion,
    session: true,
    opened: bySelector('.tag-chip'),
    prepare: chooseTags,
    ready: toast('信息已完善'),
    act: tapGuarded('下一步'),
  },
  {
    path: 'pages/myTag/myTag',
    name: 'pages/myTag/myTag (saving)',
    account: accounts.completion,
    session: true,
    opened: bySelector('.tag-chip'),
    prepare: chooseTags,
    ready: toast('设置成功'),
    act: tapGuarded('保存'),
  },
  {
    path: 'pages/subscribeSetting/subscribeSetting',
    account: accounts.wizard,
    session: true,
    opened: bySelector('.subscription-form__confirm'),
    prepare: fillWizard,
    ready: onTop('pages/subscribeComplete/subscribeComplete'),
    act: (top) => top.locator('.subscription-form__confirm').click(),
  },
  {
    path: 'pages/bankcard/bankcard',
    account: accounts.bankcard,
    session: true,
    opened: bySelector('.card-form__submit'),
    prepare: fillCard,
    ready: toast('绑定成功'),
    act: tapGuarded('绑定银行卡'),
    countsDown: true,
  },
  {
    path: 'pages/withdraw/withdraw',
    name: 'pages/withdraw/withdraw (submitting)',
    account: accounts.wallet,
    session: true,
    opened: bySelector('.withdraw__card'),
    prepare: fillWithdrawal,
    ready: toast('申请提现成功'),
    act: tapGuarded('确认提现'),
    countsDown: true,
  },
  {
    path: 'pages/login/login',
    name: 'pages/login/login (logging in)',
    account: accounts.login,
    session: false,
    opened: bySelector('.login__submit'),
    prepare: fillLogin,
    ready: toast('登录成功'),
    act: (top) => top.locator('.login__submit').click(),
    dialogs: { frozen423: '您的账号已冻结' },
    countsDown: true,
  },
];

// Buttons that have nothing to act on while a list is empty, as after a failed load.
const idleWithoutRows = ['编辑'];

/** A screenshot's file name for the case: "detail", "terms-type-1", "login-logging-in". */
const shotName = (name: string) =>
  name
    .replace(/^pages\/[^/]+\//, '')
    .replace(/\?\S*\{\w+\}\S*/, '')
    .replace(/[^\w]+/g, '-')
    .replace(/-+$/, '');
const topPage = (page: Page) => page.locator('.page.is-top');
const disabledButtons = (page: Page) =>
  topPage(page)
    .locator('button:disabled')
    .evaluateAll((buttons) => buttons.map((button) => button.textContent?.replace(/\s+/g, ' ').trim() ?? ''));
const visible = async (locator: Locator) => (await locator.count()) > 0 && locator.first().isVisible();

/**
 * What the app shows of a failure where it must show one: any toast for a lost connection (the
 * network toast, or the page's own that follows it), the session's dialogs on pages that carry
 * the session. Other faults fail silently unless the page says otherwise: for those the test
 * asks only that nothing is left stuck.
 */
async function failureShown(page: Page, fault: Fault, session: boolean, dialog?: string): Promise<boolean> {
  const text = async (selector: string) =>
    (await visible(page.locator(selector)))
      ? ((await page.locator(selector).first().textContent()) ?? '')
      : '';
  if (dialog) return (await text('.dialog-card')).includes(dialog);
  if (fault === 'stopped') return (await text('.toast')).trim() !== '';
  if (session && fault === 'session401') return (await text('.dialog-card')).includes('登录信息过期');
  if (session && fault === 'frozen423') return (await text('.dialog-card')).includes('您的账号已冻结');
  return true;
}

describe.concurrent('the app when the service misbehaves', () => {
  it.for(pages.map((pageCase) => ({ ...pageCase, name: pageCase.name ?? pageCase.path })))(
    '$name: every fault shows, leaves nothing stuck, and recovers',
    async (pageCase, { expect }) => {
      const { path, session, ready, keepsSpinner = false, recoversOnShow = false } = pageCase;
      const { act, opened = ready, countsDown = false, prepare, dialogs = {}, recover } = pageCase;
      const { account = mobile } = pageCase;
      const { service, browser } = app.state;
      const { context, page, problems } = await newPhone(browser, service);
      try {
        await context.clock.install();
        const hook = await hookFaults(context);
        const at = `/#/${path
          .replace('{id}', String(noticeId))
          .replace('{subscription}', subscriptionId)
          .replace('{invoice}', invoiceId)
          .replace('{card}', walletCardId)}`;
        for (const fault of faults) {
          // An order once applied for is covered: each opening of the form gets its own.
          const address = at.replace('{order}', () => formOrders.shift() ?? '');
          const under = `${path} under ${fault}`;
          try {
            // A session of its own for each opening, on a page of the app's origin that is not the app:
            // the app rotates the token it starts with, and a rotated token lapses after a grace.
            const { token: fresh } = await service.signIn(account);
            await page.goto('/manifest.webmanifest');
            await page.evaluate((stored) => localStorage.setItem('token', JSON.stringify(stored)), fresh);
            // The start-up's own refresh of the session is left alone: the faults meet the page's requests.
            const faulty = /^\/ten\/(?!refreshtoken)/;
            if (act) {
              await page.goto(address);
              await opened(topPage(page)).waitFor({ timeout: 5000 });
              if (prepare) await prepare(topPage(page));
              await hook.settled();
              hook.set(fault, faulty);
              await act(topPage(page));
            } else {
              hook.set(fault, faulty);
              await page.goto(address);
            }
            await expect.poll(() => hook.hits, { message: under }).toBeGreaterThan(0);
            if (fault === 'stall') await page.clock.fastForward(61_000);
            const dialog = dialogs[fault];
            await expect
              .poll(() => failureShown(page, fault, session, dialog), { message: under })
              .toBe(true);
            if (screenshots) {
              // As the user sees it: the launch screen fades out over the first 300 ms.
              await page.locator('#launch').waitFor({ state: 'detached' });
              await page.screenshot({
                path: `${screenshots}/${shotName(pageCase.name)}-${fault}.png`,
                animations: 'disabled',
              });
            }
            await expect.poll(() => page.locator('.loading').count(), { message: under }).toBe(0);
            const sessionDialog = session && (fault === 'session401' || fault === 'frozen423');
            if (!sessionDialog && !keepsSpinner) {
              // A list that failed offers a retry, not a spinner that never stops.
              await expect
                .poll(() => visible(topPage(page).locator('.loading-line')), { message: under })
                .toBe(false);
            }
            // Every tick of the count, not a jump over it.
            if (countsDown) await page.clock.runFor(61_000);
            const stuck = await disabledButtons(page);

            hook.clear();
            if (sessionDialog) {
              await page.locator('.dialog-card').getByRole('button', { name: '取消' }).click();
              await expect
                .poll(() => topPage(page).getAttribute('data-route'), { message: under })
                .toBe('pages/index/index');
              await topPage(page).getByText(noticeTitle).first().waitFor();
              continue;
            }
            if (dialog) {
              await page.locator('.dialog-card').getByRole('button', { name: '取消' }).click();
              await page.locator('.dialog-card').waitFor({ state: 'detached' });
            }
            const retry = topPage(page)
              .locator('.list-foot--failed')
              .or(topPage(page).getByRole('button', { name: '重新加载' }));
            if (await visible(retry)) await retry.click();
            else if (recover) await recover(topPage(page));
            else if (act) await act(topPage(page));
            else if (recoversOnShow) {
              await page.locator('.tab-bar__item', { hasText: '我的' }).click();
              await page.locator('.tab-bar__item', { hasText: '订阅信息' }).click();
            } else await touchDrag(context, page, [150, 230, 310, 390, 470]);
            await ready(topPage(page)).waitFor({ timeout: 5000 });
            const healthy = await disabledButtons(page);
            expect(
              stuck.filter((text) => !healthy.includes(text) && !idleWithoutRows.includes(text)),
              under,
            ).toEqual([]);
          } catch (error) {
            // Which fault it was, beside where it stopped.
            if (error instanceof Error && error.message.includes(under)) throw error;
            throw new Error(`${under}: ${error instanceof Error ? error.message : String(error)}`, {
              cause: error,
            });
          }
        }
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
