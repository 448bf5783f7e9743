import type { NoticeTypeCode } from '../../wire/notices';
import { addDays } from '../shared/chinaTime';
import type { SeededRandom } from './seededRandom';
import { items, qualifications } from './sampleWords';

/** What a sample notice is about; its body is written from these. */
export interface NoticeFacts {
  type: NoticeTypeCode;
  title: string;
  project: string;
  projectKind: '工程' | '货物' | '服务';
  code: string;
  /** Publication date, YYYY-MM-DD. */
  date: string;
  buyer: string;
  buyerAddress: string;
  agency: string;
  contact: string;
  phone: string;
  budget: number;
  supplier: string;
  supplierAddress: string;
  /** The city's trading centre, where bids are opened. */
  venue: string;
  source: string;
  /** Set as the body is written: the facts it states where a reader finds them (see StatedFacts). */
  stated?: StatedFacts;
}

/**
 * What a sample body states of the facts a bidder looks for, in the service's own terms (yuan,
 * 'YYYY-MM-DD HH:MM'): the truth against which their reading is measured.
 */
export interface StatedFacts {
  budget?: number;
  ceilingPrice?: number;
  deadline?: string;
  openingTime?: string;
  buyer?: string;
  agency?: string;
  projectCode?: string;
  winner?: string;
  awardAmount?: number;
}

/**
 * How the page that published a notice was made. Each leaves the traces real sites leave:
 * a portal's divisions and inline styles, a word processor's XML declaration and `<o:p>` tags,
 * an e-tendering system's style sheet, watermark script and nested tables, or no markup at all.
 */
/** Bodies at least this long open in the web detail page rather than natively. */
export const longBodyLength = 30000;

export type BodyStyle = 'portal' | 'word' | 'system' | 'plain' | 'long' | 'address';

type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'para'; text: string }
  | { kind: 'list'; ordered: boolean; items: string[] }
  | { kind: 'table'; head: string[]; rows: string[][] }
  | { kind: 'link'; href: string; text: string };

/** 1234567 as "1,234,567.00"; toLocaleString is too slow for a million notices. */
const yuan = (amount: number): string => `${String(Math.round(amount)).replace(/\B(?=(\d{3})+$)/g, ',')}.00`;

/** The ideographic space notices put between a label's parts. */
const gap = '\u3000';

const chineseDate = (date: string): string => {
  const [year, month, day] = date.split('-');
  return `${year}年${Number(month)}月${Number(day)}日`;
};

function contacts(facts: NoticeFacts, random: SeededRandom): Block[] {
  return [
    { kind: 'heading', text: '对本次招标提出询问，请按以下方式联系' },
    {
      kind: 'list',
      ordered: true,
      items: [
        `采购人信息${gap}名称：${facts.buyer}${gap}地址：${facts.buyerAddress}${gap}联系方式：${facts.phone}`,
        `采购代理机构信息${gap}名称：${facts.agency}${gap}地址：${facts.venue.replace(/开标.*$/, '')}附近${gap}联系方式：0${random.int(10, 999)}-${random.int(6000000, 8999999)}`,
        `项目联系方式${gap}项目联系人：${facts.contact}${gap}电话：1${random.int(3, 9)}${random.int(100000000, 999999999)}`,
      ],
    },
  ];
}

function itemRows(random: SeededRandom, count: number, withPrice: boolean): string[][] {
  const rows: string[][] = [];
  for (let row = 1; row <= count; row++) {
    const [name, unit, spec] = random.pick(items);
    const quantity = random.int(1, 400);
    const cells = [String(row), name, spec, unit, String(quantity)];
    if (withPrice) cells.push(yuan(quantity * random.int(50, 9000)));
    rows.push(cells);
  }
  return rows;
}

