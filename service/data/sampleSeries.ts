import type { NoticeTypeCode } from '../../wire/notices';
import type { NoticeInput } from '../db/notices.queries';
import { addDays, dayNumber } from '../shared/chinaTime';
import { sampleBody, type BodyStyle, type NoticeFacts } from './sampleBody';
import { sampleNoticeWithFacts, type SampleOptions } from './sampleNotices';
import { noticeKinds, provinceCodes } from './sampleWords';
import { seededRandom, type SeededRandom } from './seededRandom';

/**
 * Sample sets that tell projects' whole stories and carry other sites' copies, with the truth of
 * which notices belong together. Built on sampleNotice: a set of the same seed, count and day has
 * as many notices, the same source ids, and the same notice wherever it holds neither a stage nor
 * a copy.
 *
 * The notices come in runs of four. In a run that tells a story, its first notices are the
 * stages of one project (forecast, tender, change, award; two to four of them), dated weeks apart
 * on different sites, each writing the project's number its own way (full-width, small letters,
 * blanks, other dashes) or, in a quarter of the stories, giving none; some shorten the name.
 * In a run that tells none, its third and fourth notices may be other sites' copies of its second:
 * the same text in another site's frame (header, view counter, share links, footer) and markup.
 */
export interface StoryOptions extends SampleOptions {
  /** Runs that tell a project's story, 0–1. */
  stories?: number;
  /** Notices that are copies, where a run tells no story, 0–1. */
  copies?: number;
}

/** One notice of a story set, with the truth of it. */
export interface StoryNotice {
  notice: NoticeInput;
  /** The same for every notice of one project, and for a notice and its copies. */
  project: string;
  /** The index of the notice this one is a copy of, or null. */
  copyOf: number | null;
}

const run = 4;
const stagePlans: NoticeTypeCode[][] = [
  [1, 4],
  [1, 4],
  [1, 2, 4],
  [3, 1, 4],
  [3, 1, 2, 4],
  [1, 2],
];
/** Stage bodies have text: a bare address names no number and no buyer, and links nothing. */
const stageStyles: BodyStyle[] = ['portal', 'portal', 'system', 'word', 'plain'];

/** Days from one stage to the next, by the stage reached. */
const stageGap: Record<NoticeTypeCode, [number, number]> = {
  3: [0, 0],
  1: [15, 60],
  2: [3, 15],
  4: [20, 45],
};

/** The number as one site writes it: the same number to a reader, another text to a machine. */
function writtenCode(random: SeededRandom, code: string): string {
  switch (random.int(0, 5)) {
    case 0:
      return code;
    case 1:
      return code.replace(/[!-~]/g, (sign) => String.fromCharCode(sign.charCodeAt(0) + 0xfee0));
    case 2:
      return code.toLowerCase();
    case 3:
      return code.replaceAll('-', '');
    case 4:
      return code.replaceAll('-', ' - ');
    default:
      return code.replaceAll('-', '—');
  }
}

function siteOf(random: SeededRandom, province: string, date: string, index: number): string {
  const code = provinceCodes[province];
  const day = date.replaceAll('-', '');
  const page = (index * 7907 + random.int(0, 99999)).toString(36);
  switch (random.int(0, 5)) {
    case 0:
      return `https://ggzy.${code}.gov.cn/jyxx/${day}/${page}.html`;
    case 1:
      return `http://www.ccgp-${code}.gov.cn/cggg/${day.slice(0, 6)}/t${day}_${page}.htm`;
    case 2:
      return `https://zfcg.${code}.gov.cn/notice/detail?id=${page}`;
    case 3:
      return `http://www.ccgp.gov.cn/cggg/dfgg/${day}/${page}.htm`;
    case 4:
      return `https://www.ggzy.gov.cn/information/deal/html/a/${day}/${page}.html`;
    default:
      return `https://www.cebpubservice.com/ctpsp_iiss/notice/${page}.html`;
  }
}

/** A shorter name for the project, as a later notice may give it: no year, no place in front. */
function shortened(random: SeededRandom, project: string): string {
  if (!random.chance(0.35)) return project;
  return project.replace(/^\d{4}年/, '').replace(/^[\u4e00-\u9fa5]{1,6}?[市县区](?=[\u4e00-\u9fa5]{6,})/, '');
}

function stageNotice(
  options: StoryOptions,
  index: number,
  leader: { notice: NoticeInput; facts: NoticeFacts },
  type: NoticeTypeCode,
  date: string,
  withCode: boolean,
): NoticeInput {
  const random = seededRandom(options.seed ^ 0x5e7a9e, index);
  const code = withCode ? writtenCode(random, leader.facts.code) : '';
  const project = shortened(random, leader.facts.project);
  const buyer = leader.facts.buyer;
  const kind = random.pick(noticeKinds[type]);
  const form = random.int(0, 5);
  const title =
    code && form < 2
      ? `${project}${kind}（项目编号：${code}）`
      : form === 2
        ? `[${leader.notice.city.replace(/市$/, '')}]${buyer}${project}${kind}`
        : `${buyer}${project}${kind}`;
  const source = siteOf(random, leader.notice.province, date, index);
  const facts: NoticeFacts = { ...leader.facts, type, title, project, code, date, source, stated: undefined };
  return {
    ...leader.notice,
    sourceId: `sample-${options.seed}-${index}`,
    title,
    body: sampleBody(facts, random.pick(stageStyles), random),
    date,
    type,
    source,
  };
}

