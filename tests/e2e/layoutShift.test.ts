import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SubscriptionCreate } from '../../wire/subscriptions';
import { chinaDate, useCheckedApp } from './harness';

// Layout shifts of a list page as it opens, summed as Chromium reports them (no input comes in
// between, so every shift counts), while each list's first page takes a moment to arrive.
const app = useCheckedApp();

const titles = [
  '浙江省杭州市西湖区2026年度城市道路照明设施维护工程施工招标公告',
  '道路绿化提升工程监理招标公告',
  '宁波市镇海区某中学新建教学楼及附属设施工程设计施工总承包招标公告',
  '桥梁检测服务采购',
  '温州市瓯海区农村公路道路安全生命防护工程（第二批）施工招标公告',
  '道路桥梁养护项目中标结果公告',
  '绍兴市柯桥区钱清街道道路提升改造工程（一期）竞争性磋商公告',
  '嘉兴市南湖区城市道路桥梁附属设施维修工程招标公告',
  '道路工程施工',
  '湖州市吴兴区道路交通信号灯及电子警察系统采购项目公开招标公告',
  '金华市婺城区城乡道路桥梁维修加固工程施工招标公告',
  '台州市椒江区道路改造工程勘察设计招标公告',
];

beforeAll(async () => {
  await app.state.service.addNotices(
    titles.map((title, i) => ({
      title,
      date: chinaDate(i % 3),
      area: '浙江省杭州市',
      province: '浙江',
      city: '杭州市',
      type: 1,
    })),
  );
});

/** Starts adding up the page's layout shifts before any of its scripts runs. */
async function watchShifts(page: Page) {
  await page.addInitScript(() => {
    const sums = { total: 0 };
    (window as unknown as { layoutShift: typeof sums }).layoutShift = sums;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as (PerformanceEntry & { value: number })[]) {
        sums.total += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** Holds back every reply of `path` by `ms`, as a slow phone line would. */
async function slowReplies(page: Page, path: string, ms: number) {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await new Promise((done) => setTimeout(done, ms));
      await route.continue();
    },
  );
}

const layoutShift = (page: Page) =>
  page.evaluate(() => (window as unknown as { layoutShift: { total: number } }).layoutShift.total);

const subscription: SubscriptionCreate = {
  name: '浙江道路',
  newsKey: '道路',
  newsRegion: '浙江',
  newsScope: 1,
  newsType: 0,
  newsTime: 0,
};

describe('list pages as they open', () => {
  it.each([
    ['the home feed', '/', 'pages/index/index', '/ten/query'],
    ['a search', '/#/pages/search/search?key=道路', 'pages/search/search', '/ten/query'],
    [
      'the subscription feed',
      '/#/pages/subscribe/subscribe',
      'pages/subscribe/subscribe',
      '/ten/subscribe/query',
    ],
  ])('%s keeps its layout while its list arrives', async (_name, address, route, listPath) => {
    const page = await app.newPhone();
    if (route === 'pages/subscribe/subscribe') {
      const { token } = await app.state.service.signIn('13900002701');
      await app.state.service.call(token, 'POST', '/ten/subscribe', subscription);
      await page.addInitScript((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    }
    await watchShifts(page);
    await slowReplies(page, listPath, 600);
    await page.goto(address);
    const list = page.locator(`.page.is-top[data-route="${route}"]`);
    await list.locator('.notice-skeleton__row').first().waitFor();
    await list.locator('.notice-item').nth(9).waitFor();
    await expect.poll(() => list.locator('.notice-skeleton').count()).toBe(0);
    // Two frames for the shift of the list's landing, if any, to be reported.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await layoutShift(page)).toBeLessThan(0.02);
  });
});
