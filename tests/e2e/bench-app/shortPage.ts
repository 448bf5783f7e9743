import { html } from 'lit-html';
import { definePage, type PageOf } from '../../../client/platform/page';
import { runtime } from '../../../client/platform/runtime';

/**
 * A list whose first rows arrive a moment after it opens, as a reply would, fewer than the screen
 * holds; it grows by five rows each time its bottom is reached.
 */
const shortPage = definePage({
  data: { rows: 0, reached: 0 },

  onLoad() {
    runtime().clock.setTimeout(() => this.setData({ rows: 5 }), 50);
  },

  onReachBottom() {
    this.setData({ rows: this.data.rows + 5, reached: this.data.reached + 1 });
  },
});
export default shortPage;

export function view(page: PageOf<typeof shortPage>) {
  return html`<p class="reached">到底 ${page.data.reached} 次</p>
    <ol>
      ${Array.from({ length: page.data.rows }, (_, row) => html`<li style="height: 60px">第 ${row + 1} 行</li>`)}
    </ol>`;
}