/** Another site's page around the same notice: header, counter and share links, footer, other markup. */
function republished(random: SeededRandom, original: NoticeInput, date: string): string {
  const centre = `${original.city || original.province}公共资源交易中心`;
  const head = [
    random.chance(0.5)
      ? `当前位置：首页 &gt; 交易信息 &gt; ${random.pick(['政府采购', '工程建设', '采购公告'])}`
      : '',
    `发布时间：${date} ${String(random.int(8, 18)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`,
    random.chance(0.6) ? `信息来源：${centre}` : '',
    `浏览次数：${random.int(1, 9999)}`,
    random.chance(0.5) ? '【字体：大 中 小】' : '',
  ].filter((part) => part !== '');
  const foot = [
    random.chance(0.7) ? '分享到：微信 微博 QQ空间' : '',
    random.chance(0.5) ? '【打印本页】【关闭窗口】' : '',
    `版权所有：${centre}`,
    random.chance(0.6)
      ? `${original.province}ICP备${random.int(10000000, 99999999)}号-${random.int(1, 9)}`
      : '',
    random.chance(0.4)
      ? `技术支持：${random.pick(['国泰新点', '公共资源交易信息中心', '某某软件有限公司'])}`
      : '',
  ].filter((part) => part !== '');
  let body = original.body;
  if (!body.includes('<')) {
    // A plain text republished as it is, with the site's lines above and below.
    const blank = random.chance(0.5) ? '\r\n' : '\n\n';
    return [head.join('  '), body.replace(/\n/g, blank), foot.join('  ')].join(blank);
  }
  body = body
    .replace(/ style="[^"]*"/g, random.chance(0.5) ? '' : ' style="line-height:2"')
    .replace(/<p\b/g, random.chance(0.5) ? '<p class="MsoNormal"' : '<p')
    .replace(/>\n</g, random.chance(0.5) ? '>\r\n\t<' : '><');
  if (random.chance(0.5)) body = body.replace(/：/g, '：&nbsp;');
  return [
    `<div class="detail-head">${head.map((part) => `<span>${part}</span>`).join('&nbsp;&nbsp;')}</div>`,
    `<div class="detail-content">${body}</div>`,
    `<div class="detail-foot">${foot.map((part) => `<p>${part}</p>`).join('')}</div>`,
  ].join('\n');
}

/**
 * The notice at `index` of a story set, with its truth.
 * @example sampleStoryNotice({ seed: 1, count: 20000, today, stories: 0.4, copies: 0.3 }, 5)
 */
export function sampleStoryNotice(options: StoryOptions, index: number): StoryNotice {
  const { seed, today } = options;
  const start = index - (index % run);
  const plan = seededRandom(seed ^ 0x57a9e5, start / run);
  const tells = plan.next() < (options.stories ?? 0);
  const stages = plan.pick(stagePlans);
  const withCode = plan.chance(0.75);
  const copyRolls = [plan.next(), plan.next()];

  if (tells && index - start < stages.length) {
    const leader = sampleNoticeWithFacts(options, start);
    let date = leader.notice.date;
    for (let stage = 1; stage <= index - start; stage++) {
      const [least, most] = stageGap[stages[stage]];
      date = addDays(date, least + seededRandom(seed ^ 0xda7e, start + stage).int(0, most - least));
    }
    if (dayNumber(date) > dayNumber(today)) date = today;
    return {
      notice: stageNotice(options, index, leader, stages[index - start], date, withCode),
      project: `project-${start}`,
      copyOf: null,
    };
  }
  // The second notice of a run may have a copy or two after it.
  const original = start + 1;
  if (!tells && index % run >= 2 && copyRolls[(index % run) - 2] < (options.copies ?? 0)) {
    const { notice } = sampleNoticeWithFacts(options, original);
    if (notice.body !== notice.source) {
      const random = seededRandom(seed ^ 0xc09e5, index);
      let date = addDays(notice.date, random.int(0, 3));
      if (dayNumber(date) > dayNumber(today)) date = today;
      const source = siteOf(random, notice.province, date, index);
      return {
        notice: {
          ...notice,
          sourceId: `sample-${seed}-${index}`,
          body: republished(random, notice, date),
          date,
          source,
        },
        project: `notice-${original}`,
        copyOf: original,
      };
    }
  }
  return { notice: sampleNoticeWithFacts(options, index).notice, project: `notice-${index}`, copyOf: null };
}

/** Streams a story set, one notice at a time. */
export function* sampleStoryNotices(options: StoryOptions): Generator<StoryNotice> {
  for (let index = 0; index < options.count; index++) yield sampleStoryNotice(options, index);
}
