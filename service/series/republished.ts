import { createHash } from 'node:crypto';

/**
 * Telling a notice republished by another site from a notice of its own. Sites wrap the same text
 * in their own page: a header with the date and a view counter, share links, a footer with the
 * site's name and licence, other markup and blanks. What is left once those go is compared.
 */

const hiddenElements = /<(script|style|textarea|iframe|noscript|title|head)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const blockTags =
  /<\/?(?:p|div|br|tr|li|ul|ol|table|tbody|thead|h[1-6]|section|article|header|footer|td|th|dd|dt|dl)\b[^>]*>/gi;
const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  middot: '·',
  ldquo: '“',
  rdquo: '”',
  mdash: '—',
};

/**
 * The text of a body, HTML or plain, one line per block: tags, comments, scripts and styles gone,
 * character references read. Made for comparing and for reading numbers and names out of.
 * @example plainText('<p>甲&amp;乙</p><p>丙</p>') === '甲&乙\n丙'
 */
export function plainText(body: string): string {
  return body
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?xml[^>]*>/gi, '')
    .replace(hiddenElements, '')
    .replace(blockTags, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
      }
      return namedEntities[name.toLowerCase()] ?? whole;
    })
    .replace(/[ \t\r\f\v\u00a0\u3000]+/g, ' ')
    .replace(/ ?\n[ \n]*/g, '\n')
    .trim();
}

/**
 * What sites put around a notice and not in it. Each is taken out wherever it stands; those that
 * would also match the notice's own words ("来源：" of funds) are bound to a header's wording.
 * None reaches past the end of its line.
 */
const boilerplate: Array<[trigger: string, pattern: RegExp]> = [
  ['次', /(?:浏览|阅读|点击|访问|查看)(?:次数|量|数)[ \t]*[:：]?[ \t]*\d+[ \t]*次?/g],
  ['量', /(?:浏览|阅读|点击|访问|查看)(?:次数|量|数)[ \t]*[:：]?[ \t]*\d+[ \t]*次?/g],
  ['时间', /(?:发布|发稿|信息)(?:时间|日期)[ \t]*[:：][ \t]*[\d\-/.年月日: ]+/g],
  ['日期', /(?:发布|发稿|信息)(?:时间|日期)[ \t]*[:：][ \t]*[\d\-/.年月日: ]+/g],
  ['来源', /(?:信息|文章)?来源[ \t]*[:：][ \t]*[^\s|丨]{1,30}(?=\s|$|\|)/gm],
  ['编辑', /(?:作者|编辑|责任编辑)[ \t]*[:：][ \t]*[^\s|]{1,12}/g],
  ['作者', /(?:作者|编辑|责任编辑)[ \t]*[:：][ \t]*[^\s|]{1,12}/g],
  ['字', /[【[]?[ \t]*(?:字体|字号)[ \t]*[:：]?[ \t]*[大中小 \t]+[】\]]?/g],
  ['分享', /分享到[ \t]*[:：]?(?:[ \t]*(?:微信|微博|新浪微博|QQ空间|QQ|朋友圈|豆瓣|人人网|[、，,|]))*/g],
  ['打印', /[【[]?[ \t]*(?:打印本页|打印|关闭窗口|关闭|收藏本页|返回顶部|返回列表)[ \t]*[】\]]?/g],
  ['关闭', /[【[]?[ \t]*(?:打印本页|打印|关闭窗口|关闭|收藏本页|返回顶部|返回列表)[ \t]*[】\]]?/g],
  ['返回', /[【[]?[ \t]*(?:打印本页|打印|关闭窗口|关闭|收藏本页|返回顶部|返回列表)[ \t]*[】\]]?/g],
  ['扫一扫', /扫一扫[^\n]{0,20}/g],
  ['位置', /(?:当前位置|您现在的位置|您的位置)[ \t]*[:：>»][ \t]*[^\n]*/g],
  ['首页', /首页[ \t]*[>»][ \t]*[^\n]*/g],
  ['版权', /版权所有[^\n]*/g],
  ['opyright', /Copyright[^\n]*/gi],
  ['©', /©[^\n]*/g],
  ['ICP', /[^\n]{0,20}ICP[备证][^\n]*/g],
  ['技术支持', /技术支持[ \t]*[:：]?[^\n]*/g],
  ['主办', /(?:主办|承办)单位[ \t]*[:：]?[^\n]*/g],
  ['承办', /(?:主办|承办)单位[ \t]*[:：]?[^\n]*/g],
  ['网站', /(?:网站标识码|网站地图)[^\n]*/g],
  ['联系我们', /联系我们[^\n]*/g],
  ['http', /https?:\/\/\S+/g],
];

/**
 * The notice as compared: its title (without a site's tag in front) and the plain text of its
 * body, without the site's own header, footer, share links and view counts, folded to
 * half-width, without blanks and signs.
 * @example cleanedText('<div>浏览次数：12</div><p>一、项目 名称</p>') === '一项目名称'
 */
export function cleanedText(body: string, title = ''): string {
  return cleanedPlainText(plainText(body), title);
}

