import { provinceSources } from '../data/cityTree.data';

/**
 * What ties the notices of one project together across its stages (forecast, tender, change,
 * award) and across the sites that publish them: its project or tender numbers, its buyer and its
 * name with the stage, the round and the places in front taken off.
 */
export interface ProjectMarks {
  /** Normalised project and tender numbers, at most a few, the title's first. */
  codes: string[];
  /** The buyer as the text names it (采购人, 招标人, …), normalised; '' when it names none. */
  buyer: string;
  /** The title without the stage, the round, bracketed numbers and the buyer in front. */
  name: string;
  /** `name` without a year and the place names in front: what a shortened title still holds. */
  core: string;
  /** The lot, package, batch or phase the title names ("L2 Q1"), '' when none: lots of one number differ. */
  lot: string;
}

/** Brackets of every width, folded to one pair before anything else is read. */
const bracketFolds: Record<string, string> = {
  '（': '(',
  '）': ')',
  '【': '[',
  '】': ']',
  '〔': '[',
  '〕': ']',
  '［': '[',
  '］': ']',
  '「': '[',
  '」': ']',
  '《': '',
  '》': '',
};

/**
 * Full-width letters, digits and signs as half-width ones, every bracket as ( ) or [ ], no blanks.
 * @example foldWidth('ＺＢ２０２５－００１（一标段）') === 'ZB2025-001(一标段)'
 */
export function foldWidth(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[（）【】〔〕［］「」《》]/g, (bracket) => bracketFolds[bracket] ?? bracket)
    .replace(/[\s\u3000\u00a0]+/g, '');
}

const codeLabel = /^(?:项目|招标|采购|标段|工程|交易|包件)?(?:编号|编码|代码)[:：]?/;

/**
 * A project or tender number in one form however it was written: full- or half-width, any case,
 * with or without dashes, blanks, brackets or a "项目编号：" in front. '' when what is left cannot
 * be a number (too short, or no digit in it).
 * @example normaliseCode('项目编号： zjzc2025－0012') === 'ZJZC20250012'
 */
export function normaliseCode(raw: string): string {
  const folded = foldWidth(raw).toUpperCase().replace(codeLabel, '');
  const code = folded.replace(/[^0-9A-Z\u4e00-\u9fff]/g, '');
  const digits = code.replace(/\D/g, '').length;
  return code.length >= 6 && code.length <= 40 && digits >= 3 ? code : '';
}

// A label, a colon or blanks maybe, then the number up to the first blank or closing sign.
const codeInText =
  /(?:项目|招标|采购|标段|工程|交易|包件)(?:编号|编码)\s*[:：]?\s*([A-Za-z0-9Ａ-Ｚａ-ｚ０-９\u4e00-\u9fff][^\s，,；;。:：）)】\]"'<]{3,48})/g;

/** Where a number is read from: the title, then the body's first part, where the numbers sit. */
const textRead = 4000;

/**
 * The normalised numbers a notice gives itself, the title's first, without repeats; at most three.
 * @example codesIn('道路工程（项目编号：ZB-2025-01）招标公告', '') // ['ZB202501']
 */
export function codesIn(title: string, text: string): string[] {
  const found: string[] = [];
  for (const source of [title, text.slice(0, textRead)]) {
    // "ZB2025 - 001" is one number written with blanks round its dash.
    const joined = source.replace(/\s*([-—－–_])\s*(?=[0-9A-Za-z０-９Ａ-Ｚａ-ｚ])/g, '$1');
    for (const match of joined.matchAll(codeInText)) {
      // A number runs up to a blank or a sign; a word after a number written in Chinese is not part of it.
      const code = normaliseCode(match[1].replace(/(?<=[0-9A-Za-z])[\u4e00-\u9fff].*$/, ''));
      if (code && !found.includes(code)) found.push(code);
      if (found.length === 3) return found;
    }
  }
  return found;
}

const buyerInText =
  /(?:采购人|招标人|采购单位|建设单位|招标单位)(?:信息)?\s*(?:名称)?\s*[:：]\s*([^\s:：，,；;。、()（）]{2,40})/;
const buyerOfIntent = /现将([^\s:：，,；;。、]{2,40}?)(?:\d{4}年[^\s]{0,8})?采购意向/;

/**
 * The buyer the text names (采购人, 招标人, 采购单位, …), normalised; '' when it names none.
 * @example buyerIn('采购人信息\u3000名称：杭州市教育局\u3000地址：…') === '杭州市教育局'
 */
