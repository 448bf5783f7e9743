import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, touchDrag, useApp } from './harness';
import { faults, hookFaults, type Fault } from './serviceFaults';

const app = useApp();
beforeAll(() => app.startAll());
afterAll(() => app.stopAll());

const mobile = '13900001690';
const noticeTitle = '故障演练道路照明工程招标公告';
const subscriptionName = '故障演练';
let token = '';
let noticeId = 0;
let subscriptionId = '';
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
});

/** A page as the faults find it: where it is, whether it needs a session, and what it shows once the service answers. */
interface PageCase {
  path: string;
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
];

// Buttons that have nothing to act on while a list is empty, as after a failed load.
const idleWithoutRows = ['编辑'];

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
async function failureShown(page: Page, fault: Fault, session: boolean): Promise<boolean> {
  const text = async (selector: string) =>
    (await visible(page.locator(selector)))
      ? ((await page.locator(selector).first().textContent()) ?? '')
      : '';
  if (fault === 'stopped') return (await text('.toast')).trim() !== '';
  if (session && fault === 'session401') return (await text('.dialog-card')).includes('登录信息过期');
  if (session && fault === 'frozen423') return (await text('.dialog-card')).includes('您的账号已冻结');
  return true;
}

describe.concurrent('the app when the service misbehaves', () => {
  it.for(pages)(
    '$path: every fault shows, leaves nothing stuck, and recovers',
    async (pageCase, { expect }) => {
      const { path, session, ready, keepsSpinner = false, recoversOnShow = false } = pageCase;
      const { act, opened = ready, countsDown = false } = pageCase;
      const { service, browser } = app.state;
      const { context, page, problems } = await newPhone(browser, service);
      try {
        await context.clock.install();
        const hook = await hookFaults(context);
        const at = `/#/${path.replace('{id}', String(noticeId)).replace('{subscription}', subscriptionId)}`;
        for (const fault of faults) {
          // An order once applied for is covered: each opening of the form gets its own.
          const address = at.replace('{order}', () => formOrders.shift() ?? '');
          const under = `${path} under ${fault}`;
          try {
            // A session of its own for each opening, on a page of the app's origin that is not the app:
            // the app rotates the token it starts with, and a rotated token lapses after a grace.
            const { token: fresh } = await service.signIn(mobile);
            await page.goto('/manifest.webmanifest');
            await page.evaluate((stored) => localStorage.setItem('token', JSON.stringify(stored)), fresh);
            // The start-up's own refresh of the session is left alone: the faults meet the page's requests.
            const faulty = /^\/ten\/(?!refreshtoken)/;
            if (act) {
              await page.goto(address);
              await opened(topPage(page)).waitFor({ timeout: 5000 });
              await hook.settled();
              hook.set(fault, faulty);
              await act(topPage(page));
            } else {
              hook.set(fault, faulty);
              await page.goto(address);
            }
            await expect.poll(() => hook.hits, { message: under }).toBeGreaterThan(0);
            if (fault === 'stall') await page.clock.fastForward(61_000);
            await expect.poll(() => failureShown(page, fault, session), { message: under }).toBe(true);
            if (screenshots)
              await page.screenshot({ path: `${screenshots}/${path.split('/')[1]}-${fault}.png` });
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
            const retry = topPage(page)
              .locator('.list-foot--failed')
              .or(topPage(page).getByRole('button', { name: '重新加载' }));
            if (await visible(retry)) await retry.click();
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
