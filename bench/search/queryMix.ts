/** One request of the mix, in the fields of GET /ten/query. */
export interface BenchQuery {
  key: string;
  /** A RegionSelection; '' for the whole country. */
  region: string;
  /** '' for every type, else codes joined by ','. */
  type: string;
  /** A TimeCode as text; '0' for any time. */
  times: string;
  scope: 'fullText' | 'title';
  page: number;
}

export interface QueryKind {
  name: string;
  /** Distinct requests of the kind, taken in turn. */
  queries: BenchQuery[];
}

export const pageSize = 10;

/**
 * Words chosen from how often they occur in the sample notices: one- and two-character keys from
 * common to rare, four-character keys, several words, and words most bodies hold but few titles.
 */
const keySets: { name: string; keys: string[] }[] = [
  { name: 'home feed', keys: [''] },
  { name: '1 char', keys: ['院', '桥', '水', '车', '网', '电'] },
  { name: '2 chars', keys: ['监理', '医院', '道路', '设备', '物业', '绿化', '学校', '维修', '桥梁'] },
  { name: '4 chars', keys: ['医疗设备', '物业管理', '监理服务', '改造工程', '绿化养护', '采购项目'] },
  { name: 'words', keys: ['杭州 监理', '医院 设备', '学校 改造', '道路 维修 工程', '北京 物业'] },
  { name: 'body-common', keys: ['交易', '技术', '系统', '网上', '北京'] },
];

// A province, a region of several, a city and a province far from the coast.
const regions = ['浙江', '华南', '杭州市', '四川'];
const types = ['1', '4', '2,3'];
// Within a year, a month and a week.
const times = ['5', '2', '1'];

const filterSets: { name: string; region: boolean; type: boolean; time: boolean }[] = [
  { name: 'no filter', region: false, type: false, time: false },
  { name: 'region', region: true, type: false, time: false },
  { name: 'type', region: false, type: true, time: false },
  { name: 'time', region: false, type: false, time: true },
  { name: 'region+type+time', region: true, type: true, time: true },
];

/**
 * The fixed mix: every key set with and without each filter on the first page; the tenth page
 * and title-only searches without filters and with all of them.
 */
export function queryMix(): QueryKind[] {
  const kinds: QueryKind[] = [];
  const add = (
    keySet: (typeof keySets)[number],
    filters: (typeof filterSets)[number],
    page: number,
    scope: BenchQuery['scope'],
  ) => {
    const combinations = Math.max(keySet.keys.length, filters.region ? regions.length : 1, 3);
    const queries: BenchQuery[] = [];
    for (let at = 0; at < combinations; at++) {
      queries.push({
        key: keySet.keys[at % keySet.keys.length],
        region: filters.region ? regions[at % regions.length] : '',
        type: filters.type ? types[at % types.length] : '',
        times: filters.time ? times[(at + 1) % times.length] : '0',
        scope,
        page,
      });
    }
    const parts = [keySet.name, filters.name, `page ${page}`];
    if (scope === 'title') parts.push('title only');
    kinds.push({ name: parts.join(' · '), queries });
  };

  for (const keySet of keySets) {
    for (const filters of filterSets) add(keySet, filters, 1, 'fullText');
  }
  const extremes = [filterSets[0], filterSets[filterSets.length - 1]];
  for (const keySet of keySets) {
    for (const filters of extremes) add(keySet, filters, 10, 'fullText');
  }
  for (const keySet of keySets.slice(1)) {
    for (const filters of extremes) add(keySet, filters, 1, 'title');
  }
  return kinds;
}
