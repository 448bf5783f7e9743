/*
 * Renders the region chooser from the page's data: a header with the chosen names, then two
 * scrolling columns, or a retry panel when the tree could not be fetched. The left column lists
 * the navigation entries, and the index of the selected one decides which options the right column
 * shows. Marks and counts are computed from `choice` on each render, so the view keeps no state of
 * its own. Taps go to the page's methods, and the new data they set is what changes the screen.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { live } from 'lit-html/directives/live.js';
import { checkIcon } from '../../platform/controls/icons';
import { scrollView } from '../../platform/controls/scrollView';
import type { PageOf } from '../../platform/page';
import {
  provinceAll,
  provinceCount,
  regionAll,
  regionCount,
  type ProvinceChoice,
  type RegionChoiceState,
} from './choice/regionChoice';
import type regionChoose from './regionChoose';
import type { NavigationEntry } from './regionChoose';
import './regionChoose.css';

type RegionChoosePage = PageOf<typeof regionChoose>;

const allOfPart = '全部(含省级部门)';

// A column scrolled away from its top scrolls back up under a downward drag; the page's
// pull-down, which starts whenever the page itself is at its top, must not take that drag.
const keepDragInColumn = {
  // The listener sits on the column's wrapper, so currentTarget is that wrapper even when the
  // touch begins on a button inside it. It never cancels the event, which is what lets it be
  // passive and leaves the browser free to scroll at once.
  handleEvent(event: Event) {
    const column = (event.currentTarget as HTMLElement).querySelector('.scroll-view');
    // At the top the event travels on, so a downward drag there can still start the page's
    // pull-down.
    if (column && column.scrollTop > 0) event.stopPropagation();
  },
  passive: true,
};

/**
 * The retry panel takes the same height as the columns it replaces. The right column is keyed by
 * the selected index: another entry gets new elements, so it starts at its top instead of keeping
 * the previous list's scroll position.
 */
export function view(page: RegionChoosePage) {
  const { result, columnHeight, failed } = page.data;
  const height = `${columnHeight}px`;
  return html`<div class="region-choose">
    <header class="region-head">
      <div class="region-head__row">
        <span class="region-head__label">已选地区:</span>
        ${
          result.length > 0
            ? html`<button type="button" class="region-head__confirm" @click=${() => page.onConfirm()}>
                确定
              </button>`
            : nothing
        }
      </div>
      ${scrollView({
        direction: 'x',
        content: html`<div class="region-head__names">
          ${
            result.length === 0
              ? html`<span class="region-head__none">暂无</span>`
              : result.map((name) => html`<span class="region-head__name">${name};</span>`)
          }
        </div>`,
      })}
    </header>
    ${
      failed
        ? html`<div class="region-failed" style="height: ${height}">
            <p class="region-failed__text">地区列表加载失败</p>
            <button type="button" class="region-failed__retry" @click=${() => page.onTapRetry()}>
              重新加载
            </button>
          </div>`
        : html`<div class="region-columns" style="height: ${height}">
            <nav class="region-nav" aria-label="地区" @touchstart=${keepDragInColumn}>
              ${scrollView({ direction: 'y', height, content: navigationList(page) })}
            </nav>
            <div class="region-options" @touchstart=${keepDragInColumn}>
              ${keyed(page.data.selected, scrollView({ direction: 'y', height, content: options(page) }))}
            </div>
          </div>`
    }
  </div>`;
}

/**
 * The position in `navigation` is what onSelectEntry expects, not the region or province index
 * held inside the entry. A count of zero leaves the badge out.
 */
