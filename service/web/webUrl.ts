/**
 * `address` as an http or https URL; null for anything else (a relative path, javascript:,
 * nonsense), which must never become a link or a base for links.
 * @example webUrl('https://ggzy.example.cn/a/1.html')?.href === 'https://ggzy.example.cn/a/1.html'
 */
export function webUrl(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
