import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { onePagePdf } from './fixtures';
import { newPhone, useApp, type RunningService } from './harness';
import { hookFaults } from './serviceFaults';

// Every page of the app, as its user finds it, checked by axe for what keeps a screen-reader
// user out: a page passes with no violation of serious or critical impact.

/** A folder for a picture of every screen as checked, when set. */
const screenshots = process.env.A11Y_SCREENSHOTS;

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const app = useApp();
beforeAll(() => app.startAll());
afterAll(() => app.stopAll());

const mobile = '13900002310';
/** An account with nothing kept, for the empty lists. */
const emptyMobile = '13900002311';
const inviteeMobile = '13900002312';
const noticeTitle = '无障碍检查道路照明工程招标公告';
const subscriptionName = '无障碍检查';
/** What the addresses below fill in for `{id}`, `{subscription}`, `{invoice}`, `{card}`, `{order}`. */
const ids: Record<string, string> = {};

/** A card number of the bank's 19-digit range that passes the check digit. */
function cardNumber(serial: number): string {
  const body = `622202${String(100_000_000_000 + serial).slice(-12)}`;
  let sum = 0;
  for (const [place, digit] of [...body].reverse().entries()) {
    const value = Number(digit) * (place % 2 === 0 ? 2 : 1);
    sum += value > 9 ? value - 9 : value;
  }
  return body + String((10 - (sum % 10)) % 10);
}

const recordOrder = (service: RunningService, no: string, to: string, price: string) =>
  service.ops(['orders', 'record', '--no', no, '--mobile', to, '--service', '年度会员', '--price', price]);

beforeAll(async () => {
  const { service } = app.state;
  const [id, second] = await service.addNotices([
    { title: noticeTitle, area: '浙江', province: '浙江' },
    { title: '无障碍检查第二条监理服务采购公告', area: '江苏', province: '江苏', type: 2 },
  ]);
  ids.id = String(id);
  ids.second = String(second);
  const { token } = await service.signIn(mobile);
  await service.signIn(emptyMobile);
  expect(await service.call(token, 'POST', '/ten/collect', id)).toMatchObject({ code: 0 });
  const subscription = {
    name: subscriptionName,
    newsKey: '照明',
    newsRegion: '全国',
    newsScope: 1,
    newsType: 0,
    newsTime: 0,
  };
  expect(await service.call(token, 'POST', '/ten/subscribe', subscription)).toMatchObject({ code: 0 });
  const subscriptions = await service.call<{ list: { id: number }[] }>(token, 'GET', '/ten/subscribe');
  ids.subscription = String(subscriptions.list[0]?.id);

  // Two paid orders: one applied for (the invoice detail), one left for the invoice form.
  recordOrder(service, 'E2E-A11Y-1', mobile, '99.00');
  recordOrder(service, 'E2E-A11Y-2', mobile, '99.00');
  const orders = await service.call<{ list: { orderId: number }[] }>(token, 'GET', '/ten/invoice/order');
  const applied = await service.call<{ code: number; id: number }>(token, 'POST', '/ten/invoice', {
    memberOrderId: String(orders.list[0]?.orderId),
    type: 1,
    name: '张三',
    email: 'a11y@example.com',
  });
  expect(applied).toMatchObject({ code: 0 });
  ids.invoice = String(applied.id);
  // Issued, so its detail offers to send it again to an e-mail address (the input dialog).
  const document = join(service.dataDir, 'a11y-invoice.pdf');
  writeFileSync(document, onePagePdf);
  service.ops(['invoices', 'issue', ids.invoice, '--file', document]);
  ids.order = String(orders.list[1]?.orderId);

  // A balance (10% of a friend's order) and a bound card.
  await service.signIn(inviteeMobile, { invitedBy: mobile });
  recordOrder(service, 'E2E-A11Y-WALLET', inviteeMobile, '199.00');
  const uuid = 'e2e-a11y-card';
  await service.call(token, 'GET', `/ten/user/captcha?uuid=${uuid}`);
  const captcha = await vi.waitFor(() => {
    const code = /\d{6}/.exec(service.messages().findLast((sent) => sent.to === mobile)?.text ?? '')?.[0];
    if (!code) throw new Error(`No code has come to ${mobile}`);
    return code;
  });
  const card = { bankCard: cardNumber(7), bankName: '中国工商银行借记卡', reUserName: '张三', uuid, captcha };
  expect(await service.call(token, 'POST', '/ten/bankcard', card)).toMatchObject({ code: 0 });
  const cards = await service.call<{ list: { id: number }[] }>(token, 'GET', '/ten/bankcard');
  ids.card = String(cards.list[0]?.id);
});

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** What axe finds wrong on the screen as it is now, in the app and in the frames it holds. */
async function audit(page: Page): Promise<Violation[]> {
  for (const frame of page.frames()) await frame.evaluate(`${axeSource}\ntrue`);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      targets: violation.nodes.map((node) => {
        const target = node.target.map(String).join(' ');
        // A contrast failure says which colours met, so the token to darken is plain.
        const colours = node.any.find((check) => check.id === 'color-contrast')?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        return colours
          ? `${target} (${colours.fgColor} on ${colours.bgColor}, ${colours.contrastRatio}:1)`
          : target;
      }),
    }));
  });
}

