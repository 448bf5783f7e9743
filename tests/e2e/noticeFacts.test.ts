/*
 * Checks the facts drawn from a notice's text, such as deadline, budget and parties, in the home
 * feed, the search, the detail page and the notice web page. Five notices are added once before
 * the tests, which only read them and so can share them. Their deadlines are counted from today in
 * China, so the near, the later and the passed one stay so whatever day the tests run. The
 * expected lists rest on exactly these five, and on their publication dates running from newest to
 * oldest.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chinaDate, useCheckedApp } from './harness';

const app = useCheckedApp();
/**
 * Filled in beforeAll, so it can be read inside the tests but not while they are being declared.
 */
let ids: { soon: number; later: number; passed: number; plain: number; award: number };

/** A Chinese date `days` from today in China, and its MM-DD. */
const ahead = (days: number) => {
  // chinaDate counts days back, so a day ahead needs a negative number: ahead(2) asks for
  // chinaDate(-2). For 2026-03-05 the text is 2026年3月5日, without leading zeros, while monthDay
  // keeps them as 03-05.
  const date = chinaDate(-days);
  const [year, month, day] = date.split('-');
  return { text: `${year}年${Number(month)}月${Number(day)}日`, monthDay: `${month}-${day}` };
};
/**
 * Two days ahead counts as near and shows red; twenty days ahead does not.
 */
const soonDay = ahead(2);
const laterDay = ahead(20);
const passedDay = ahead(-3);

const tender = (deadline: string, budget: string) => `<p>一、项目编号：ZJCG-2026-0153</p>
  <table><tr><td>预算金额</td><td>${budget}</td></tr><tr><td>最高限价</td><td>1,250,000.00元</td></tr></table>
  <p>四、提交投标文件截止时间、开标时间和地点</p><p>${deadline}9点30分（北京时间）</p>
  <p>1.采购人信息\u3000名称：杭州市西湖区教育局\u3000地址：杭州市西湖区</p>
  <p>2.采购代理机构信息\u3000名称：浙江同创招标代理有限公司\u3000地址：杭州市</p>`;

beforeAll(async () => {
  const [soon, later, passed, plain, award] = await app.state.service.addNotices([
    {
      title: '西湖区学校道路改造工程招标公告',
      body: tender(soonDay.text, '1,285,000.00元'),
      date: chinaDate(0),
    },
    { title: '西湖区道路照明设备采购招标公告', body: tender(laterDay.text, '350万元'), date: chinaDate(1) },
    { title: '西湖区道路绿化养护服务招标公告', body: tender(passedDay.text, '60万元'), date: chinaDate(2) },
    { title: '西湖区道路设计服务采购公告', body: '<p>详见附件。</p>', date: chinaDate(3) },
    {
      title: '西湖区道路监理服务中标结果公告',
      type: 4,
      body: '<p>项目编号：ZJCG-2026-0099</p><p>中标人：浙江华东工程咨询有限公司</p><p>中标价(元)：486,000.00</p>',
      date: chinaDate(4),
    },
  ]);
  // The ids come in the order in which the notices were passed in, so the names here must keep to
  // that order.
  ids = { soon, later, passed, plain, award };
});

const topRoute = (page: Page) => page.locator('.page.is-top').getAttribute('data-route');
const home = (page: Page) => page.locator('.page[data-route="pages/index/index"]');
const searchPage = (page: Page) => page.locator('.page[data-route="pages/search/search"]');

/** The fact line of each item of a list, in order, and whether its deadline shows red. */
const factLines = (list: ReturnType<typeof home>) =>
  list.locator('.notice-item').evaluateAll((items) =>
    items.map((item) => {
      // A notice without facts has no such element and gives null, which the tests tell apart from
      // an empty line.
      const line = item.querySelector('.notice-item__facts');
      const deadline = item.querySelector('.notice-item__deadline');
      return {
        text: line?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
        colour: deadline ? getComputedStyle(deadline).color : null,
      };
    }),
  );

