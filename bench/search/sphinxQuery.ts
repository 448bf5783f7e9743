import { ranksPerDay } from '../../service/db/noticeRank';
import { cityId, provinceId } from './placeIds';
import type { BenchQuery } from './queryMix';
import { resolveQuery } from './resolvedQuery';

/**
 * The SphinxQL of one request of the mix, newest first: each word a phrase of Sphinx's own
 * tokens, filters on attributes, no ranking. Values go as placeholders that the client escapes,
 * and a word keeps only letters, digits and blanks, so no text reaches Sphinx's query syntax.
 * @example sphinxQuery(query, now) // { sql: 'SELECT id FROM notices WHERE MATCH(?) …', values: ['"监理"', …] }
 */
export function sphinxQuery(query: BenchQuery, now: Date): { sql: string; values: (string | number)[] } {
  const resolved = resolveQuery(query, now);
  const select = ['id'];
  const where: string[] = [];
  const values: (string | number)[] = [];
  const selectValues: number[] = [];

  const phrases = resolved.words
    .map((word) => word.replace(/[^\p{L}\p{N}]+/gu, ' ').trim())
    .filter((word) => word !== '')
    .map((word) => `"${word}"`);
  if (phrases.length > 0) {
    where.push('MATCH(?)');
    values.push(`${resolved.scope === 'title' ? '@title ' : ''}${phrases.join(' ')}`);
  }
  if (resolved.places) {
    const provinces = resolved.places.provinces.map(provinceId);
    const cities = resolved.places.cities.map(({ province, city }) => cityId(province, city));
    const list = (ids: number[]) => ids.map(() => '?').join(', ');
    if (cities.length === 0) {
      where.push(`province IN (${list(provinces)})`);
      values.push(...provinces);
    } else if (provinces.length === 0) {
      where.push(`city IN (${list(cities)})`);
      values.push(...cities);
    } else {
      // Attribute filters can only be joined by AND: an either-or goes through a computed column.
      select.push(`IN(province, ${list(provinces)}) OR IN(city, ${list(cities)}) AS place`);
      selectValues.push(...provinces, ...cities);
      where.push('place = 1');
    }
  }
  if (resolved.types.length > 0) {
    where.push(`kind IN (${resolved.types.map(() => '?').join(', ')})`);
    values.push(...resolved.types);
  }
  if (resolved.ranks) {
    where.push('pubday BETWEEN ? AND ?');
    values.push(
      Math.max(0, Math.floor(resolved.ranks.lowest / ranksPerDay)),
      Math.floor(resolved.ranks.highest / ranksPerDay),
    );
  }
  const sql =
    `SELECT ${select.join(', ')} FROM notices${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''} ` +
    'ORDER BY pubday DESC, id DESC LIMIT ?, ? OPTION ranker=none, max_matches=?';
  values.push(resolved.offset, resolved.limit, Math.max(1000, resolved.offset + resolved.limit));
  return { sql, values: [...selectValues, ...values] };
}
