import type { NoticeFacts } from '../../wire/notices';
import { isCalendarDate } from '../shared/chinaTime';
import { visibleText } from '../search/visibleText';

/**
 * The facts a bidder looks for first, read from a notice's title and body where they are stated:
 * budget and ceiling price (in yuan), bid deadline and opening time ('YYYY-MM-DD HH:MM', or
 * 'YYYY-MM-DD' where no time is given), buyer, agency, project number, and in award notices the
 * winning supplier and the amount. Nothing is inferred: a fact the text does not state, or states
 * in a form read here as doubtful (an amount without a unit, a date that is no calendar date), is
 * left out.
 * @example noticeFacts('某项目招标公告', '<p>预算金额：128.5万元</p>') // { budget: 1285000 }
 */
export function noticeFacts(
  title: string,
  body: string,
  /** The title's and body's visible text, where the caller has read it already. */
  visible?: { title: string; body: string },
): NoticeFacts {
  const bareAddress = /^\s*https?:\/\/\S*\s*$/.test(body);
  if (bareAddress) body = '';
  const bodyText = bareAddress ? '' : (visible?.body ?? visibleText(body));
  const text = normalised(`${visible?.title ?? visibleText(title)} \n ${bodyText}`);
  const facts: NoticeFacts = {};
  // A table's head says for certain what its cells hold, so tables are read before the text.
  if (/<t[dh][\s>]/i.test(body)) {
    const { rows, raw } = htmlRows(body);
    readColumns(rows, raw, facts);
  } else if (!body.includes('<') && (body.includes('\u3000') || body.includes('\t'))) {
    const { rows, raw } = plainRows(body);
    readColumns(rows, raw, facts);
  }
  readLotAmounts(text, facts);
  readLabels(text, facts);
  // Flattened tables are the least sure reading: they only fill in the award's winner and amount.
  if (
    !body.includes('<') &&
    (facts.winner === undefined || facts.awardAmount === undefined) &&
    /中标|成交/.test(body)
  ) {
    readFlatTables(body, facts);
  }
  if (facts.deadline === undefined) {
    const before = submitBefore.exec(text);
    if (before) facts.deadline = dateOf(before);
  }
  if (facts.openingTime === undefined) {
    const opened = openedAt.exec(text);
    if (opened) facts.openingTime = dateOf(opened);
  }
  if (facts.buyer === undefined) {
    // A notice of purchase intentions names its buyer in its opening sentence.
    const intending =
      /现将(\S{4,40}?)(?:\d{4}年)?(?:\d{1,2}(?:至\d{1,2})?月(?:份)?)?(?:政府)?采购意向公开如下/.exec(text);
    const name = intending && nameAfter(intending[1]);
    if (name) facts.buyer = name;
  }
  if (facts.awardAmount === undefined && facts.winner !== undefined) {
    // A contract's notice: the winner's name, then the contract's amount.
    const contract =
      /(?:中标|成交)(?:\(成交\))?供应商名称 \S+ 合同金额 (\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?) ?(万元|元)/.exec(
        text,
      );
    const amount = contract && inYuan(Number(contract[1].replaceAll(',', '')), contract[2]);
    if (amount) facts.awardAmount = amount;
  }
  return facts;
}

/** Full-width digits, letters and marks as their ASCII forms, and every run of blanks one blank. */
export function normalised(text: string): string {
  // Each pass runs only where the text needs it: most bodies have few full-width characters.
  if (fullWidth.test(text)) text = text.replace(fullWidthAll, fromFullWidth);
  if (squareBrackets.test(text)) text = text.replace(squareBracketsAll, toSquare);
  text = text.replace(blanks, ' ');
  // A year some editors split with a blank: "202 6 年 3 月".
  return text.includes('年') ? text.replace(splitYear, '$1$2年') : text;
}

const fullWidth = /[\uff01-\uff5e]/;
const fullWidthAll = /[\uff01-\uff5e]/g;
const fromFullWidth = (mark: string) => String.fromCharCode(mark.charCodeAt(0) - 0xfee0);
const squareBrackets = /[〔【［〕】］]/;
const squareBracketsAll = /[〔【［〕】］]/g;
const toSquare = (mark: string) => ('〔【［'.includes(mark) ? '[' : ']');
const blanks = /[\s\u200b]+/g;
const splitYear = /(\d{3}) (\d) ?年/g;

