import type { NoticeTypeCode } from '../../wire/notices';
import type { NoticeInput } from '../db/notices.queries';
import { addDays, addMonths, dayNumber } from '../shared/chinaTime';
import { provinceSources } from './cityTree.data';
import { sampleBody, type BodyStyle, type NoticeFacts } from './sampleBody';
import {
  agencyKinds,
  bureaus,
  enterprises,
  firmWords,
  givenNames,
  hospitals,
  noticeKinds,
  projects,
  provinceCodes,
  provincialBuyers,
  schools,
  supplierKinds,
  surnames,
} from './sampleWords';
import { seededRandom, type SeededRandom } from './seededRandom';

export interface SampleOptions {
  /** The same seed, count and day give the same notices. */
  seed: number;
  count: number;
  /** The newest day notices may carry, YYYY-MM-DD in China time; they reach three years back. */
  today: string;
}

interface City {
  province: string;
  provinceFullName: string;
  city: string;
  counties: readonly string[];
  municipality: boolean;
}

const cities: City[] = provinceSources.flatMap((province) =>
  province.cities.map(([city, counties]) => ({
    province: province.name,
    provinceFullName: province.fullName,
    city,
    counties,
    municipality: ['北京', '天津', '上海', '重庆'].includes(province.name),
  })),
);

/** A step through the cities that visits every one of them once in each run of `cities.length` notices. */
const cityStep = (() => {
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  let step = 211;
  while (gcd(step, cities.length) !== 1) step++;
  return step;
})();

const typeWeights: [NoticeTypeCode, number][] = [
  [1, 0.52],
  [4, 0.34],
  [2, 0.09],
  [3, 0.05],
];
const styleWeights: [BodyStyle, number][] = [
  ['address', 0.06],
  ['long', 0.005],
  ['plain', 0.22],
  ['word', 0.08],
  ['system', 0.2],
  ['portal', 0.435],
];

function weighted<Value>(random: SeededRandom, weights: [Value, number][]): Value {
  let left = random.next();
  for (const [value, weight] of weights) {
    left -= weight;
    if (left < 0) return value;
  }
  return weights[weights.length - 1][0];
}

/** How people name a city in a firm's name: 杭州 for 杭州市; other names stay whole. */
const shortCity = (city: string): string =>
  city.endsWith('市') && city.length > 2 ? city.slice(0, -1) : city;

const person = (random: SeededRandom): string => random.pick(surnames) + random.pick(givenNames);

function buyerOf(random: SeededRandom, place: City, county: string): string {
  // A municipality's district names itself after the municipality ("北京市朝阳区…").
  const local = place.municipality ? `${place.provinceFullName}${place.city}` : county || place.city;
  const cityName = place.municipality ? place.provinceFullName : place.city;
  switch (random.int(0, 5)) {
    case 0:
    case 1:
      return local + random.pick(bureaus);
    case 2:
      return cityName + random.pick(hospitals);
    case 3:
      return local + random.pick(schools);
    case 4:
      return shortCity(cityName) + random.pick(enterprises);
    default:
      return random.pick(provincialBuyers).replace('{省}', place.provinceFullName);
  }
}

function areaOf(random: SeededRandom, place: City, county: string): string {
  const roll = random.next();
  if (place.municipality) {
    if (roll < 0.4) return `${place.provinceFullName}${place.city}`;
    if (roll < 0.65) return place.city;
    if (roll < 0.9) return place.provinceFullName;
    return '';
  }
  if (roll < 0.35) return `${place.provinceFullName}${place.city}`;
  if (roll < 0.55) return place.city;
  if (roll < 0.7 && county) return county;
  if (roll < 0.85) return place.provinceFullName;
  if (roll < 0.95) return '';
  return '市本级';
}

function codeOf(random: SeededRandom, province: string, date: string): string {
  const letters = provinceCodes[province].toUpperCase();
  const year = date.slice(0, 4);
  switch (random.int(0, 3)) {
    case 0:
      return `${letters}ZC${year}-${String(random.int(1, 9999)).padStart(4, '0')}`;
    case 1:
      return `${letters}CG-${year}-${random.pick(['G', 'F', 'W'])}-${String(random.int(1, 999)).padStart(3, '0')}`;
    case 2:
      return `ZB${year}${String(random.int(0, 999999)).padStart(6, '0')}`;
    default:
      return `${letters}JS${date.replaceAll('-', '')}${String(random.int(1, 99)).padStart(2, '0')}`;
  }
}