const blocking = (violations: Violation[]) =>
  violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');

/** One line per violation: what to mend and where. */
const described = (violations: Violation[]) =>
  violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help} — ${violation.targets.join(', ')}`,
  );

/** The lesser findings of every screen, for whoever reads the run's output. */
const lesser = new Map<string, string[]>();
afterAll(() => {
  for (const [screen, lines] of lesser) console.info(`${screen}:\n  ${lines.join('\n  ')}`);
});

const top = (page: Page) => page.locator('.page.is-top');
const byText = (text: string) => (screen: Locator) => screen.getByText(text).first();
const bySelector = (selector: string) => (screen: Locator) => screen.locator(selector).first();

/** A screen to check: the page's address, and what shows once it has what the user sees. */
interface Screen {
  /** A page of the app's, or an address of the service's own from its "/". */
  path: string;
  ready: (screen: Locator) => Locator;
  /** What the user does on the page before the check: an open dialog, a sheet. */
  then?: (page: Page) => Promise<void>;
  /** What closes it after the check; Escape unless given. */
  after?: (page: Page) => Promise<void>;
  name?: string;
}

async function open(page: Page, { path, ready }: Screen): Promise<void> {
  const address = path.replace(/\{(\w+)\}/g, (_, key: string) => ids[key] ?? '');
  // The service's own pages stand apart from the app.
  if (address.startsWith('/')) {
    await page.goto(address);
    await ready(page.locator('body')).waitFor({ timeout: 10_000 });
    return;
  }
  await page.goto(`/#/${address}`);
  await page.locator('#launch').waitFor({ state: 'detached' });
  await ready(top(page)).waitFor({ timeout: 10_000 });
  // Whatever is still arriving (a second list, a picture) lands before the check; the notice
  // frame keeps a connection open, and is checked as it is after a moment.
  await page.waitForLoadState('networkidle', { timeout: 2_000 }).catch(() => undefined);
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element ? `${element.tagName.toLowerCase()}.${element.className}`.trim() : '';
  });

/** Opens the confirm dialog of `opener`: the focus moves to its confirm button. */
const confirmDialogFrom = (opener: string) => async (page: Page) => {
  await top(page).getByRole('button', { name: opener }).click();
  await vi.waitFor(async () => expect(await focused(page)).toContain('dialog-card__button--confirm'));
};

/** Escape closes the dialog that `opener` opened, and the focus goes back to `opener`. */
const escapeBackTo = (opener: string, dialog: string) => async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.locator(dialog).waitFor({ state: 'detached' });
  const button = top(page).getByRole('button', { name: opener });
  expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
};

async function searchFor(page: Page, words: string): Promise<void> {
  await top(page).locator('.search-box__input').fill(words);
  await top(page).locator('.search-box__input').press('Enter');
  await top(page).getByText('无障碍检查道路').first().waitFor();
}