type Field = keyof NoticeFacts;

// Labels of the facts, longest forms first within each alternation. A label is taken only where
// a value follows it in the forms read below; "原…" labels (the old value in a change notice) and
// labels inside longer words (采购人代表, 中标候选人) are not labels of these facts.
const labelSource: Array<[Field | 'deadlineAndOpening', string]> = [
  [
    'deadlineAndOpening',
    '(?:提交|递交)?(?:投标|响应|应答)文件(?:的)?(?:提交|递交)?截止时间(?:和|及|、|与|/)开(?:标|启)时间(?:和|及|、)?(?:地点)?|投标截止(?:时间)?(?:和|及|、|与|/)开标(?:时间)?(?:和|及|、)?(?:地点)?|开标(?:时间)?(?:和|及|、|与|/|\\()投标截止时间\\)?',
  ],
  [
    'deadline',
    '(?:首次)?(?:提交|递交|接收|上传)?(?:投标|响应|应答|报价|竞价|磋商|谈判)(?:文件|书)?(?:的)?(?:提交|递交|接收|上传)?(?:的)?截止(?:时间|日期)|投标截止(?:时间|日期)?|报名截止(?:时间|日期)|截止(?:时间|日期)',
  ],
  ['openingTime', '(?:响应文件|投标文件)?开(?:标|启)(?:时间|日期)|(?:响应文件|投标文件)?开启'],
  ['budget', '(?:项目|采购|招标|本项目)?(?:总)?预算(?:审核)?(?:总)?(?:金额|资金|价|额)?|采购资金'],
  [
    'ceilingPrice',
    '(?:最高)?(?:投标|采购|报价)?(?:最高)?限价(?:金额)?|招标控制价|(?:最高)?控制价|拦标价|最高投标价|最高报价',
  ],
  ['agency', '(?:采购|招标|比选)?代理(?:机构|单位|公司|人)(?:名称)?|招标机构|集中采购机构(?:名称)?'],
  ['buyer', '(?:采购|招标)(?:人|单位)(?:名称)?|建设单位|比选人'],
  [
    'projectCode',
    '(?:招标|采购|比选)(?:项目)?(?:编号|编码)|项目(?:编号|编码|号)|标段\\(包\\)编号|标段编号|包件编号',
  ],
  [
    'winner',
    '(?:中标|成交)(?:\\(成交\\))?(?:成交)?(?:人|单位|供应商)(?:名称)?|(?:中标|成交)(?:\\(成交\\))?候选人(?:名称)?|(?:中标|成交)(?:\\(成交\\))?信息(?=\\s*(?:供应商|单位)名称)',
  ],
  [
    'awardAmount',
    '(?:中标|成交)(?:\\(成交\\))?(?:金额|价格|价|总价|结果金额)|(?:中标|成交)(?:\\(成交\\))?(?:供应商)?报价',
  ],
];

// Every label starts with one of these: looked for first, the scan skips the rest of the text fast.
const labelStart = '(?=[提递投响应开首接上报竞磋谈截项采招本总预最限控拦比代集建标包中成])';
const labels = new RegExp(
  `${labelStart}(?:${labelSource.map(([, source]) => `(${source})`).join('|')})`,
  'g',
);

/** The labels' own words that make a match something else: 原 (old value), 代表, 候选人… */
const notLabelBefore = /(?:原|前|变更前|更正前|原公告|单价|工日)$/;
const notLabelAfter = /^(?:代表|应|须|需|在|的|可|将|有|对|及其|或|与|和|负责|委托|自行|拒|不)/;

const amountPattern =
  /^(?:\s*\([^()]{1,12}\))?[\s:()[\]为是约共计合同即人民币小写大写¥￥元万整零壹贰叁肆伍陆柒捌玖拾佰仟亿圆角分.,、/]{0,40}?(\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?)\s*\(?(万元|万|元|亿元)?\)?(\s*(?:以下|以上|至|到|~|-|—|－|\/(?![一二三四五六七八九十\d]+年))?)/;