export function buyerIn(text: string): string {
  const head = text.slice(0, 12000);
  const labelled = buyerInText.exec(head) ?? buyerOfIntent.exec(head);
  const buyer = labelled ? normaliseBuyer(labelled[1]) : '';
  // "招标人：张三" names the buyer's representative, not the buyer.
  return buyer.length >= 4 && organisationEnding.test(buyer) ? buyer : '';
}

const organisationEnding =
  /(?:局|院|校|学|中心|公司|委员会|委|政府|办公室|办|所|站|馆|队|处|厅|部|会|社|集团|行|厂|场|园|室|台|团|镇|乡|村|街道|区|县|市|省|州|旗)$/;

/** A buyer's name without blanks, brackets or widths: "杭州市 教育局（本级）" and "杭州市教育局" agree. */
export function normaliseBuyer(name: string): string {
  return foldWidth(name).replace(/\([^)]*\)|\[[^\]]*\]/g, '');
}

/** Stage words a title ends with, longest first so that 中标结果公告 is taken whole. */
const stageWords = [
  '更正中标候选人公示',
  '中标候选人公示',
  '中标候选人公告',
  '成交候选人公示',
  '公开定向谈判公示',
  '定向谈判公示',
  '竞争性谈判采购公告',
  '国内公开招标公告',
  '谈判文件澄清',
  '招标失败公告',
  '项目谈判公告',
  '谈判公告',
  '磋商公告',
  '招募公告',
  '询比公告',
  '竞价公告',
  '失败公告',
  '中标结果公告',
  '中标结果公示',
  '成交结果公告',
  '成交结果公示',
  '中选结果公示',
  '单一来源采购公示',
  '竞争性磋商公告',
  '竞争性谈判公告',
  '公开招标公告',
  '资格预审公告',
  '答疑澄清公告',
  '采购意向公开',
  '采购需求公示',
  '招标计划公示',
  '中标结果',
  '成交结果',
  '结果公告',
  '结果公示',
  '招标公告',
  '采购公告',
  '询价公告',
  '比选公告',
  '变更公告',
  '更正公告',
  '澄清公告',
  '补充公告',
  '延期公告',
  '终止公告',
  '废标公告',
  '流标公告',
  '中标公告',
  '成交公告',
  '招标预告',
  '采购意向',
  '公告',
  '公示',
  '的',
].sort((a, b) => b.length - a.length);

const roundMark =
  /\((?:第?[一二三四五六七八九十\d]+次(?:招标|公告)?|重招|重新招标|重新采购|二次|再次招标)\)|第[一二三四五六七八九十\d]+次(?:招标)?/g;
/** A bracketed number of the notice itself, or a site's tag in front: neither names the project. */
const codeInBrackets = /\((?:项目|招标|采购)?(?:编号|编码)[:：]?[^)]*\)/g;
const leadingTag = /^(?:\[[^\]]{1,12}\]|\([^)]{1,6}\))/;

function withoutStage(title: string): string {
  let name = title;
  for (let changed = true; changed;) {
    changed = false;
    for (const word of stageWords) {
      if (name.endsWith(word) && name.length > word.length + 2) {
        name = name.slice(0, -word.length);
        changed = true;
        break;
      }
    }
    // A round or a bracket left at the end once a stage went ("…（第2次）招标公告").
    const trimmed = name.replace(/(?:\(\)|[-_—:：,，、\s])+$/, '');
    if (trimmed !== name) {
      name = trimmed;
      changed = true;
    }
  }
  return name;
}

/** Place names a title may start with: provinces, cities and counties, full and short. */
const placePrefixes: Set<string> = (() => {
  const names = new Set<string>();
  for (const province of provinceSources) {
    names.add(province.fullName);
    for (const [city, counties] of province.cities) {
      names.add(city);
      if (/[市州盟]$/.test(city) && city.length >= 3) names.add(city.slice(0, -1));
      for (const county of counties) names.add(county);
    }
  }
  for (const name of names) if (name.length < 2) names.delete(name);
  return names;
})();
const longestPlace = 12;

function withoutPlacesAndYear(name: string): string {
  let rest = name;
  for (let changed = true; changed;) {
    changed = false;
    const year = /^(?:20\d{2}|19\d{2})(?:年度?|-20\d{2}年度?)?/.exec(rest);
    if (year && rest.length - year[0].length >= 4) {
      rest = rest.slice(year[0].length);
      changed = true;
      continue;
    }
    for (let length = Math.min(longestPlace, rest.length - 4); length >= 2; length--) {
      if (placePrefixes.has(rest.slice(0, length))) {
        rest = rest.slice(length);
        changed = true;
        break;
      }
    }
  }
  return rest;
}