/** Pages whose lists are filled with the account's notices, favourites, subscription and money. */
const withData: Screen[] = [
  { path: 'pages/index/index', ready: byText(noticeTitle) },
  { path: 'pages/subscribe/subscribe', ready: byText(noticeTitle) },
  { path: 'pages/collect/collect', ready: byText(noticeTitle) },
  { path: 'pages/userCenter/userCenter', ready: bySelector('.user-center__name') },
  { path: 'pages/detail/detail?id={id}', ready: byText(noticeTitle) },
  {
    path: 'pages/detail_web/detail_web?id={id}',
    ready: (screen) => screen.frameLocator('iframe').getByText(noticeTitle).first(),
  },
  { path: 'pages/search/search', ready: bySelector('.search-box__input') },
  {
    path: 'pages/search/search',
    name: 'pages/search/search (results)',
    ready: bySelector('.search-box__input'),
    then: (page) => searchFor(page, '照明'),
    after: async () => undefined,
  },
  // The search's filters drop down over its results: the notice types, then the time.
  ...[1, 2].map((filter) => ({
    path: 'pages/search/search',
    name: `pages/search/search (filter ${filter} open)`,
    ready: bySelector('.search-box__input'),
    then: async (page: Page) => {
      await searchFor(page, '照明');
      await top(page).locator('.search-filter').nth(filter).click();
      await page.locator('.search-drop__panel').waitFor();
    },
    after: (page: Page) => page.locator('.search-drop__mask').click(),
  })),
  { path: 'pages/regionChoose/regionChoose', ready: byText('北京') },
  { path: 'pages/subscribeList/subscribeList', ready: byText(noticeTitle) },
  { path: 'pages/myCollect/myCollect', ready: byText(noticeTitle) },
  { path: 'pages/mySubscribe/mySubscribe', ready: byText(subscriptionName) },
  {
    path: 'pages/subscribeEdit/subscribeEdit?id={subscription}',
    ready: (screen) => screen.locator('[data-keyword="1"]:not([value=""])'),
  },
  { path: 'pages/subscribeSetting/subscribeSetting', ready: bySelector('.subscription-form__confirm') },
  { path: 'pages/subscribeComplete/subscribeComplete', ready: byText('查看招标订阅') },
  {
    path: 'pages/mySubscribe/mySubscribe',
    name: 'pages/mySubscribe/mySubscribe (reminder sheet)',
    ready: byText(subscriptionName),
    then: async (page) => {
      await top(page)
        .getByRole('button', { name: /短信订阅提醒/ })
        .click();
      await vi.waitFor(async () => expect(await focused(page)).toBe('button.reminder-sheet__close'));
    },
    after: async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('.reminder-sheet').waitFor({ state: 'detached' });
      expect(await focused(page)).toContain('my-subscribe__reminder');
    },
  },
  // Read notices are drawn in a colour of their own.
  {
    path: 'pages/index/index',
    name: 'pages/index/index (notices read)',
    ready: byText(noticeTitle),
    then: async (page) => {
      await top(page).getByText(noticeTitle).first().click();
      await page.locator('.page.is-top[data-route="pages/detail/detail"]').waitFor();
      await page.goBack();
      await top(page).locator('.notice-item__title.is-read').first().waitFor();
    },
    after: async () => undefined,
  },
  {
    path: 'pages/detail/detail?id={second}',
    name: 'pages/detail/detail (a toast)',
    ready: byText('无障碍检查第二条'),
    then: async (page) => {
      await page.getByRole('button', { name: '收藏', exact: true }).click();
      await page.locator('.toast').waitFor();
    },
  },
];

const account: Screen[] = [
  { path: 'pages/myInfo/myInfo', ready: (screen) => screen.locator('.my-info__value', { hasText: mobile }) },
  { path: 'pages/myInfoEdit/myInfoEdit?type=3', ready: bySelector('.info-edit__input') },
  { path: 'pages/completeInfo/completeInfo', ready: bySelector('.picker__field') },
  { path: 'pages/completeTag/completeTag', ready: bySelector('.tag-chip') },
  { path: 'pages/myTag/myTag', ready: bySelector('.tag-chip') },
  { path: 'pages/userCode/userCode', ready: bySelector('.user-code__image') },
  { path: 'pages/terms/terms?type=1', ready: byText('瑶岑招标服务条款') },
  { path: 'pages/terms/terms?type=2', ready: byText('瑶岑招标邀请规则') },
  { path: 'pages/logs/logs', ready: bySelector('.page__body > *') },
  {
    path: 'pages/myInfo/myInfo',
    name: 'pages/myInfo/myInfo (confirm dialog)',
    ready: (screen) => screen.locator('.my-info__value', { hasText: mobile }),
    then: confirmDialogFrom('退出登录'),
    after: escapeBackTo('退出登录', '.dialog-card'),
  },
  {
    path: 'pages/completeInfo/completeInfo',
    name: 'pages/completeInfo/completeInfo (picker)',
    ready: bySelector('.picker__field'),
    then: async (page) => {
      await top(page).locator('.picker__field').click();
      await page.locator('dialog.picker-sheet[open]').waitFor();
    },
  },
];

