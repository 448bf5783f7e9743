/** The page an invite link opens, and the query name that carries the inviter's code. */
export const inviteLoginPage = '/pages/login/login';
export const inviteCodeQuery = 'inviteCode';

/**
 * The address a friend opens to register as invited by the owner of `code`.
 * @example inviteLink('https://zhaobiao.example.com', 'K7PQ2M')
 * // 'https://zhaobiao.example.com/#/pages/login/login?inviteCode=K7PQ2M'
 */
export function inviteLink(appAddress: string, code: string): string {
  return `${appAddress.replace(/\/+$/, '')}/#${inviteLoginPage}?${inviteCodeQuery}=${encodeURIComponent(code)}`;
}
