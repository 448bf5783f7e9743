/**
 * Puts a bare table around the rows and cells a cleaned body keeps. The cleaning takes away the
 * table tag itself, with the fixed widths and borders of the publishing site; a browser drops
 * rows and cells that stand outside a table, and their texts would run together. A flattened
 * body has neither left (its header cells alone do not make a table again).
 *
 *   keepRowsInTable('<p>甲</p><tr><td>名称</td><td>金额</td></tr>')
 *     === '<p>甲</p><table><tr><td>名称</td><td>金额</td></tr></table>'
 */
export function keepRowsInTable(body: string): string {
  const first = Math.min(...['<tr>', '<td>'].map((tag) => body.indexOf(tag)).filter((at) => at >= 0));
  if (!Number.isFinite(first)) return body;
  const ends = ['</tr>', '</td>', '</th>'].map((tag) => {
    const at = body.lastIndexOf(tag);
    return at >= first ? at + tag.length : -1;
  });
  const last = Math.max(...ends);
  const end = last < 0 ? body.length : last;
  return body.slice(0, first) + '<table>' + body.slice(first, end) + '</table>' + body.slice(end);
}