function sourceOf(random: SeededRandom, province: string, date: string, index: number): string {
  const code = provinceCodes[province];
  const day = date.replaceAll('-', '');
  const page = (index * 7919 + random.int(0, 9999)).toString(36);
  switch (random.int(0, 2)) {
    case 0:
      return `https://ggzy.${code}.gov.cn/jyxx/${day}/${page}.html`;
    case 1:
      return `http://www.ccgp-${code}.gov.cn/cggg/${day.slice(0, 6)}/t${day}_${page}.htm`;
    default:
      return `https://zfcg.${code}.gov.cn/notice/detail?id=${page}`;
  }
}

/**
 * The notice at `index` of a sample set: deterministic for (seed, index, count, today), so a set
 * can be made in any order or in parts. Notices run from three years back up to today, oldest
 * first, and visit every city of the tree once in each run of as many notices as there are cities.
 * @example sampleNotice({ seed: 1, count: 20000, today: '2026-12-23' }, 0)
 */
export function sampleNotice(options: SampleOptions, index: number): NoticeInput {
  return sampleNoticeWithFacts(options, index).notice;
}

/** sampleNotice, with the facts its body was written from and those it states. */
export function sampleNoticeWithFacts(
  { seed, count, today }: SampleOptions,
  index: number,
): { notice: NoticeInput; facts: NoticeFacts } {
  const random = seededRandom(seed, index);
  // The three years that end with today, oldest first, as a feed fills.
  const first = addDays(addMonths(today, -36), 1);
  const days = dayNumber(today) - dayNumber(first) + 1;
  // The newest is always today's, so a fresh install has notices of today.
  const day = index === count - 1 ? days - 1 : Math.floor(((index + random.next()) / count) * days);
  const date = addDays(first, Math.min(days - 1, day));

  const place = cities[(index * cityStep + (seed >>> 0)) % cities.length];
  const county = place.counties.length > 0 && random.chance(0.5) ? random.pick(place.counties) : '';
  const type = weighted(random, typeWeights);
  const group = random.pick(projects);
  const year = Number(date.slice(0, 4)) + (random.chance(0.3) ? 1 : 0);
  const project = `${random.chance(0.4) ? `${year}年` : ''}${random.chance(0.3) ? county || shortCity(place.city) : ''}${random.pick(group.names)}${random.chance(0.15) ? `（${random.pick(['一', '二', '三'])}标段）` : ''}`;
  const buyer = buyerOf(random, place, county);
  const code = codeOf(random, place.province, date);
  const kind = random.pick(noticeKinds[type]);
  const titleForm = random.int(0, 9);
  const title =
    titleForm < 5
      ? `${buyer}${project}${kind}`
      : titleForm < 7
        ? `${project}${kind}（项目编号：${code}）`
        : titleForm < 9
          ? `[${shortCity(place.city)}]${buyer}${project}${kind}`
          : `${buyer}${project}（第${random.int(2, 3)}次）${kind}`;
  const source = sourceOf(random, place.province, date, index);
  const town = county || place.city;
  const facts: NoticeFacts = {
    type,
    title,
    project,
    projectKind: group.kind,
    code,
    date,
    buyer,
    buyerAddress: `${place.provinceFullName}${place.municipality ? '' : place.city}${town === place.city ? '' : town}${random.pick(['人民路', '解放路', '建设路', '中山路', '长江路', '文化路', '新华路'])}${random.int(1, 399)}号`,
    agency: `${place.province}${random.pick(firmWords)}${random.pick(agencyKinds)}`,
    contact: person(random),
    phone: `0${random.int(10, 999)}-${random.int(6000000, 8999999)}`,
    budget:
      Math.round((group.budget[0] + random.next() ** 2 * (group.budget[1] - group.budget[0])) / 100) * 100,
    supplier: `${random.chance(0.5) ? shortCity(place.city) : place.province}${random.pick(firmWords)}${random.pick(supplierKinds)}`,
    supplierAddress: `${place.provinceFullName}${place.city}${random.pick(['高新区', '经济开发区', '城南', '工业园'])}${random.int(1, 99)}号`,
    venue: `${place.municipality ? place.provinceFullName : place.city}公共资源交易中心开标室（${town}行政服务中心${random.int(2, 6)}楼）`,
    source,
  };
  const style = weighted(random, styleWeights);
  const notice = {
    sourceId: `sample-${seed}-${index}`,
    title,
    body: sampleBody(facts, style, random),
    date,
    area: areaOf(random, place, county),
    province: place.province,
    city: place.city,
    type,
    source,
  };
  return { notice, facts };
}

/**
 * Streams a sample set, one notice at a time, so a million never sit in memory together.
 * @example for (const notice of sampleNotices({ seed: 1, count: 20000, today })) batch.push(notice);
 */
export function* sampleNotices(options: SampleOptions): Generator<NoticeInput> {
  for (let index = 0; index < options.count; index++) yield sampleNotice(options, index);
}
