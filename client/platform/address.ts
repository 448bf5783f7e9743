export type Query = Record<string, string>;

export interface PageAddress {
  /** Without the leading "/": "pages/detail/detail". */
  path: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Reads "/pages/detail/detail?id=3&fromShare=true" (the leading "/" may be missing). Values are
 * percent-decoded where they were encoded; a "+" stays a "+", as pages build addresses by hand.
 */
export function parseAddress(url: string): PageAddress {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '');
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const equals = pair.indexOf('=');
      const name = decode(equals < 0 ? pair : pair.slice(0, equals));
      query[name] = equals < 0 ? '' : decode(pair.slice(equals + 1));
    }
  }
  return { path, query };
}

export function formatAddress({ path, query }: PageAddress): string {
  const search = Object.entries(query)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
    .join('&');
  return '/' + path + (search ? '?' + search : '');
}
