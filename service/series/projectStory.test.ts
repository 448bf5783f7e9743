/*
 * Runs the story and copy logic through a real write and a real read: notices go in by
 * upsertNotices or upsertNoticesTelling and come back from the detail call or straight from the
 * tables. The fixtures describe one road project at three stages, a similar project of another
 * buyer, and a republished tender. The stages must stay separate notices joined by a series, while
 * the republished text must become one more source of the tender. The tests depend on the exact
 * numbers, dates and names in the fixtures, because the keys are built from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NoticeReply } from '../../wire/notices';
import type { NoticeInput } from '../db/notices.queries';
import { upsertNotices, upsertNoticesTelling } from '../notices/upsertNotices';
import { createTestApp, testDatabases, type TestApp } from '../testing/testApp';
import { markStoredNotices } from './markStoredNotices';

/**
 * Stands in front of two titles and is named in the bodies too: projectNames takes a buyer off a
 * title only when buyerIn found the same one in the text, and buyerIn accepts it because it ends
 * in 局.
 */
const buyer = '杭州市西湖区住房和城乡建设局';
const body = (lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('\n');
/**
 * `more` is spread last, so it wins over every default, the source id and address included.
 */
const stage = (sourceId: string, more: Partial<NoticeInput>): NoticeInput => ({
  sourceId,
  title: '',
  body: '',
  date: '2026-10-01',
  area: '西湖区',
  province: '浙江',
  city: '杭州市',
  type: 1,
  source: `https://ggzy.zj.gov.cn/jyxx/${sourceId}.html`,
  ...more,
});

/**
 * Gives the code ZJZC20260815, and the core 道路养护工程 once buyer, year and district are off. That
 * core has six characters, just enough (shortestCore) for an `n:` key without the buyer.
 */
const tender = stage('t-1', {
  title: `${buyer}2026年西湖区道路养护工程招标公告`,
  body: body([
    '一、项目编号：ZJZC2026-0815',
    '二、项目名称：2026年西湖区道路养护工程',
    '预算金额：1,280,000.00元',
    `采购人信息\u3000名称：${buyer}\u3000地址：杭州市西湖区文三路1号`,
    '投标截止时间：2026年10月25日09点30分',
  ]),
  date: '2026-10-01',
});
/**
 * The number stands in the title in full-width lower case; folding turns it into ZJZC20260815 as
 * well, so this notice meets the tender on a `c:` key.
 */
const change = stage('c-1', {
  title: '2026年西湖区道路养护工程更正公告（项目编号：ｚｊｚｃ２０２６－０８１５）',
  body: body(['更正事项：投标截止时间变更为2026年10月30日09:30', `采购人：${buyer}`]),
  date: '2026-10-12',
  type: 2,
  source: 'http://www.ccgp.gov.cn/cggg/dfgg/c-1.htm',
});
/**
 * Carries no project number, so only its core and buyer can link it to the other stages.
 */
const award = stage('a-1', {
  title: `${buyer}道路养护工程中标结果公告`,
  body: body(['中标供应商：杭州路桥建设有限公司', '中标金额：1,190,000.00元', `采购人：${buyer}`]),
  date: '2026-11-20',
  type: 4,
});
/** The same name and stage words, another buyer: another project. */
const otherBuyer = stage('o-1', {
  title: '杭州市拱墅区住房和城乡建设局2026年拱墅区道路养护工程中标结果公告',
  body: body(['中标金额：990,000.00元', '采购人：杭州市拱墅区住房和城乡建设局']),
  date: '2026-11-21',
  type: 4,
});

/** The tender as another site republished it: the site's header, counter, share links and footer. */
const copy = stage('copy-1', {
  ...tender,
  sourceId: 'copy-1',
  title: `[杭州]${tender.title}`,
  body: [
    '<div class="head">当前位置：首页 &gt; 交易信息 <span>发布时间：2026-10-02 09:12</span> <span>浏览次数：318</span></div>',
    tender.body.replace(/<p>/g, '<p style="line-height:2">').replace(/\n/g, '\r\n'),
    '<div class="foot">分享到：微信 微博<br>版权所有：杭州市公共资源交易中心 浙ICP备12345678号</div>',
  ].join('\n'),
  date: '2026-10-02',
  source: 'https://www.hzctc.cn/notice/copy-1.html',
});

// Runs the whole suite once for each entry of testDatabases, with a new app for every test.
describe.each(testDatabases)('a project story and its copies on %s', (database) => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp({ database });
  });
  afterEach(() => service.close());

  const idOf = async (sourceId: string) =>
    (
      await service.db
        .selectFrom('notices')
        .select('id')
        .where('sourceId', '=', sourceId)
        .executeTakeFirstOrThrow()
    ).id;
  const detail = async (sourceId: string) => {
    const reply = await service.call<NoticeReply>('GET', `/ten/query/${await idOf(sourceId)}`);
    // Checked first so that a failed call shows as such, not as a missing list: some tests assert
    // that a list is absent.
    expect(reply.code).toBe(0);
    return reply.data!;
  };

  it('links the stages of one project across sites and writes, and the detail carries them in date order', async () => {
    // The award comes in a later write than the tender and the change, in the reverse order.
    await upsertNotices(service.db, [change, tender, otherBuyer], service.clock.now());
    // The stored rows are met on the name key here. The change, 39 days away, is nearer than the
    // tender at 50, and both lead to the same series; the other buyer's notice shares the core but
    // fails sameProject.
    await upsertNotices(service.db, [award], service.clock.now());

    const story = (await detail('c-1')).series!;
    expect(story.map(({ id, date, type }) => ({ id, date, type }))).toEqual([
      { id: await idOf('t-1'), date: '2026-10-01', type: 1 },
      { id: await idOf('c-1'), date: '2026-10-12', type: 2 },
      { id: await idOf('a-1'), date: '2026-11-20', type: 4 },
    ]);
    expect(story[2].title).toBe(award.title);
    // The list is the same whichever member is asked, and it includes that member.
    expect((await detail('a-1')).series).toEqual(story);
    // A project of its own, and one source: neither list is sent.
    const alone = await detail('o-1');
    expect(alone).not.toHaveProperty('series');
    expect(alone).not.toHaveProperty('sources');
  });

  it('marks the notices stored before it kept stories, a step at a time, into the same series', async () => {
    await upsertNotices(service.db, [tender, change, award, otherBuyer], service.clock.now());
    const before = (await detail('t-1')).series;
    // Emptying both tables leaves the notices and their ids in place, so the rebuilt series can be
    // compared with `before` in full.
    await service.db.deleteFrom('noticeKeys').execute();
    await service.db.deleteFrom('noticeMarks').execute();
    expect(await detail('t-1')).not.toHaveProperty('series');

    expect(await markStoredNotices(service.db)).toBe(4);
    expect((await detail('t-1')).series).toEqual(before);
    // Nothing is left unmarked after the first run, so a second one finds no work.
    expect(await markStoredNotices(service.db)).toBe(0);
  });

  it('keeps a copy from another site as a source of the notice, in one write or a later one', async () => {
    const { added, updated, updatedSourceIds } = await upsertNoticesTelling(
      service.db,
      [tender, copy],
      service.clock.now(),
    );
    // The copy gets no notice of its own, yet counts as an update under the id its caller gave,
    // since the tender gained a source.
    expect({ added, updated, updatedSourceIds }).toEqual({
      added: 1,
      updated: 1,
      updatedSourceIds: ['copy-1'],
    });
    // A source id not seen before, so it is recognised by its text against the stored tender;
    // copy-1 was matched within its own write.
    const later = { ...copy, sourceId: 'copy-2', source: 'https://zfcg.example.cn/copy-2.html' };
    expect(await upsertNotices(service.db, [later], service.clock.now())).toEqual({ added: 0, updated: 1 });

    const shown = await detail('t-1');
    expect(shown.title).toBe(tender.title);
    // The tender's own address comes first: keepStories records it along with the first copy.
    expect(shown.sources).toEqual([
      { site: 'ggzy.zj.gov.cn', url: tender.source },
      { site: 'www.hzctc.cn', url: copy.source },
      { site: 'zfcg.example.cn', url: later.source },
    ]);
    expect(await service.db.selectFrom('notices').select('id').execute()).toHaveLength(1);
  });

  it('updates the kept notice when a merged source comes again, never adding a second', async () => {
    await upsertNotices(service.db, [tender], service.clock.now());
    await upsertNotices(service.db, [copy], service.clock.now());
    const moved = {
      ...copy,
      title: `${tender.title}（更新）`,
      source: 'https://www.hzctc.cn/notice/copy-1-new.html',
    };
    // copy-1 is already recorded as a source of t-1, so sortWrite renames this notice to t-1
    // before the write, and its changed title causes no second row. calledBy then turns t-1 back
    // into copy-1 for the caller.
    const { updated, updatedSourceIds } = await upsertNoticesTelling(
      service.db,
      [moved],
      service.clock.now(),
    );
    expect({ updated, updatedSourceIds }).toEqual({ updated: 1, updatedSourceIds: ['copy-1'] });

    const notices = await service.db.selectFrom('notices').select(['sourceId', 'title']).execute();
    expect(notices).toEqual([{ sourceId: 't-1', title: moved.title }]);
    expect((await detail('t-1')).sources).toEqual([
      { site: 'ggzy.zj.gov.cn', url: tender.source },
      { site: 'www.hzctc.cn', url: moved.source },
    ]);
  });

  it('keeps notices of one template apart where a number differs, and stages of one project too', async () => {
    // One changed digit in the budget changes the sequence of numbers behind the `d:` key. The
    // change and the award differ in type, which that key also holds.
    const otherBudget = { ...copy, sourceId: 'b-1', body: copy.body.replace('1,280,000.00', '1,380,000.00') };
    const result = await upsertNotices(service.db, [tender, otherBudget, change, award], service.clock.now());
    expect(result).toEqual({ added: 4, updated: 0 });
    // Not even the notices' own sources are recorded, as that happens only once a copy is found.
    expect(await service.db.selectFrom('noticeSources').select('sourceId').execute()).toEqual([]);
  });
});