function tenderBlocks(facts: NoticeFacts, random: SeededRandom, long: boolean): Block[] {
  const open = addDays(facts.date, random.int(20, 30));
  facts.stated = {
    projectCode: facts.code,
    budget: facts.budget,
    ceilingPrice: Math.round(facts.budget * 0.98),
    deadline: `${open} 09:30`,
    openingTime: `${open} 09:30`,
    buyer: facts.buyer,
    agency: facts.agency,
  };
  const blocks: Block[] = [];
  if (random.chance(0.5)) {
    blocks.push({
      kind: 'para',
      text: `项目概况：${facts.project}的潜在投标人应在${facts.venue.replace(/开标室.*$/, '')}网上交易系统获取招标文件，并于${chineseDate(open)}9点30分（北京时间）前递交投标文件。`,
    });
  }
  blocks.push(
    { kind: 'heading', text: '一、项目基本情况' },
    {
      kind: 'table',
      head: ['项目', '内容'],
      rows: [
        // A notice without a number leaves its row out.
        ...(facts.code ? [['项目编号', facts.code]] : []),
        ['项目名称', facts.project],
        ['预算金额', `${yuan(facts.budget)}元`],
        ['最高限价', `${yuan(Math.round(facts.budget * 0.98))}元`],
        ['采购方式', random.pick(['公开招标', '竞争性磋商', '询价', '竞争性谈判'])],
        ['合同履行期限', `自合同签订之日起${random.int(30, 720)}日历天`],
      ],
    },
  );
  if (facts.projectKind === '货物' || long) {
    blocks.push(
      { kind: 'para', text: '采购需求（主要标的及技术要求，详见招标文件第三章）：' },
      {
        kind: 'table',
        head: ['序号', '名称', '主要技术参数', '单位', '数量'],
        rows: itemRows(random, long ? random.int(300, 360) : random.int(2, 5), false),
      },
    );
  } else {
    blocks.push({
      kind: 'para',
      text: `采购需求：本项目位于${facts.buyerAddress}，主要内容包括${facts.project.replace(/项目$/, '')}范围内的${random.pick(['土建、安装及配套附属工程', '日常管理、巡查及应急处置', '方案编制、实施及验收'])}，具体以招标文件及工程量清单为准。`,
    });
  }
  blocks.push(
    { kind: 'heading', text: '二、申请人的资格要求' },
    {
      kind: 'list',
      ordered: false,
      items: [
        '满足《中华人民共和国政府采购法》第二十二条规定；',
        ...qualifications.filter(() => random.chance(0.2)),
      ],
    },
    { kind: 'heading', text: '三、获取招标文件' },
    {
      kind: 'para',
      text: `时间：${chineseDate(facts.date)}至${chineseDate(addDays(facts.date, 5))}，每天上午09:00至12:00，下午14:30至17:30（北京时间，法定节假日除外）。方式：在线获取。售价：0元。`,
    },
    {
      kind: 'link',
      href: `/attachment/${facts.date.replaceAll('-', '')}/${facts.code}.pdf`,
      text: '附件：招标文件.pdf',
    },
    { kind: 'heading', text: '四、提交投标文件截止时间、开标时间和地点' },
    { kind: 'para', text: `${chineseDate(open)}09点30分（北京时间）；地点：${facts.venue}。` },
    { kind: 'heading', text: '五、公告期限' },
    { kind: 'para', text: '自本公告发布之日起5个工作日。' },
  );
  if (random.chance(0.4)) {
    blocks.push(
      { kind: 'heading', text: '六、其他补充事宜' },
      {
        kind: 'para',
        text: '投标人应在投标截止时间前通过电子交易平台上传加密的电子投标文件，逾期上传的投标文件，电子交易平台将予以拒收。本项目实行电子评标，投标人无需到达开标现场。',
      },
    );
  }
  blocks.push(...contacts(facts, random));
  return blocks;
}

