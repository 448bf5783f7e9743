/**
 * The notice id of a page's query, or "" when it is none. Ids are whole numbers; anything else
 * (a damaged or made-up shared link) must not reach the service's addresses, where it would
 * change which address is asked.
 *
 *   noticeId({ id: '12' }) === '12'; noticeId({ id: '../collect' }) === ''
 */
export function noticeId(query: Record<string, string>): string {
  const id = (query.id ?? '').trim();
  return /^[1-9]\d{0,15}$/.test(id) ? id : '';
}