const money: Screen[] = [
  { path: 'pages/myAccount/myAccount', ready: bySelector('.my-account__balance') },
  { path: 'pages/accountRecords/accountRecords', ready: bySelector('.account-record, .list-empty') },
  {
    path: 'pages/accountRecords/accountRecords',
    name: 'pages/accountRecords/accountRecords (month picker)',
    ready: bySelector('.account-record, .list-empty'),
    then: async (page) => {
      await top(page).locator('.picker__field').first().click();
      await page.locator('dialog.picker-sheet[open]').waitFor();
    },
  },
  { path: 'pages/withdraw/withdraw', ready: bySelector('.withdraw__card') },
  { path: 'pages/bankcard/bankcard', ready: bySelector('.card-form__submit') },
  { path: 'pages/bankcardEdit/bankcardEdit?bankcardId={card}', ready: bySelector('.card-form__bank') },
  { path: 'pages/invoiceCenter/invoiceCenter', ready: bySelector('.invoice-orders__row') },
  {
    path: 'pages/invoice/invoice?totalMoney=99&memberOrderId={order}',
    ready: bySelector('.invoice-form__submit'),
  },
  { path: 'pages/invoiceHistory/invoiceHistory', ready: bySelector('.invoice-history__row, .list-empty') },
  { path: 'pages/invoiceDetail/invoiceDetail?invoiceId={invoice}', ready: bySelector('.invoice-order') },
  {
    path: 'pages/invoiceDetail/invoiceDetail?invoiceId={invoice}',
    name: 'pages/invoiceDetail/invoiceDetail (input dialog)',
    ready: bySelector('.invoice-order'),
    then: async (page) => {
      // The input takes the focus as the dialog opens.
      await top(page).getByRole('button', { name: '重新发送至邮箱' }).click();
      await vi.waitFor(async () => expect(await focused(page)).toBe('input.input-modal-input'));
    },
    after: escapeBackTo('重新发送至邮箱', '.input-modal'),
  },
];

/**
 * Checks `screens` one after another on one phone, signed in as `as` (or not at all), and fails
 * naming every screen with what axe found on it.
 */
async function checkScreens(
  screens: Screen[],
  as: string | null,
  { sessionLapsed = false } = {},
): Promise<void> {
  const { service, browser } = app.state;
  const { context, page, problems } = await newPhone(browser, service);
  try {
    // The service says the session has lapsed to every request of the page's.
    if (sessionLapsed) (await hookFaults(context)).set('session401', /^\/ten\/(?!refreshtoken)/);
    if (as) {
      const { token } = await service.signIn(as);
      await page.goto('/manifest.webmanifest');
      await page.evaluate((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    }
    const found: Record<string, string[]> = {};
    for (const screen of screens) {
      const name = screen.name ?? screen.path;
      try {
        await open(page, screen);
        await screen.then?.(page);
        // Checked as it is at rest: a dialog or a toast fading in is seen once it has.
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
              .map((animation) => animation.finished.catch(() => undefined)),
          ),
        );
        const violations = await audit(page);
        if (screenshots) {
          const file = name
            .replace(/^pages\/[^/]+\//, '')
            .replace(/[^\w]+/g, '-')
            .replace(/-+$/, '');
          await page.screenshot({ path: `${screenshots}/${file}.png`, animations: 'disabled' });
        }
        // What the step opened closes again, so the next screen starts clear.
        if (screen.after) await screen.after(page);
        else if (screen.then) await page.keyboard.press('Escape');
        const minor = violations.filter((violation) => !blocking([violation]).length);
        if (minor.length) lesser.set(name, described(minor));
        if (blocking(violations).length) found[name] = described(blocking(violations));
      } catch (error) {
        found[name] = [`could not be checked: ${error instanceof Error ? error.message : String(error)}`];
      }
    }
    expect(found, 'serious or critical axe violations, by screen').toEqual({});
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
}

describe.concurrent('every screen reads out to a screen reader', () => {
  it('notices and subscriptions', () => checkScreens(withData, mobile), 180_000);
  it('the account', () => checkScreens(account, mobile), 180_000);
  it('money and invoices', () => checkScreens(money, mobile), 180_000);
  it('signed out', () =>
    checkScreens(
      [
        { path: 'pages/login/login', ready: bySelector('.login__submit') },
        { path: 'pages/index/index', name: 'pages/index/index (signed out)', ready: byText(noticeTitle) },
        { path: '/web/notice?id={id}', ready: byText(noticeTitle) },
      ],
      null,
    ));
  it('the dialog of a lapsed session', () =>
    checkScreens(
      [
        {
          path: 'pages/myAccount/myAccount',
          name: 'pages/myAccount/myAccount (session lapsed)',
          ready: (screen) => screen.page().locator('dialog.modal[open]'),
          then: async (page) => {
            await vi.waitFor(async () =>
              expect(await focused(page)).toContain('dialog-card__button--confirm'),
            );
          },
          after: async () => undefined,
        },
      ],
      mobile,
      { sessionLapsed: true },
    ));
  it('lists with nothing in them', () =>
    checkScreens(
      [
        {
          path: 'pages/collect/collect',
          name: 'pages/collect/collect (empty)',
          ready: bySelector('.list-empty'),
        },
        {
          path: 'pages/invoiceHistory/invoiceHistory',
          name: 'pages/invoiceHistory/invoiceHistory (empty)',
          ready: bySelector('.list-empty'),
        },
      ],
      emptyMobile,
    ));
});