function awardBlocks(facts: NoticeFacts, random: SeededRandom, long: boolean): Block[] {
  const amount = Math.round(facts.budget * (0.82 + random.next() * 0.15));
  facts.stated = {
    projectCode: facts.code,
    winner: facts.supplier,
    awardAmount: amount,
    buyer: facts.buyer,
    agency: facts.agency,
  };
  const experts = Array.from({ length: random.int(3, 7) }, () => `专家${random.int(1, 99)}`).join('、');
  const blocks: Block[] = [
    ...(facts.code
      ? ([
          { kind: 'heading', text: '一、项目编号' },
          { kind: 'para', text: facts.code },
        ] as Block[])
      : []),
    { kind: 'heading', text: '二、项目名称' },
    { kind: 'para', text: facts.project },
    { kind: 'heading', text: '三、中标（成交）信息' },
    {
      kind: 'table',
      head: ['序号', '供应商名称', '供应商地址', '中标（成交）金额'],
      rows: [['1', facts.supplier, facts.supplierAddress, `${yuan(amount)}元`]],
    },
    { kind: 'heading', text: '四、主要标的信息' },
    {
      kind: 'table',
      head: ['序号', '名称', '规格型号', '单位', '数量', '金额（元）'],
      rows: itemRows(random, long ? random.int(300, 360) : random.int(1, 4), true),
    },
    { kind: 'heading', text: '五、评审专家（单一来源采购人员）名单' },
    { kind: 'para', text: `${experts}（采购人代表：${facts.contact}）` },
    { kind: 'heading', text: '六、代理服务收费标准及金额' },
    {
      kind: 'para',
      text: `收费标准：参照原国家计委计价格〔2002〕1980号文件执行；收费金额：${yuan(Math.round(amount * 0.008))}元。`,
    },
    { kind: 'heading', text: '七、公告期限' },
    {
      kind: 'para',
      text: '自本公告发布之日起1个工作日。各有关当事人对中标结果有异议的，可以在公告期限届满之日起7个工作日内以书面形式提出质疑。',
    },
  ];
  return [...blocks, ...contacts(facts, random)];
}

function changeBlocks(facts: NoticeFacts, random: SeededRandom): Block[] {
  const first = addDays(facts.date, -random.int(3, 15));
  const openNew = addDays(facts.date, random.int(15, 25));
  facts.stated = {
    projectCode: facts.code,
    deadline: `${openNew} 09:30`,
    openingTime: `${openNew} 09:30`,
    buyer: facts.buyer,
    agency: facts.agency,
  };
  return [
    { kind: 'heading', text: '一、项目基本情况' },
    {
      kind: 'para',
      text: `${facts.code ? `原公告的采购项目编号：${facts.code}；` : ''}原公告的采购项目名称：${facts.project}；首次公告日期：${chineseDate(first)}。`,
    },
    { kind: 'heading', text: '二、更正信息' },
    {
      kind: 'list',
      ordered: true,
      items: [
        '更正事项：采购文件、采购公告。',
        `更正内容：投标截止时间及开标时间变更为${chineseDate(openNew)}09:30（北京时间）。`,
        `招标文件第三章技术要求第${random.int(2, 18)}条修改为：${random.pick(items)[2]}。`,
        `更正日期：${chineseDate(facts.date)}。`,
      ],
    },
    { kind: 'heading', text: '三、其他补充事宜' },
    {
      kind: 'para',
      text: '除上述更正内容外，原招标文件其他内容不变。本更正公告为招标文件的组成部分，对所有投标人具有约束力。',
    },
    ...contacts(facts, random),
  ];
}

function forecastBlocks(facts: NoticeFacts, random: SeededRandom): Block[] {
  const month = addDays(facts.date, random.int(30, 120)).slice(0, 7);
  facts.stated = {
    budget: Math.round(facts.budget / 100) * 100,
    buyer: facts.buyer,
    ...(facts.title.includes(facts.code) ? { projectCode: facts.code } : {}),
  };
  return [
    {
      kind: 'para',
      text: `为便于供应商及时了解政府采购信息，根据《财政部关于开展政府采购意向公开工作的通知》等有关规定，现将${facts.buyer}采购意向公开如下：`,
    },
    {
      kind: 'table',
      head: ['序号', '采购项目名称', '采购需求概况', '预算金额（万元）', '预计采购时间'],
      rows: [
        [
          '1',
          facts.project,
          `${facts.project}，满足${facts.buyer}日常工作需要，具体以采购文件为准。`,
          (facts.budget / 10000).toFixed(2),
          month,
        ],
      ],
    },
    {
      kind: 'para',
      text: '本次公开的采购意向是本单位政府采购工作的初步安排，具体采购项目情况以相关采购公告和采购文件为准。',
    },
    { kind: 'para', text: `${facts.buyer}${gap}${chineseDate(facts.date)}` },
  ];
}

