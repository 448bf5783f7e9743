/*
 * Turns the notice page's data into markup and its events into calls on the page; nothing is kept
 * here. The article holds the title, facts, body and project story, while the floating buttons and
 * the footer go through the overlay. Dragging the favourites button sends the finger's place to
 * the page, which limits and stores it, and the new top and left return through the data on the
 * next drawing.
 */
import { html, nothing } from 'lit-html';
import { factsBlock } from '../../components/factsBlock/factsBlock';
import { backToTop } from '../../components/noticeList/noticeList';
import { overlay } from '../../platform/overlay';
import type { PageOf } from '../../platform/page';
import { htmlRenderer, richText } from '../../platform/richText';
import type detail from './detail';
import { sourcesBlock, stagesBlock } from './story/projectStory.view';
import './detail.css';

type DetailPage = PageOf<typeof detail>;

/** Where a finger is, in px from the top left of the screen the button is drawn on. */
function fingerOn(event: TouchEvent): { x: number; y: number } | null {
  // When a finger lifts, `touches` can be empty and the finger is listed only in `changedTouches`.
  const touch = event.touches[0] ?? event.changedTouches[0];
  if (!touch) return null;
  // The button's top and left count from its positioned ancestor, so that box's corner is taken
  // off the window coordinates. A screen starting 200 px from the left turns clientX 300 into 100.
  const screen = (event.currentTarget as HTMLElement).offsetParent;
  const origin = screen ? screen.getBoundingClientRect() : { left: 0, top: 0 };
  return { x: touch.clientX - origin.left, y: touch.clientY - origin.top };
}

// Not passive: preventDefault keeps the drag from scrolling the page or pulling it down.
const dragWith = (page: DetailPage) => ({
  passive: false,
  // lit-html passes a listener object to addEventListener as its options too, which is how
  // `passive: false` takes effect.
  handleEvent(event: TouchEvent) {
    event.preventDefault();
    const finger = fingerOn(event);
    if (finger) page.onButtonMove(finger.x, finger.y);
  },
});

function footerButton(page: DetailPage) {
  // notCollect means something only with a session, so the login test comes first.
  const { isLogin, notCollect } = page.data;
  if (!isLogin)
    return html`<button type="button" class="detail-footer__button is-home" @click=${() => page.onTapHome()}>
      <img src="/static/images/index.png" alt="" />回到首页
    </button>`;
  return notCollect
    ? html`<button type="button" class="detail-footer__button" @click=${() => page.onTapCollect()}>
        收藏
      </button>`
    : html`<button type="button" class="detail-footer__button is-on" @click=${() => page.onTapUncollect()}>
        取消收藏
      </button>`;
}

function floating(page: DetailPage) {
  const { isLogin, fromShare, fromCollect, showTop, buttonTop, buttonLeft } = page.data;
  // Also raises the back-to-top button, which makes room for the home button.
  const homeShown = fromShare === 'true' && isLogin;
  return html`
    ${
      homeShown
        ? html`<button type="button" class="detail-home" aria-label="首页" @click=${() => page.onTapHome()}>
            <img src="/static/images/index3.png" alt="" />
          </button>`
        : nothing
    }
    ${backToTop(showTop, () => page.onTapTop(), { raised: homeShown })}
    ${
      isLogin && fromCollect !== 'true'
        ? html`<button
            type="button"
            class="detail-favourites"
            aria-label="收藏夹"
            style="top: ${buttonTop}px; left: ${buttonLeft}px"
            @click=${() => page.onTapFavourites()}
            @touchmove=${dragWith(page)}
          >
            <img src="/static/images/collect.png" alt="" draggable="false" />
          </button>`
        : nothing
    }
    <footer class="detail-footer">${footerButton(page)}</footer>
  `;
}

export function view(page: DetailPage) {
  const { title, date, area, body, source } = page.data;
  return html`<article class="detail">
      <header class="detail__header">
        <h2 class="detail__title">${richText(title)}</h2>
        <p class="detail__meta">
          <span>${richText(date)}</span>
          ${area ? html`<span>${richText(area)}</span>` : nothing}
        </p>
      </header>
      ${factsBlock(page.data.facts)}
      <section class="detail__body">${htmlRenderer(body, { base: source })}</section>
      ${stagesBlock(page.data.stages, (id) => page.onTapStage(id))} ${sourcesBlock(page.data.sources)}
      <div class="detail__footer-space"></div>
    </article>
    ${overlay(floating(page))}`;
}
