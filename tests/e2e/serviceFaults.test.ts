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
  service.ops([
    'orders',
    'record',
    '--no',
    'E2E-FAULT-1',
    '--mobile',
    mobile,
    '--service',
    '年度会员',
    '--price',
    '99.00',
  ]);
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
}

const byText = (text: string) => (top: Locator) => top.getByText(text).first();
const bySelector = (selector: string) => (top: Locator) => top.locator(selector).first();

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
      const { service, browser } = app.state;
      const { context, page, problems } = await newPhone(browser, service);
      try {
        await context.clock.install();
        await context.addInitScript((stored) => {
          if (location.protocol.startsWith('http')) localStorage.setItem('token', JSON.stringify(stored));
        }, token);
        const hook = await hookFaults(context);
        const address = `/#/${path.replace('{id}', String(noticeId))}`;
        for (const fault of faults) {
          const under = `${path} under ${fault}`;
          await page.goto('about:blank');
          // The start-up's own refresh of the session is left alone: the faults meet the page's requests.
          hook.set(fault, /^\/ten\/(?!refreshtoken)/);
          await page.goto(address);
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
        }
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
