// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

interface Opened {
  fake: import('../../platform/fake/fakePlatform').FakePlatform;
  walletRequests(): import('../../platform/fake/fakeFetch').SentRequest[];
  reply(body: unknown, status?: number): Promise<void>;
  tap(target: string): Promise<void>;
  dialogs(): string[];
}

/** A fresh module graph for each test: the page's throttles are shared by all its instances. */
async function openAccount(store: Record<string, unknown> = {}): Promise<Opened> {
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const myAccount = (await import('./myAccount')).default;
  const { view } = await import('./myAccount.view');
  const plain = () => definePage({ data: {} });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/myAccount/myAccount': myAccount,
      'pages/userCenter/userCenter': plain(),
      'pages/index/index': plain(),
      'pages/login/login': plain(),
      'pages/withdraw/withdraw': plain(),
      'pages/accountRecords/accountRecords': plain(),
    },
    views: { 'pages/myAccount/myAccount': view },
    store: { token: 'T1', user: { id: 1, code: 'AB' }, ...store },
  });
  await fake.router.showTab('/pages/userCenter/userCenter');
  await fake.router.openPage('/pages/myAccount/myAccount');
  await fake.flush();
  const walletRequests = () => fake.fetch.sent.filter((sent) => sent.path === '/ten/wallet');
  const account = fake.router.top()!;
  return {
    fake,
    walletRequests,
    async reply(body, status = 200) {
      walletRequests().at(-1)!.reply(body, status);
      await fake.flush();
    },
    async tap(target) {
      fake.view(account).tap(target);
      await fake.flush();
    },
    dialogs: () =>
      fake
        .view(account)
        .all('dialog[open]')
        .map((dialog) => dialog.textContent!.replace(/\s+/g, ' ').trim()),
  };
}

const wallet = (balance: number) => ({ code: 0, msg: '', wallet: { balance } });
const top = (opened: Opened) => opened.fake.router.top()!.route;
const balanceText = (opened: Opened) =>
  opened.fake.view().all('.my-account__balance')[0]?.textContent ?? null;

describe('account page', () => {
  it('asks with the session headers and shows the balance in yuan with separators', async () => {
    const opened = await openAccount();
    expect(opened.walletRequests()[0].headers).toEqual({ 'Content-Type': 'application/json', token: 'T1' });
    expect(opened.fake.view().text()).toContain('账户余额(元)');
    expect(opened.fake.view().text()).toContain('正在加载');
    await opened.reply(wallet(1234.5));
    expect(balanceText(opened)).toBe('1,234.50');
    expect(opened.fake.view().text()).not.toContain('正在加载');
  });

  it('reloads on each showing and on pull-down, keeping the balance on screen meanwhile', async () => {
    const opened = await openAccount();
    await opened.reply(wallet(10));
    await opened.tap('账户记录');
    await opened.fake.router.goBack();
    await opened.fake.flush();
    expect(opened.walletRequests()).toHaveLength(2);
    expect(balanceText(opened)).toBe('10.00');
    await opened.reply(wallet(8.05));
    expect(balanceText(opened)).toBe('8.05');
    opened.fake.router.startPullDownRefresh();
    await opened.fake.flush();
    expect(opened.walletRequests()).toHaveLength(3);
    expect(opened.fake.screen.refreshing.size).toBe(0);
  });

  it.each([
    ['a balance of 0', wallet(0), 'pages/withdraw/withdraw'],
    ['a positive balance', wallet(0.01), 'pages/withdraw/withdraw'],
    ['no wallet yet', null, 'pages/withdraw/withdraw'],
    ['a negative balance', wallet(-0.01), 'pages/myAccount/myAccount'],
  ])('"提现" with %s leads to %s', async (_name, body, route) => {
    const opened = await openAccount();
    if (body) await opened.reply(body);
    await opened.tap('提现');
    expect(top(opened)).toBe(route);
    const refused = opened.fake.toasts.filter((toast) => toast.title === '很抱歉,余额不足,不能提现');
    expect(refused.map(({ icon, duration }) => ({ icon, duration }))).toEqual(
      route === 'pages/myAccount/myAccount' ? [{ icon: 'none', duration: 2000 }] : [],
    );
  });

  it('lets one tap on "提现" or "账户记录" through per 2000 ms', async () => {
    const opened = await openAccount();
    await opened.reply(wallet(-5));
    await opened.tap('提现');
    await opened.tap('提现');
    expect(opened.fake.toasts).toHaveLength(1);
    await opened.tap('账户记录');
    await opened.fake.router.goBack();
    await opened.tap('账户记录');
    expect(top(opened)).toBe('pages/myAccount/myAccount');
    await opened.fake.clock.advance(2001);
    await opened.tap('账户记录');
    expect(top(opened)).toBe('pages/accountRecords/accountRecords');
  });

  it('offers a new login on 401, with the session removed', async () => {
    const opened = await openAccount();
    await opened.reply({ code: 401, msg: '' });
    expect(opened.fake.store.get('token')).toBe('');
    expect(opened.fake.store.get('user')).toBe('');
    expect(opened.dialogs()).toEqual(['温馨提示 登录信息过期,是否重新登录? 取消 确定']);
    await opened.tap('确定');
    expect(top(opened)).toBe('pages/login/login');
  });

  it('offers a call to customer care on 423, with the session removed', async () => {
    const opened = await openAccount();
    await opened.reply({ code: 423, msg: '' });
    expect(opened.fake.store.get('token')).toBe('');
    expect(opened.dialogs()).toEqual(['温馨提示 您的账号已冻结 取消 确定']);
    await opened.tap('确定');
    const { settings } = await import('../../app/settings');
    expect(opened.fake.calls).toEqual([settings.customerCarePhone]);
    expect(opened.dialogs()).toHaveLength(1);
  });

  it('"取消" in either dialog shows the home tab', async () => {
    for (const code of [401, 423]) {
      const opened = await openAccount();
      await opened.reply({ code, msg: '' });
      await opened.tap('取消');
      expect(top(opened)).toBe('pages/index/index');
    }
  });

  it.each([
    ['another code', { code: 500, msg: '系统繁忙' }, 200],
    ['401 under another status', { code: 401, msg: '' }, 502],
    ['a success without a wallet', { code: 0, msg: '' }, 200],
  ])('changes nothing for %s', async (_name, body, status) => {
    const opened = await openAccount();
    await opened.reply(wallet(3));
    opened.fake.router.startPullDownRefresh();
    await opened.reply(body, status);
    expect(balanceText(opened)).toBe('3.00');
    expect(opened.dialogs()).toEqual([]);
    expect(opened.fake.store.get('token')).toBe('T1');
    expect(opened.fake.toasts).toEqual([]);
  });

  it('says to check the network only when the connection is lost', async () => {
    const opened = await openAccount();
    opened.walletRequests()[0].fail();
    await opened.fake.flush();
    expect(opened.fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: '请检查网络连接是否正常', icon: 'none', duration: 3000 },
    ]);
    opened.fake.router.startPullDownRefresh();
    await opened.fake.clock.advance(60_000);
    expect(opened.walletRequests()[1].settled).toBe(true);
    expect(opened.fake.toasts).toHaveLength(1);
  });
});