function navigationList(page: RegionChoosePage) {
  const { navigation, selected, choice } = page.data;
  return html`<ul class="region-nav__list">
    ${navigation.map((entry, index) => {
      const { name, count } = describeEntry(choice, entry);
      const classes = [
        'region-nav__entry',
        `region-nav__entry--${entry.kind}`,
        index === selected ? 'is-selected' : '',
      ].join(' ');
      return html`<li>
        <button
          type="button"
          class=${classes}
          aria-current=${index === selected ? 'true' : nothing}
          @click=${() => page.onSelectEntry(index)}
        >
          <span class="region-nav__name">${name}</span>
          ${count > 0 ? html`<span class="region-nav__count">${count}</span>` : nothing}
        </button>
      </li>`;
    })}
  </ul>`;
}

/**
 * The lookups need `navigation` and `choice` to come from the same tree; the page sets both in one
 * setData, and later choices keep the order and number of regions and provinces.
 */
function describeEntry(choice: RegionChoiceState, entry: NavigationEntry): { name: string; count: number } {
  switch (entry.kind) {
    case 'nation':
      // Zero keeps the badge off this entry, even while the whole country is chosen.
      return { name: '全国', count: 0 };
    case 'region':
      return { name: choice.regions[entry.region].name, count: regionCount(choice, entry.region) };
    case 'province': {
      const province = choice.provinces[entry.province];
      return { name: province.name, count: provinceCount(province) };
    }
  }
}

function options(page: RegionChoosePage) {
  const { navigation, selected, choice } = page.data;
  // Until the tree arrives `navigation` is empty and index 0 finds nothing, so the whole-country
  // option stands in.
  const entry = navigation[selected] ?? { kind: 'nation' };
  switch (entry.kind) {
    case 'nation':
      return html`<ul class="region-options__list">
        ${wholeOption('全部', choice.nationwide, () => page.onTapNationwide())}
      </ul>`;
    case 'region':
      return html`<ul class="region-options__list">
        ${wholeOption(allOfPart, regionAll(choice, entry.region), () => page.onTapRegionAll(entry.region))}
      </ul>`;
    // A province without cities shows just the all-option, which then flips the province's own
    // `whole` flag.
    case 'province': {
      const province = choice.provinces[entry.province];
      return html`<ul class="region-options__list">
        ${wholeOption(allOfPart, provinceAll(province), () => page.onTapProvinceAll(entry.province))}
        ${province.cities.map((city, index) => cityOption(page, entry.province, province, index, city))}
      </ul>`;
    }
  }
}

/**
 * `done` comes from the choice and is not toggled here, so the mark follows once the page has
 * taken the tap.
 */
function wholeOption(label: string, done: boolean, onTap: () => void) {
  return html`<li>
    <button
      type="button"
      class="region-option ${done ? 'is-done' : ''}"
      aria-pressed=${done ? 'true' : 'false'}
      @click=${onTap}
    >
      <span class="region-option__label">${label}</span>
      ${done ? html`<span class="region-option__done">${checkIcon}</span>` : nothing}
    </button>
  </li>`;
}

/**
 * One city's check box. Since changeCities replaces the province's whole choice, a change has to
 * report each chosen city and not just the one touched.
 */
function cityOption(
  page: RegionChoosePage,
  provinceIndex: number,
  province: ProvinceChoice,
  index: number,
  city: string,
) {
  const chosen = province.chosen[index];
  const change = (event: Event) => {
    const checked = (event.target as HTMLInputElement).checked;
    // The touched city takes the box's new state and the others keep their flags. With 广西 at
    // [false, true], ticking the first city gives both names; unticking the second instead gives
    // an empty list.
    const names = province.cities.filter((name, at) => (at === index ? checked : province.chosen[at]));
    page.onChangeCities(provinceIndex, names);
  };
  // The user's click alters the box outside the template. live() compares with the element's
  // present state, not the last rendered value, so the box is set back whenever it differs from
  // the choice.
  return html`<li>
    <label class="region-option ${chosen ? 'is-done' : ''}">
      <input class="region-option__input" type="checkbox" .checked=${live(chosen)} @change=${change} />
      <span class="region-option__label">${city}</span>
      ${chosen ? html`<span class="region-option__done">${checkIcon}</span>` : nothing}
    </label>
  </li>`;
}
