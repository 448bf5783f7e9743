/**
 * Region and type go into the search index as terms of their own, so filters run inside the index.
 * They start with '_', which the tokenizer never puts into a term, so no text can match them.
 * @example noticeTags({ province: '浙江', city: '杭州市', type: 1 }) // ['_p浙江', '_c浙江_杭州市', '_t1']
 */
export function noticeTags(notice: { province: string; city: string; type: number }): string[] {
  const tags = [typeTag(notice.type)];
  if (notice.province !== '') {
    tags.unshift(provinceTag(notice.province));
    if (notice.city !== '') tags.splice(1, 0, cityTag(notice.province, notice.city));
  }
  return tags;
}

export function provinceTag(province: string): string {
  return `_p${clean(province)}`;
}

/** A city is tagged with its province, since several provinces have cities of one name. */
export function cityTag(province: string, city: string): string {
  return `_c${clean(province)}_${clean(city)}`;
}

export function typeTag(type: number): string {
  return `_t${type}`;
}

// The index splits terms at ASCII marks other than '_', and a quote would end a query's phrase.
function clean(name: string): string {
  return name.replace(/[^\p{L}\p{N}]/gu, '');
}
