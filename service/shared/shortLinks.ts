/**
 * The service's short links, `/r/<code>`, each sending its opener to a page of the app: short
 * enough for a text message, and the same for everyone, so they carry nothing of the user's.
 */
export const shortLinkPages: Readonly<Record<string, string>> = {
  // Subscriptions and the reminder schedule, where reminders are stopped.
  s: '/pages/mySubscribe/mySubscribe',
};

/**
 * The short link of `code` at the app's public address, or undefined when that is unknown.
 * @example shortLink('https://zb.example.com', 's') === 'https://zb.example.com/r/s'
 */
export function shortLink(publicUrl: string, code: keyof typeof shortLinkPages): string | undefined {
  return publicUrl ? `${publicUrl}/r/${code}` : undefined;
}