describe('the facts of a notice', () => {
  it('shows deadline and budget under the date in the home feed: red when near, grey once passed', async () => {
    const page = await app.newPhone();
    await page.goto('/');
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await page.locator('#launch').waitFor({ state: 'detached' });
    // factLines takes the items as they are and does not wait, so all five have to be there first.
    await expect.poll(() => home(page).locator('.notice-item').count()).toBe(5);
    const lines = await factLines(home(page));
    // Amounts are shown in units of 10,000 yuan: 1,285,000 becomes 128.5, while 350万元 stays 350.
    // The last two have neither deadline nor budget; the award's winning price does not count as
    // one.
    expect(lines.map((line) => line.text)).toEqual([
      `截止 ${soonDay.monthDay} 预算 128.5 万元`,
      `截止 ${laterDay.monthDay} 预算 350 万元`,
      `截止 ${passedDay.monthDay} 预算 60 万元`,
      null,
      null,
    ]);
    expect(lines[0].colour).toBe('rgb(211, 53, 57)');
    // The later deadline is only required not to be red, so its exact colour may change without
    // breaking the test.
    expect(lines[1].colour).not.toBe(lines[0].colour);
    expect(lines[2].colour).toBe('rgb(112, 112, 112)');
    await page.screenshot({ path: '/tmp/h-facts/home-facts.png' });
  });

  it('sorts a search by the nearest open deadline and narrows it by budget, from the row below the filters', async () => {
    const page = await app.newPhone();
    await page.goto('/#/pages/search/search');
    await expect.poll(() => topRoute(page)).toBe('pages/search/search');
    await page.locator('#launch').waitFor({ state: 'detached' });
    const box = searchPage(page).locator('.search-box__input');
    // All five titles contain this word, so the search starts from the full set.
    await box.fill('道路');
    await box.press('Enter');
    const titles = () => searchPage(page).locator('.notice-item__title').allTextContents();
    await expect.poll(async () => (await titles()).length).toBe(5);

    await searchPage(page).getByRole('button', { name: '截止时间最近' }).click();
    // The sort also filters: the passed deadline and the two notices without one drop out, leaving
    // two days ahead before twenty.
    await expect.poll(titles).toEqual(['西湖区学校道路改造工程招标公告', '西湖区道路照明设备采购招标公告']);
    expect(
      await searchPage(page).getByRole('button', { name: '截止时间最近' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await page.screenshot({ path: '/tmp/h-facts/search-nearest.png' });

    // The range applies on top of the sort: 350 falls within 200-500 and 128.5 does not.
    await searchPage(page).getByRole('button', { name: '200-500万' }).click();
    await expect.poll(titles).toEqual(['西湖区道路照明设备采购招标公告']);
    // A second click switches the sort off, which brings the passed notice back. The new range
    // replaces the old one, and 128.5 and 60 both lie in 50-200, newest notice first.
    await searchPage(page).getByRole('button', { name: '截止时间最近' }).click();
    await searchPage(page).getByRole('button', { name: '50-200万' }).click();
    await expect.poll(titles).toEqual(['西湖区学校道路改造工程招标公告', '西湖区道路绿化养护服务招标公告']);
    await page.screenshot({ path: '/tmp/h-facts/search-budget.png' });
  });

  it('lists the 项目要点 above the body of the notice, and nothing for a notice without facts', async () => {
    const page = await app.newPhone();
    await page.goto(`/#/pages/detail/detail?id=${ids.soon}`);
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    const block = page.locator('.page.is-top .facts-block');
    await block.waitFor();
    expect(await block.locator('h3').textContent()).toBe('项目要点');
    const rows = await block
      .locator('.facts-block__row')
      .evaluateAll((found) => found.map((row) => row.textContent?.replace(/\s+/g, ' ').trim()));
    // The rows have an order of their own: the project number opens the body but comes last here.
    // 1,285,000 yuan is repeated as 128.5万.
    expect(rows).toEqual([
      '预算金额 1,285,000.00 元（128.5 万元）',
      '最高限价 1,250,000.00 元（125 万元）',
      `投标截止 ${chinaDate(-2)} 09:30`,
      `开标时间 ${chinaDate(-2)} 09:30`,
      '采购人 杭州市西湖区教育局',
      '代理机构 浙江同创招标代理有限公司',
      '项目编号 ZJCG-2026-0153',
    ]);
    // Above the body, below the header.
    const header = await page.locator('.page.is-top .detail__header').boundingBox();
    const body = await page.locator('.page.is-top .detail__body').boundingBox();
    const box = await block.boundingBox();
    // y grows downwards, so the block starts no higher than the header's lower edge and ends no
    // lower than the body's upper edge.
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    expect(box!.y + box!.height).toBeLessThanOrEqual(body!.y);
    await page.screenshot({ path: '/tmp/h-facts/detail-facts.png' });

    await page.goto(`/#/pages/detail/detail?id=${ids.award}`);
    // Only the id after # changed, so rows of the first notice may still be on screen; polling
    // waits for the new ones. The unit of 486,000.00 stands in its label, 中标价(元), and 中标人 is
    // listed as 中标供应商.
    await expect
      .poll(() =>
        page
          .locator('.page.is-top .facts-block__row')
          .evaluateAll((found) => found.map((row) => row.textContent?.replace(/\s+/g, ' ').trim())),
      )
      .toEqual([
        '项目编号 ZJCG-2026-0099',
        '中标供应商 浙江华东工程咨询有限公司',
        '中标金额 486,000.00 元（48.6 万元）',
      ]);
    await page.screenshot({ path: '/tmp/h-facts/detail-award.png' });

    await page.goto(`/#/pages/detail/detail?id=${ids.plain}`);
    // The title has to be the new one first, as a count of zero would also hold before the notice
    // is drawn.
    await expect
      .poll(() => page.locator('.page.is-top .detail__title').textContent())
      .toBe('西湖区道路设计服务采购公告');
    expect(await page.locator('.page.is-top .facts-block').count()).toBe(0);
  });

  it('lists the 项目要点 on the notice web page too', async () => {
    const page = await app.newPhone();
    await page.goto(`/web/notice?id=${ids.later}`);
    const block = page.locator('.notice-facts');
    expect(await block.locator('h2').textContent()).toBe('项目要点');
    // Only the labels are compared here; they follow the same order as on the detail page.
    expect(await block.locator('dt').allTextContents()).toEqual([
      '预算金额',
      '最高限价',
      '投标截止',
      '开标时间',
      '采购人',
      '代理机构',
      '项目编号',
    ]);
    await page.screenshot({ path: '/tmp/h-facts/web-facts.png' });
    await page.goto(`/web/notice?id=${ids.plain}`);
    expect(await page.locator('.notice-facts').count()).toBe(0);
  });
});
