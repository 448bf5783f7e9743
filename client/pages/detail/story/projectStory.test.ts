// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { AnyPage } from '../../../platform/page';

/**
 * In date order, with the notice on screen in the middle. The last title says 中标结果公告 while its
 * type is named 中标公告, so the test can tell that the label comes from the type code.
 */
const series = [
  { id: 9, title: '西湖区道路工程招标预告', date: '2026-10-02', type: 3 },
  { id: 12, title: '西湖区道路工程招标公告', date: '2026-11-20', type: 1 },
  { id: 15, title: '西湖区道路工程中标结果公告', date: '2026-12-20', type: 4 },
];
const sources = [
  { site: 'ggzy.zj.gov.cn', url: 'https://ggzy.zj.gov.cn/jyxx/12.html' },
  { site: '中国政府采购网', url: 'http://www.ccgp.gov.cn/cggg/12.htm' },
];
/**
 * Has neither series nor sources; each test adds the one it is about, so the other section stays
 * out of the way.
 */
const notice = {
  id: 12,
  title: '西湖区道路工程招标公告',
  text: '<p>一、项目名称：西湖区道路工程</p>',
  date: '2026-11-20',
  area: '西湖区',
  type: 1,
  source: 'https://ggzy.zj.gov.cn/jyxx/12.html',
};

/** The detail page over a search page, its notice answered with `reply`. */
async function openDetail(reply: unknown) {
  // Fresh modules for each call, so no page or platform state carries over. The imports below have
  // to come after this and be dynamic; the one at the top is type-only and loads nothing.
  vi.resetModules();
  const { installFakePlatform } = await import('../../../platform/fake/fakePlatform');
  const { definePage } = await import('../../../platform/page');
  const { pageTable } = await import('../../../app/pageTable');
  const detail = (await import('../detail')).default;
  const { view } = await import('../detail.view');
  // A function, so that the two other pages each get a definition of their own.
  const plain = () => definePage({ data: { isRefresh: true } });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: { 'pages/detail/detail': detail, 'pages/index/index': plain(), 'pages/search/search': plain() },
    views: { 'pages/detail/detail': view },
  });
  // Answers are in place before the detail page opens. Notice 9 has its own, as one test goes on
  // to it from the list.
  fake.fetch.respond('GET', '/ten/query/12', () => ({ code: 0, msg: '', data: reply }));
  fake.fetch.respond('GET', '/ten/query/9', () => ({ code: 0, msg: '', data: { ...notice, id: 9, series } }));
  fake.fetch.respond('GET', '/ten/query/9/size', () => ({ code: 0, msg: '', size: 200 }));
  // Leaves three pages open: the tab, the search page and the detail page on top.
  await fake.router.showTab('/pages/index/index');
  await fake.router.openPage('/pages/search/search');
  await fake.router.openPage('/pages/detail/detail?id=12');
  await fake.flush();
  return { fake, page: fake.router.top()! as AnyPage };
}

describe('项目进度', () => {
  it('lists every stage with its type and date in order, marks this one, and opens another on a tap', async () => {
    const { fake } = await openDetail({ ...notice, series });
    const screen = fake.view();
    expect(screen.one('#story-stages').textContent).toBe('项目进度');
    const stages = screen.all('.story__stage');
    expect(
      stages.map((stage) => [
        stage.querySelector('.story__type')?.textContent,
        stage.querySelector('.story__date')?.textContent,
      ]),
    ).toEqual([
      ['招标预告', '2026-10-02'],
      ['招标公告', '2026-11-20'],
      ['中标公告', '2026-12-20'],
    ]);
    expect(stages[1].getAttribute('aria-current')).toBe('page');
    // The current stage offers nothing to tap, as it would only open the same notice again.
    expect(stages[1].querySelector('button')).toBeNull();
    expect(stages[1].textContent).toContain('当前');

    stages[0].querySelector('button')!.click();
    await fake.flush();
    expect(fake.router.top()?.route).toBe('pages/detail/detail');
    // Three pages were open, so a fourth means the stage was opened on top and not in place. The
    // route alone could not tell, being the same for both notices.
    expect(fake.router.pages()).toHaveLength(4);
    expect(fake.fetch.last('/ten/query/9')).toBeDefined();
  });

  // Three ways to an empty list: the missing and the non-list value fail the array check, and a
  // single valid row is below the two a story needs. The heading has to go with the rows.
  it.each([
    ['no series', undefined],
    ['a series of the notice alone', [series[1]]],
    ['a series that is not a list', 'x'],
  ])('is left out with %s', async (_what, sent) => {
    const { fake } = await openDetail({ ...notice, series: sent });
    expect(fake.view().all('.story__stage')).toHaveLength(0);
    expect(fake.view().text()).not.toContain('项目进度');
  });
});

describe('来源', () => {
  it('lists each site with its link, and only web addresses', async () => {
    // The third entry has no http or https address and is passed over; two remain, just enough for
    // the section to show.
    const { fake } = await openDetail({
      ...notice,
      sources: [...sources, { site: 'x', url: 'javascript:alert(1)' }],
    });
    const lines = fake.view().all('.story__source');
    expect(lines.map((line) => line.querySelector('.story__site')?.textContent)).toEqual([
      'ggzy.zj.gov.cn',
      '中国政府采购网',
    ]);
    expect(lines.map((line) => line.querySelector('a')?.getAttribute('href'))).toEqual(
      sources.map((source) => source.url),
    );
    expect(fake.view().one('#story-sources').textContent).toBe('来源');
  });

  // The word is looked for on the whole screen, so the heading must be gone too, not just the
  // lines.
  it('is left out for a notice of one source', async () => {
    const { fake } = await openDetail({ ...notice, sources: sources.slice(0, 1) });
    expect(fake.view().text()).not.toContain('来源');
  });
});