function blocksOf(facts: NoticeFacts, random: SeededRandom, long: boolean): Block[] {
  switch (facts.type) {
    case 1:
      return tenderBlocks(facts, random, long);
    case 2:
      return long ? tenderBlocks(facts, random, true) : changeBlocks(facts, random);
    case 3:
      return long ? tenderBlocks(facts, random, true) : forecastBlocks(facts, random);
    case 4:
      return awardBlocks(facts, random, long);
  }
}

const escape = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

function portal(blocks: Block[], facts: NoticeFacts): string {
  const out: string[] = [
    `<div class="ewb-article"><div class="article-info"><h3 style="text-align:center">${escape(facts.title)}</h3>`,
  ];
  for (const block of blocks) {
    switch (block.kind) {
      case 'heading':
        out.push(`<p><strong>${escape(block.text)}</strong></p>`);
        break;
      case 'para':
        out.push(`<p style="text-indent:2em">${escape(block.text)}</p>`);
        break;
      case 'list':
        out.push(
          `<${block.ordered ? 'ol' : 'ul'}>${block.items.map((item) => `<li>${escape(item)}</li>`).join('')}</${block.ordered ? 'ol' : 'ul'}>`,
        );
        break;
      case 'table':
        out.push(
          `<table border="1" cellspacing="0" style="width:100%;border-collapse:collapse"><tr>${block.head.map((cell) => `<th>${escape(cell)}</th>`).join('')}</tr>${block.rows.map((row) => `<tr>${row.map((cell) => `<td>${escape(cell)}</td>`).join('')}</tr>`).join('')}</table>`,
        );
        break;
      case 'link':
        out.push(`<p><a href="${block.href}" target="_blank">${escape(block.text)}</a></p>`);
        break;
    }
  }
  out.push(`<p style="text-align:right">${escape(facts.buyer)}</p></div></div>`);
  return out.join('\n');
}

function word(blocks: Block[]): string {
  const span = (text: string, extra = '') =>
    `<span style="font-family:宋体;font-size:12pt${extra}">${escape(text)}</span>`;
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<div class="WordSection1" style="layout-grid:15.6pt">',
  ];
  for (const block of blocks) {
    switch (block.kind) {
      case 'heading':
        out.push(`<p class="MsoNormal"><b>${span(block.text)}</b><o:p></o:p></p>`);
        break;
      case 'para':
        out.push(`<p class="MsoNormal" style="text-indent:24pt">${span(block.text)}<o:p></o:p></p>`);
        break;
      case 'list':
        block.items.forEach((item, at) =>
          out.push(`<p class="MsoListParagraph" style="margin-left:21pt">${span(`${at + 1}. ${item}`)}</p>`),
        );
        break;
      case 'table':
        out.push(
          `<table class="MsoNormalTable" border="1" cellspacing="0" style="border-collapse:collapse"><thead><tr>${block.head.map((cell) => `<td width="120"><b>${escape(cell)}</b></td>`).join('')}</tr></thead><tbody>${block.rows.map((row) => `<tr>${row.map((cell) => `<td>${escape(cell)}</td>`).join('')}</tr>`).join('')}</tbody></table>`,
        );
        break;
      case 'link':
        out.push(`<p class="MsoNormal"><a href="..${block.href}">${span(block.text, ';color:blue')}</a></p>`);
        break;
    }
  }
  out.push('</div>');
  return out.join('\r\n');
}

