/*
 * Checks how the detail page shows the course of one project and the sites that published a
 * notice. The setup adds a tender, a change and an award, then the same tender again from another
 * site, and keeps the first three ids in `ids` for the tests to open. The first test expects three
 * stages and moves between them; the second expects two sources for the tender and none for the
 * award.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chinaDate, useCheckedApp } from './harness';

const app = useCheckedApp();
let ids: { tender: number; change: number; award: number };

const buyer = '杭州市西湖区住房和城乡建设局';
/**
 * Both publications of the tender use this text, so the second differs in its frame and paragraph
 * styles but not in its wording.
 */
const tenderBody = [
  '<p>一、项目编号：ZJZC2026-0815</p>',
  '<p>二、项目名称：2026年西湖区道路养护工程</p>',
  '<table><tr><td>预算金额</td><td>1,280,000.00元</td></tr></table>',
  `<p>采购人信息\u3000名称：${buyer}\u3000地址：杭州市西湖区文三路1号</p>`,
  '<p>投标截止时间：2026年10月25日09点30分（北京时间）</p>',
].join('\n');

beforeAll(async () => {
  // The notices lie 40, 30 and 5 days back, which fixes the order of the stages. They do not name
  // the project alike: the tender's body has ZJZC2026-0815, the change's title has the same number
  // in full-width lower-case characters, and the award gives no number, only the buyer and the
  // road works. The tests expect one project all the same.
  const [tender, change, award] = await app.state.service.addNotices([
    {
      title: `${buyer}2026年西湖区道路养护工程招标公告`,
      body: tenderBody,
      date: chinaDate(40),
      source: 'https://ggzy.zj.gov.cn/jyxx/0815.html',
    },
    {
      title: '2026年西湖区道路养护工程更正公告（项目编号：ｚｊｚｃ２０２６－０８１５）',
      body: `<p>更正事项：投标截止时间变更为2026年10月30日09:30</p><p>采购人：${buyer}</p>`,
      date: chinaDate(30),
      type: 2,
      source: 'http://www.ccgp.gov.cn/cggg/dfgg/0815.htm',
    },
    {
      title: `${buyer}道路养护工程中标结果公告`,
      body: `<p>中标供应商：杭州路桥建设有限公司</p><p>中标金额：1,190,000.00元</p><p>采购人：${buyer}</p>`,
      date: chinaDate(5),
      type: 4,
      source: 'https://zfcg.zj.gov.cn/notice/0815-award.html',
    },
  ]);
  // The tender as another site republished it, in its own frame.
  await app.state.service.addNotices([
    {
      title: `[杭州]${buyer}2026年西湖区道路养护工程招标公告`,
      body: `<div>当前位置：首页 &gt; 交易信息 <span>发布时间：${chinaDate(39)}</span> <span>浏览次数：318</span></div>\n${tenderBody.replace(/<p>/g, '<p style="line-height:2">')}\n<div>分享到：微信 微博<br>版权所有：杭州市公共资源交易中心</div>`,
      date: chinaDate(39),
      source: 'https://www.hzctc.cn/notice/0815.html',
    },
  ]);
  ids = { tender, change, award };
});

const topRoute = (page: Page) => page.locator('.page.is-top').getAttribute('data-route');
const topPage = (page: Page) => page.locator('.page.is-top');

describe('one project’s whole story', () => {
  it('lists the stages in date order with this one marked, and a tap opens another stage', async () => {
    const page = await app.newPhone();
    await page.goto(`/#/pages/detail/detail?id=${ids.change}`);
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    await page.locator('#launch').waitFor({ state: 'detached' });
    const stages = topPage(page).locator('.story__stage');
    // Three and not four: the republished tender is a further source of the first stage, not a
    // stage of its own.
    await expect.poll(() => stages.count()).toBe(3);
    expect(await topPage(page).locator('#story-stages').textContent()).toBe('项目进度');
    expect(await stages.locator('.story__type').allTextContents()).toEqual([
      '招标公告',
      '公告变更',
      '中标公告',
    ]);
    expect(await stages.locator('.story__date').allTextContents()).toEqual([
      chinaDate(40),
      chinaDate(30),
      chinaDate(5),
    ]);
    // Index 1 is the change notice, the one this address asked for.
    expect(await stages.nth(1).getAttribute('aria-current')).toBe('page');
    await topPage(page).locator('.story').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/h-series/detail-series.png' });

    await stages.nth(0).getByRole('button').click();
    // The address, the title and the marked stage all have to move to the tender. Each is polled,
    // since the page fills in after the tap.
    await expect.poll(() => page.url()).toContain(`id=${ids.tender}`);
    await expect
      .poll(() => topPage(page).locator('.detail__title').textContent())
      .toBe(`${buyer}2026年西湖区道路养护工程招标公告`);
    await expect
      .poll(() => topPage(page).locator('.story__stage.is-current .story__type').textContent())
      .toBe('招标公告');
  });

  it('lists every site that published the notice as 来源, each with its link', async () => {
    const page = await app.newPhone();
    await page.goto(`/#/pages/detail/detail?id=${ids.tender}`);
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail');
    await page.locator('#launch').waitFor({ state: 'detached' });
    const sources = topPage(page).locator('.story__source');
    await expect.poll(() => sources.count()).toBe(2);
    expect(await sources.locator('.story__site').allTextContents()).toEqual([
      'ggzy.zj.gov.cn',
      'www.hzctc.cn',
    ]);
    // `getAttribute` returns the link as it was written, where the `href` property would give the
    // browser's resolved form.
    expect(
      await sources.locator('a').evaluateAll((links) => links.map((link) => link.getAttribute('href'))),
    ).toEqual(['https://ggzy.zj.gov.cn/jyxx/0815.html', 'https://www.hzctc.cn/notice/0815.html']);
    await topPage(page)
      .locator('#story-sources')
      .evaluate((heading) => heading.scrollIntoView({ block: 'center' }));
    await expect.poll(() => topPage(page).locator('#story-sources').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/h-series/detail-sources.png' });
    // The award was published once: no 来源 list.
    await page.goto(`/#/pages/detail/detail?id=${ids.award}`);
    // The sources are counted once, without polling, so the stages have to be on the page first; a
    // story not yet drawn would also give zero.
    await expect.poll(() => topPage(page).locator('.story__stage').count()).toBe(3);
    expect(await topPage(page).locator('.story__source').count()).toBe(0);
  });
});