/**
 * The project's names of a title: `name` with the stage, the round, a bracketed number, a site's
 * tag and the buyer in front taken off; `core` without a year and place names in front besides.
 * @example projectNames('[杭州]杭州市教育局2025年西湖区道路工程（第2次）招标公告', '杭州市教育局')
 *   // { name: '2025年西湖区道路工程', core: '道路工程' }
 */
export function projectNames(title: string, buyer: string): { name: string; core: string } {
  let name = foldWidth(title.replace(/<[^>]*>/g, ''))
    .replace(leadingTag, '')
    .replace(codeInBrackets, '');
  name = withoutStage(name).replace(roundMark, '');
  name = withoutStage(name);
  if (buyer && name.startsWith(buyer) && name.length - buyer.length >= 4) name = name.slice(buyer.length);
  // Brackets go, their words stay: "(一标段)" tells lots apart, "(CCO)" is part of the name.
  name = withoutStage(
    name
      .replace(/[()[\]]/g, '')
      .replace(/\.[A-Za-z]{2,5}$/, '')
      .replace(/(?:项目)+$/, ''),
  );
  return { name, core: withoutPlacesAndYear(name) };
}

const chineseDigits: Record<string, number> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
};
const figure = (text: string): string => {
  if (/^\d+$/.test(text)) return String(Number(text));
  if (text.length === 1) return String(chineseDigits[text] ?? text);
  // 十一 to 九十九 are enough for lots.
  const [tens, ones] = text.split('十');
  return String((tens ? (chineseDigits[tens] ?? 0) : 1) * 10 + (ones ? (chineseDigits[ones] ?? 0) : 0));
};
const lotMarks: Array<[mark: string, pattern: RegExp]> = [
  ['L', /第?([一二三四五六七八九十\d]{1,3})(?:标段|分标|包|标(?!准))/g],
  ['L', /(?:子包|包件|标段|分包)([一二三四五六七八九十\d]{1,3})/g],
  ['P', /\(([一二三四五六七八九十\d]{1,3})\)/g],
  ['B', /第([一二三四五六七八九十\d]{1,3})批/g],
  ['Q', /([一二三四五六七八九十\d]{1,2})期/g],
];

/**
 * The lot, package, batch and phase a title names, in one form: two notices of one project number
 * but other lots are two procurements.
 * @example lotOf('体育设备采购项目（二标段）招标公告') === 'L2'
 */
export function lotOf(title: string): string {
  const folded = foldWidth(title).replace(roundMark, '');
  const marks: string[] = [];
  for (const [mark, pattern] of lotMarks) {
    for (const match of folded.matchAll(pattern)) marks.push(mark + figure(match[1]));
  }
  return marks.sort().join(' ');
}

/**
 * The marks of one notice, from its title and the plain text of its body.
 * @example projectMarks('…招标公告', '项目编号：ZB2025000123 … 采购人：杭州市教育局 …')
 */
export function projectMarks(title: string, text: string): ProjectMarks {
  const buyer = buyerIn(text);
  const { name, core } = projectNames(title, buyer);
  return { codes: codesIn(foldWidth(title), text), buyer, name, core, lot: lotOf(title) };
}

/** The shortest core a name may be linked by: shorter ones ("物业服务") name too many projects. */
export const shortestCore = 6;

/**
 * Whether two notices, met on a shared key, tell the story of one project. Other buyers or other
 * lots, packages or phases are other projects. Numbers decide next:
 * one shared is enough, two sets that share none are two projects. Without numbers the names
 * must agree: buyers both known and the same, with the same core; or, when a buyer is missing,
 * a core long enough to say something and one full name the other's ending (a shortened title).
 */
export function sameProject(a: ProjectMarks, b: ProjectMarks): boolean {
  const buyersDiffer = a.buyer !== '' && b.buyer !== '' && !sameBuyer(a.buyer, b.buyer);
  if (buyersDiffer || a.lot !== b.lot) return false;
  if (a.codes.length > 0 && b.codes.length > 0) return a.codes.some((code) => b.codes.includes(code));
  if (a.core !== b.core || a.core.length < 2) return false;
  if (a.buyer !== '' && b.buyer !== '') return true;
  if (a.core.length < shortestCore) return false;
  const [shorter, longer] = a.name.length <= b.name.length ? [a.name, b.name] : [b.name, a.name];
  return shorter.length >= 8 && longer.endsWith(shorter);
}

function sameBuyer(a: string, b: string): boolean {
  if (a === b) return true;
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  return shorter.length >= 4 && longer.includes(shorter);
}