function system(blocks: Block[], facts: NoticeFacts, random: SeededRandom): string {
  const out: string[] = [];
  if (random.chance(0.6))
    out.push(
      '<style type="text/css">.con-table{border-collapse:collapse;width:100%}.con-table td{border:1px solid #ccc}</style>',
    );
  if (random.chance(0.5))
    out.push(
      `<script type="text/javascript">window.watermark && watermark({ text: '${facts.code}' });</script>`,
    );
  out.push(
    '<epointform>',
    `<div class="news-article"><div class="news-article-info">发布时间：${facts.date}</div>`,
  );
  for (const block of blocks) {
    switch (block.kind) {
      case 'heading':
        out.push(`<div class="sub-title"><strong>${escape(block.text)}</strong></div>`);
        break;
      case 'para':
        out.push(`<div>${escape(block.text)}</div>`);
        break;
      case 'list':
        out.push(
          `<div class="list">${block.items.map((item, at) => `<div>${at + 1}、${escape(item)}</div>`).join('')}</div>`,
        );
        break;
      case 'table':
        out.push(
          `<table class="con-table"><thead><tr>${block.head.map((cell) => `<th>${escape(cell)}</th>`).join('')}</tr></thead><tbody>${block.rows.map((row) => `<tr>${row.map((cell) => `<td>${escape(cell)}</td>`).join('')}</tr>`).join('\n')}</tbody></table>`,
        );
        break;
      case 'link':
        out.push(
          `<div class="attach"><a href="${block.href.slice(1)}" onclick="return download(this)">${escape(block.text)}</a></div>`,
        );
        break;
    }
  }
  if (random.chance(0.3)) {
    out.push(`<textarea class="hidden-field" readonly>${escape(facts.project)}</textarea>`);
  }
  if (random.chance(0.2))
    out.push(
      `<iframe src="/map/venue.html?name=${encodeURIComponent(facts.venue)}" width="600" height="300"></iframe>`,
    );
  out.push(
    `<div class="seal"><img src="../images/seal/${facts.code}.png" alt="电子签章"></div>`,
    '</div>',
    '</epointform>',
  );
  return out.join('\n');
}

function plain(blocks: Block[], facts: NoticeFacts): string {
  const lines: string[] = [facts.title, ''];
  for (const block of blocks) {
    switch (block.kind) {
      case 'heading':
      case 'para':
        lines.push(block.text);
        break;
      case 'list':
        block.items.forEach((item, at) => lines.push(`${at + 1}. ${item}`));
        break;
      case 'table':
        lines.push(block.head.join(gap), ...block.rows.map((row) => row.join(gap)));
        break;
      case 'link':
        lines.push(`${block.text}（${facts.source.replace(/\/[^/]*$/, '')}${block.href}）`);
        break;
    }
  }
  return lines.join('\n');
}

/**
 * The body of a sample notice in the given style. A 'long' body holds a bill of quantities
 * long enough to pass 30000 characters; an 'address' body is only the source address.
 * @example sampleBody(facts, 'word', seededRandom(1, 2))
 */
export function sampleBody(facts: NoticeFacts, style: BodyStyle, random: SeededRandom): string {
  if (style === 'address') {
    // Only the title is read then, which names the project number in some forms.
    facts.stated = facts.title.includes(facts.code) ? { projectCode: facts.code } : {};
    return facts.source;
  }
  const blocks = blocksOf(facts, random, style === 'long');
  switch (style) {
    case 'portal':
      return portal(blocks, facts);
    case 'word':
      return word(blocks);
    case 'system':
      return system(blocks, facts, random);
    case 'long': {
      // The longest table grows until the page passes the size the app shows natively.
      const longest = blocks
        .filter((block) => block.kind === 'table')
        .reduce((most, table) => (table.rows.length > most.rows.length ? table : most));
      let body = system(blocks, facts, random);
      while (body.length < longBodyLength) {
        longest.rows.push(...itemRows(random, 40, longest.head.length > 5));
        body = system(blocks, facts, random);
      }
      return body;
    }
    case 'plain':
      return plain(blocks, facts);
  }
}