/** cleanedText of a body already made plain (plainText). */
export function cleanedPlainText(plain: string, title = ''): string {
  let text = `${title.replace(/^\s*[[【［][^\]】］]{1,12}[\]】］]/, '')}\n${plain}`;
  // A pattern runs only over a text holding its word: most texts hold few of them.
  for (const [trigger, pattern] of boilerplate) if (text.includes(trigger)) text = text.replace(pattern, ' ');
  return (
    text
      .normalize('NFKC')
      .toLowerCase()
      .replace(/(\d),(?=\d{3}(?!\d))/g, '$1')
      // Blanks and signs (ASCII, CJK, full-width, general punctuation) go; letters, digits and points stay.
      .replace(
        /[\s!-\-/:-@[-`{-~\u00a0-\u00bf\u2000-\u206f\u2190-\u2bff\u3000-\u303f\uff00-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]+/g,
        '',
      )
      .replace(/\.(?!\d)|(?<!\d)\./g, '')
  );
}

/**
 * Every number of the text in order, thousands separators gone: amounts, dates, codes, phones,
 * and numbers in Chinese figures ("二标段", "第三次"), which tell lots and rounds apart.
 */
export function numbersOf(cleaned: string): string[] {
  const figures = numberFigures(cleaned);
  return figures === '' ? [] : figures.split(' ');
}

/** numbersOf as one text, each number apart from the next by a blank. */
function numberFigures(cleaned: string): string {
  return (cleaned.match(/\d+(?:\.\d+)?|[〇零一二三四五六七八九十百千万亿两]+/g) ?? []).join(' ');
}

/** What a stored notice keeps to be found again as the same text. */
export interface TextPrint {
  /** Of the whole cleaned text: equal texts, equal hashes. */
  exact: string;
  /** Of its numbers in order: a notice whose numbers differ anywhere is another notice. */
  numbers: string;
  /** Characters of cleaned text; a text too short to judge is never merged. */
  length: number;
  /** How many numbers it holds. */
  numberCount: number;
}

const shortHash = (text: string) => createHash('sha1').update(text).digest('base64url').slice(0, 16);

/** Shorter than this (a bare address, a title only) a text is not compared: too little to tell. */
export const shortestCompared = 80;

/** The prints of a cleaned text. */
export function textPrint(cleaned: string): TextPrint {
  const figures = numberFigures(cleaned);
  return {
    exact: shortHash(cleaned),
    numbers: shortHash(figures),
    length: cleaned.length,
    numberCount: figures === '' ? 0 : figures.split(' ').length,
  };
}

/**
 * A 64-bit SimHash of a cleaned text over its 4-character shingles, as 16 hex digits: texts alike
 * but for a few characters differ in a few bits.
 */
export function simHash(cleaned: string): string {
  const weights = new Int32Array(64);
  const chars = Array.from(cleaned);
  const width = 4;
  for (let at = 0; at + width <= Math.max(chars.length, width); at++) {
    const shingle = chars.slice(at, at + width).join('');
    const [high, low] = fnv64(shingle);
    for (let bit = 0; bit < 32; bit++) {
      weights[bit] += (high >>> bit) & 1 ? 1 : -1;
      weights[bit + 32] += (low >>> bit) & 1 ? 1 : -1;
    }
  }
  let high = 0;
  let low = 0;
  for (let bit = 0; bit < 32; bit++) {
    if (weights[bit] > 0) high |= 1 << bit;
    if (weights[bit + 32] > 0) low |= 1 << bit;
  }
  return (high >>> 0).toString(16).padStart(8, '0') + (low >>> 0).toString(16).padStart(8, '0');
}

/** Two 32-bit FNV-1a hashes of different offsets, standing for one of 64 bits. */
function fnv64(text: string): [number, number] {
  let high = 0x811c9dc5;
  let low = 0x050c5d1f;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    high = Math.imul(high ^ code, 0x01000193);
    low = Math.imul(low ^ code, 0x01000193) ^ (low >>> 15);
  }
  return [high >>> 0, low >>> 0];
}

/** Bits in which two SimHashes differ. */
export function hammingDistance(a: string, b: string): number {
  let distance = 0;
  for (let at = 0; at < 16; at += 8) {
    let bits = (parseInt(a.slice(at, at + 8), 16) ^ parseInt(b.slice(at, at + 8), 16)) >>> 0;
    while (bits) {
      bits &= bits - 1;
      distance++;
    }
  }
  return distance;
}

/** Most bits two texts may differ in and still be one. */
export const mostBitsApart = 3;
/** Most days between a notice and its copy: sites take a notice over within days, not weeks. */
export const mostDaysApart = 7;

/** One side of a comparison: a notice's type, day and cleaned text. */
export interface ComparedNotice {
  type: number;
  /** Days since the epoch (dayNumber). */
  day: number;
  cleaned: string;
}

/**
 * Whether `b` is `a` republished: the same type, within a week, and the same text once each
 * site's frame is gone: equal, or alike to within a few SimHash bits with every number the same.
 * A text too short to judge is never the same; a false merge would hide a notice from its readers.
 */
export function isRepublished(a: ComparedNotice, b: ComparedNotice): boolean {
  if (a.type !== b.type || Math.abs(a.day - b.day) > mostDaysApart) return false;
  if (a.cleaned.length < shortestCompared || b.cleaned.length < shortestCompared) return false;
  if (a.cleaned === b.cleaned) return true;
  if (numberFigures(a.cleaned) !== numberFigures(b.cleaned)) return false;
  const longer = Math.max(a.cleaned.length, b.cleaned.length);
  if (Math.abs(a.cleaned.length - b.cleaned.length) > longer * 0.1) return false;
  return hammingDistance(simHash(a.cleaned), simHash(b.cleaned)) <= mostBitsApart;
}
