/** The JSON API lives under /ten; everything else is the app, its files and web pages. */
export function isApiPath(url: string): boolean {
  return /^\/ten(?:[/?#]|$)/.test(url);
}