const datePattern =
  /(\d{4})\s*[年\-/.]\s*(\d{1,2})\s*[月\-/.]\s*(\d{1,2})\s*日?\s*(?:\([^)]{0,6}\))?\s*(?:(上午|下午|晚上|早上)\s*)?(?:(\d{1,2})\s*(?::|时|点)\s*(?:(\d{1,2})\s*分?)?(?::\d{2})?)?/y;
const submitBefore =
  /(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*日\s*(?:(上午|下午)\s*)?(?:(\d{1,2})\s*(?::|时|点)\s*(?:(\d{1,2})\s*分?)?)?\s*(?:\(北京时间\)\s*)?(?:之)?前(?:递交|提交|上传)(?:电子)?(?:投标|响应)文件/;

// "2025年06月13日 09时00分在某交易中心开标": when bids were opened, in a notice of the result.
const openedAt =
  /(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*日\s*(?:(上午|下午)\s*)?(?:(\d{1,2})\s*(?::|时|点)\s*(?:(\d{1,2})\s*分?)?)?\s*在[^,，。;；]{2,30}?开标/;

const orgEnd =
  /(?:公司|集团|局|院|中心|委员会|委|办公室|办|政府|学校|学院|大学|中学|小学|幼儿园|医院|卫生院|站|所|处|队|厅|馆|部|会|社|场|台|段|署|厂|园|行|联合体|机关|本级|事务所|协会|学会|商会|合作社|街道|镇|乡|村|社区|部队|监狱|法院|检察院|银行|研究所|研究院|基地|矿|农场|林场|保障部|管委会|指挥部)$/;

function readLabels(text: string, facts: NoticeFacts): void {
  labels.lastIndex = 0;
  for (let found = labels.exec(text); found; found = labels.exec(text)) {
    const group = found.slice(1).findIndex((part) => part !== undefined);
    const field = labelSource[group][0];
    const start = found.index;
    const end = start + found[0].length;
    if (notLabelBefore.test(text.slice(Math.max(0, start - 4), start))) continue;
    if (field === 'winner' && /候选人/.test(found[0])) continue;
    const rest = text.slice(end, end + 80);
    if (notLabelAfter.test(rest)) continue;
    switch (field) {
      case 'deadlineAndOpening': {
        const date = dateAfter(rest);
        if (date) {
          facts.deadline ??= date;
          facts.openingTime ??= date;
        }
        break;
      }
      case 'deadline':
      case 'openingTime': {
        if (facts[field] !== undefined) break;
        // A bare 截止时间 counts only where what is due is a bid or a response.
        if (
          field === 'deadline' &&
          /^截止/.test(found[0]) &&
          !/(投标|响应|应答|报价|磋商)/.test(text.slice(start - 14, start))
        )
          break;
        if (field === 'deadline' && /^报名/.test(found[0])) break;
        const date = dateAfter(rest);
        if (date) facts[field] = date;
        break;
      }
      case 'budget':
      case 'ceilingPrice':
      case 'awardAmount': {
        if (facts[field] !== undefined) break;
        const amount = amountAfter(found[0], rest);
        if (amount !== undefined) facts[field] = amount;
        break;
      }
      case 'buyer':
      case 'agency':
      case 'winner': {
        if (facts[field] !== undefined) break;
        const name = nameAfter(rest);
        if (name) facts[field] = name;
        break;
      }
      case 'projectCode': {
        if (facts.projectCode !== undefined) break;
        const code = codeAfter(rest);
        if (code) facts.projectCode = code;
        break;
      }
    }
  }
}

/** A date standing right after a label: behind a colon, "为", "变更为", "(北京时间)", "1.时间:"… */
function dateAfter(rest: string): string | undefined {
  const lead = dateLead.exec(rest);
  const from = lead ? lead[0].length : 0;
  datePattern.lastIndex = from;
  const found = datePattern.exec(rest);
  if (found) return dateOf(found);
  englishDate.lastIndex = from;
  const english = englishDate.exec(rest);
  if (english) {
    const month = months.indexOf(english[1].slice(0, 3).toLowerCase()) + 1;
    return dateOf(
      Object.assign([english[0], english[3], String(month), english[2]], { index: 0, input: rest }) as never,
    );
  }
  return undefined;
}

// What stands between a label and its date: marks, "为", "变更为", "(北京时间)", "及地点", "1.时间:".
const dateLead =
  /^(?:\([^()]{1,12}\)|[\s:,)(]|\d[.、]|及|和|、|地点|时间|为|是|变更为|调整为|延期至|延长至|更正为|顺延至|改为|定于|北京时间|截止|提交|上传){0,12}/;
const englishDate = /(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.? (\d{1,2}), (\d{4})/iy;
const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** 'YYYY-MM-DD HH:MM', or 'YYYY-MM-DD' without a time; undefined for no calendar date. */
function dateOf(found: RegExpExecArray): string | undefined {
  const [, year, month, day, half, hour, minute] = found;
  const date = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
  if (!isCalendarDate(date) || Number(year) < 2000) return undefined;
  if (hour === undefined) return date;
  let hours = Number(hour);
  if ((half === '下午' || half === '晚上') && hours < 12) hours += 12;
  const minutes = minute === undefined ? 0 : Number(minute);
  if (hours > 24 || minutes > 59) return date;
  if (hours === 24) return `${date} 23:59`;
  return `${date} ${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** An amount in yuan after a label; its unit written after the number or in the label's parentheses. */
function amountAfter(label: string, rest: string): number | undefined {
  const found = amountPattern.exec(rest);
  if (!found) return undefined;
  const lead = rest.slice(0, found[0].indexOf(found[1]));
  // The number must be what the label gives, not a figure in a sentence beyond it.
  if (/[。;]/.test(lead)) return undefined;
  // "100万元以下", "10至20万元": a bound of a range, not the amount itself.
  if (found[3].trim() !== '') return undefined;
  const unit = found[2] ?? unitIn(lead) ?? unitIn(label);
  if (!unit) return undefined;
  // A small whole number after a column head, with no colon between, is the row's number.
  if (!found[2] && !lead.includes(':') && /^\d{1,3}$/.test(found[1])) return undefined;
  return inYuan(Number(found[1].replaceAll(',', '')), unit);
}

function unitIn(text: string): string | undefined {
  return /\((万元|元|亿元)\)/.exec(text)?.[1] ?? /^[\s:]*(?:单位)?[:]?\s*(万元|元)[\s:]/.exec(text)?.[1];
}

function inYuan(amount: number, unit: string): number | undefined {
  if (!Number.isFinite(amount) || amount <= 0) return undefined;
  const yuan = unit.startsWith('亿') ? amount * 1e8 : unit.startsWith('万') ? amount * 1e4 : amount;
  return Math.round(yuan * 100) / 100;
}

/** A name after a label, up to the next blank or mark: "名称：" and "信息" between them allowed. */
function nameAfter(rest: string): string | undefined {
  const found =
    /^(?:\s*信息)?\s*(?:\([^)\s]{0,6}\))?\s*(?:(?:供应商|单位)?名\s*称)?\s*[:]?\s*([^\s:,;，；。、()]{2,60}(?:\([^()\s]{1,20}\)[^\s:,;，；。、()]{0,30})?)/.exec(
      rest,
    );
  if (!found) return undefined;
  let name = found[1].replace(/(?:地址|联系人|联系方式|联系电话|电话|地点)$/, '');
  // A label run into its name, as "招标人:某公司招标代理机构:…", is cut at the next label.
  name = name.replace(
    /(?:采购代理机构|招标代理机构|代理机构|采购人|招标人|项目联系人|地址|联系方式|联系电话):.*$/,
    '',
  );
  if (!orgEnd.test(name.replace(/\([^()]*\)$/, '')) || name.length < 4) return undefined;
  if (/^(?:名称|信息|为|是|及|和)|成员|通过|进行|按照|应当|提供|[“”"'‘’]/.test(name)) return undefined;
  return name;
}

/** A project number: letters, digits and the marks numbers are written with, holding a digit. */
function codeAfter(rest: string): string | undefined {
  const found =
    /^\s*(?:\([^()]{1,10}\))?\s*(?:\/包号)?\s*[:]?\s*([A-Za-z0-9\u4e00-\u9fff[\]()\-_/.#]{3,60})/.exec(rest);
  if (!found) return undefined;
  // A number ends where the text goes on in Chinese words: 项目编号ABC-1项目名称…
  let code = found[1].replace(/[\u4e00-\u9fff]{2,}[^\d]*$/, (tail, at: number) => (at > 0 ? '' : tail));
  // A closing mark belongs to it only where it opened one: "(项目编号:ABC-1)" ends at "1".
  while (
    /[)\].]$/.test(code) &&
    !(code.endsWith(')') && balanced(code, '(', ')')) &&
    !(code.endsWith(']') && balanced(code, '[', ']'))
  ) {
    code = code.slice(0, -1);
  }
  // Letters and digits make a number; a code of Chinese words alone is a heading ("编号及名称").
  if (!/\d/.test(code) || /^[\u4e00-\u9fff]+$/.test(code.replace(/\d/g, ''))) {
    if (!/[A-Za-z]/.test(code) && !/\d{3}/.test(code)) return undefined;
  }
  if (!/^[A-Za-z0-9[(\u4e00-\u9fff]/.test(code) || !/\d/.test(code)) return undefined;
  return code;
}

function balanced(text: string, open: string, close: string): boolean {
  return text.split(open).length === text.split(close).length;
}

// Column heads whose cells in the row beneath give a fact.
const columnHeads: Array<[Field, RegExp]> = [
  ['budget', /^(?:项目|采购|包)?预算(?:金额|资金|价)?(?:\((万元|元)\))?$/],
  ['ceilingPrice', /^(?:包)?(?:最高)?限价(?:金额)?(?:\((万元|元)\))?$|^(?:招标)?控制价(?:\((万元|元)\))?$/],
  ['awardAmount', /^(?:中标|成交)(?:\(成交\))?(?:金额|价格|价)(?:\((万元|元)\))?$/],
  ['winner', /^(?:中标|成交)(?:\(成交\))?(?:供应商|人|单位)(?:名称)?$|^供应商名称$/],
];

// A cell or line that may head a fact's column: cheap to test before any cell is read as text.
const headWord = /预算|限价|控制价|金额|中标|成交|供应商/;

/** The fact a column head names, and the unit its parentheses give. */
function columnOf(head: string): { field: Field; unit?: string } | undefined {
  for (const [field, pattern] of columnHeads) {
    const found = pattern.exec(head);
    if (found) return { field, unit: found.slice(1).find((part) => part !== undefined) };
  }
  return undefined;
}

/** A cell's value for the fact its column head names; undefined where the cell holds no such value. */
function cellValue(column: { field: Field; unit?: string }, cell: string): string | number | undefined {
  if (column.field === 'winner') return nameAfter(cell);
  const number =
    /^(?:报价[:：]?)?(?:¥|￥)?\s*(\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?)\s*\(?(万元|元|万)?\)?$/.exec(
      cell,
    );
  const unit = number?.[2] ?? column.unit;
  if (!number || !unit) return undefined;
  return inYuan(Number(number[1].replaceAll(',', '')), unit);
}

/** Takes the facts a head row and the row beneath it give; whether the row held any. */
function readRow(
  head: string[],
  row: string[],
  facts: NoticeFacts,
  inAward: boolean,
  only?: ReadonlySet<Field>,
): boolean {
  let took = false;
  // A column "单位" beside an amount's gives its unit.
  const unitAt = head.findIndex((cell) => cell === '单位');
  const unitCell = unitAt >= 0 && /^(?:万元|元)$/.test(row[unitAt] ?? '') ? row[unitAt] : undefined;
  head.forEach((cell, at) => {
    const found = columnOf(cell);
    if (!found || facts[found.field] !== undefined || (only && !only.has(found.field))) return;
    const column = found.unit || found.field === 'winner' ? found : { ...found, unit: unitCell };
    // "供应商名称" names the winner only in a table of the award.
    if (column.field === 'winner' && !inAward && !/中标|成交/.test(cell)) return;
    const value = cellValue(column, row[at] ?? '');
    if (value === undefined) return;
    (facts as Record<string, unknown>)[column.field] = value;
    took = true;
  });
  return took;
}

/** Facts in tables whose head names a column: the head's cell, then the first row's cell beneath. */
function readColumns(rows: Array<() => string[]>, raw: string[], facts: NoticeFacts): void {
  for (let at = 0; at + 1 < rows.length; at += 1) {
    if (!headWord.test(raw[at])) continue;
    const head = rows[at]();
    if (head.length < 2 || !head.some((cell) => columnOf(cell))) continue;
    const row = rows[at + 1]();
    if (row.length !== head.length) continue;
    readRow(
      head,
      row,
      facts,
      head.some((cell) => /中标|成交/.test(cell)),
    );
  }
}

/** The rows of the body's tables, each read as text only when asked for. */
function htmlRows(body: string): { rows: Array<() => string[]>; raw: string[] } {
  const raw = body
    .split(/<tr(?=[\s>])/i)
    .slice(1)
    .map((row) => row.split(/<\/tr>|<\/table>/i)[0]);
  const rows = raw.map(
    (row) => () =>
      row
        .split(/<t[dh](?=[\s>])/i)
        .slice(1)
        .map((cell) =>
          normalised(visibleText(cell.slice(cell.indexOf('>') + 1).split(/<\/t[dh]>/i)[0])).trim(),
        ),
  );
  return { rows, raw };
}

/** Rows of a plain body's tables, cells parted by tabs or ideographic spaces. */
function plainRows(body: string): { rows: Array<() => string[]>; raw: string[] } {
  const raw = body.split('\n');
  const rows = raw.map(
    (line) => () =>
      line
        .split(/[\t\u3000]+/)
        .map((cell) => normalised(cell).trim())
        .filter((cell) => cell !== ''),
  );
  return { rows, raw };
}

/**
 * A plain body whose tables were flattened to one cell a line: a run of head lines (short, no
 * digits) naming a fact's column, then the row's cells one a line. Where the run starts is not
 * marked, so each start near its beginning is tried, and a start is taken only when the row's
 * cells beneath the heads hold what the heads say.
 */
function readFlatTables(body: string, facts: NoticeFacts): void {
  const lines = body.split('\n').map((line) => normalised(line).trim());
  for (let at = 0; at < lines.length; at += 1) {
    if (!columnOf(lines[at])) continue;
    let first = at;
    while (first > 0 && at - first < 8 && isHeadLine(lines[first - 1])) first -= 1;
    let last = at;
    while (last + 1 < lines.length && last - first < 10 && isHeadLine(lines[last + 1])) last += 1;
    for (let start = first; start <= Math.min(at, first + 2); start += 1) {
      const head = lines.slice(start, last + 1);
      const row = lines.slice(last + 1, last + 1 + head.length);
      if (row.length === head.length && readRow(head, row, facts, true, awardFields)) break;
    }
    at = last;
  }
}

const awardFields = new Set<Field>(['winner', 'awardAmount']);

function isHeadLine(line: string): boolean {
  if (line === '' || line.length > 16 || /[:。]$/.test(line) || orgEnd.test(line)) return false;
  return !/\d/.test(line.replace(/\((?:万元|元)\)$/, ''));
}

// "预算金额(万元) 最高限价(万元) A 140.000000 140.000000": one lot's budget and ceiling in a
// table read as text; a second lot after it gives neither, as several lots have no one budget.
const lotAmounts =
  /预算金额\((万元|元)\) ?最高限价\((万元|元)\) ?[A-Za-z0-9]{1,3} (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)(?![\d.])(?! [A-Za-z0-9]{1,3} \d)/;

function readLotAmounts(text: string, facts: NoticeFacts): void {
  const found = lotAmounts.exec(text);
  if (!found) return;
  facts.budget ??= inYuan(Number(found[3]), found[1]);
  facts.ceilingPrice ??= inYuan(Number(found[4]), found[2]);
}
