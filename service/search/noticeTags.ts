/**
 * Region, type and publication month go into the search index as terms of their own, so filters
 * run inside the index. Region and type are also tagged together, since a filter on both then
 * walks one short list instead of the long list of a type. Tags start with '_', which the
 * tokenizer never puts into a term, so no text can match them.
 * @example noticeTags({ province: '浙江', city: '杭州市', type: 1, date: '2026-12-23' })
 *   // ['_t1', '_y2026', '_m202612', '_p浙江', '_p浙江_t1', '_c浙江_杭州市', '_c浙江_杭州市_t1']
 */
export function noticeTags(notice: { province: string; city: string; type: number; date: string }): string[] {
  const tags = [typeTag(notice.type), yearTag(notice.date.slice(0, 4)), monthTag(notice.date.slice(0, 7))];
  if (notice.province !== '') {
    tags.push(provinceTag(notice.province), provinceTag(notice.province, notice.type));
    if (notice.city !== '') {
      tags.push(cityTag(notice.province, notice.city), cityTag(notice.province, notice.city, notice.type));
    }
  }
  return tags;
}

/** A province's tag, or with `type` the tag of its notices of that type. */
export function provinceTag(province: string, type?: number): string {
  return `_p${clean(province)}${typeSuffix(type)}`;
}

/** A city is tagged with its province, since several provinces have cities of one name. */
export function cityTag(province: string, city: string, type?: number): string {
  return `_c${clean(province)}_${clean(city)}${typeSuffix(type)}`;
}

export function typeTag(type: number): string {
  return `_t${type}`;
}

/** Whether a group of tags is a filter on type alone (`_t1`, `_t2`…), with no region beside it. */
export function isTypeGroup(group: string[]): boolean {
  return group.length > 0 && group.every((tag) => /^_t\d$/.test(tag));
}

/** The tag of the notices of a year, given as YYYY. */
export function yearTag(year: string): string {
  return `_y${year}`;
}

/** The tag of the notices of a month, given as YYYY-MM. */
export function monthTag(month: string): string {
  return `_m${month.replace('-', '')}`;
}

function typeSuffix(type: number | undefined): string {
  return type === undefined ? '' : `_t${type}`;
}

// The index splits terms at ASCII marks other than '_', and a quote would end a query's phrase.
function clean(name: string): string {
  return name.replace(/[^\p{L}\p{N}]/gu, '');
}
