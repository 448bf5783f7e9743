/**
 * The industry names of a reply's `list`, or null when it is no list. An entry that is no text
 * stays as "", so every industry keeps the position of its label group.
 *
 *   industryNames(['建筑工程', '信息技术']) // ['建筑工程', '信息技术']
 */
export function industryNames(list: unknown): string[] | null {
  if (!Array.isArray(list)) return null;
  return list.map((name: unknown) => (typeof name === 'string' ? name : ''));
}
