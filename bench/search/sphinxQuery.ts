import { ranksPerDay } from '../../service/db/noticeRank';
import { cityId, provinceId } from './placeIds';
import type { BenchQuery } from './queryMix';
import { resolveQuery } from './resolvedQuery';
import { sphinxMatch, type SphinxForm } from './sphinxTerms';

/**
 * The SphinxQL of one request of the mix, newest first: the words as `sphinxMatch` reads them,
 * filters on attributes, no ranking, and ascending document id (newest first, see
 * sphinxDocumentId) with `cutoff` at the end of the page, so Sphinx stops at the page's last
 * match as the service does. Values go as placeholders that the client escapes.
 * @example sphinxQuery(query, now, 'terms') // { sql: 'SELECT id FROM notices WHERE MATCH(?) …', values: ['监理', …] }
 */
export function sphinxQuery(
  query: BenchQuery,
  now: Date,
  form: SphinxForm,
): { sql: string; values: (string | number)[] } {
  const resolved = resolveQuery(query, now);
  const select = ['id'];
  const where: string[] = [];
  const values: (string | number)[] = [];
  const selectValues: number[] = [];

  const match = sphinxMatch(resolved.words, resolved.scope, form);
  if (match !== undefined) {
    where.push('MATCH(?)');
    values.push(match);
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
  const end = resolved.offset + resolved.limit;
  const sql =
    `SELECT ${select.join(', ')} FROM notices${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''} ` +
    'ORDER BY id ASC LIMIT ?, ? OPTION ranker=none, cutoff=?, max_matches=?';
  values.push(resolved.offset, resolved.limit, end, Math.max(1000, end));
  return { sql, values: [...selectValues, ...values] };
}
