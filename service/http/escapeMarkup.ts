const references: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * HTML written with character references for the four characters of markup, as the app expects
 * the texts it draws: it turns exactly these back into characters once before rendering, so a
 * reference already in the HTML (`&amp;`, `&nbsp;`) reaches the renderer as it was written.
 * @example escapeMarkup('<p class="a">A&amp;B</p>') === '&lt;p class=&quot;a&quot;&gt;A&amp;amp;B&lt;/p&gt;'
 */
export function escapeMarkup(html: string): string {
  return html.replace(/[&<>"]/g, (character) => references[character]);
}
