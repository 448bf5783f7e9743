import { html, nothing } from 'lit-html';
import { richText } from '../../../platform/richText';
import type { SourceRow, StageRow } from './projectStory';
import './projectStory.css';

/**
 * 项目进度: the notices of the project in date order, each with its type and date, the one on
 * screen marked and each other one a tap away.
 */
export function stagesBlock(stages: StageRow[], onTap: (id: number) => void) {
  if (stages.length === 0) return nothing;
  return html`<section class="story" aria-labelledby="story-stages">
    <h3 class="story__heading" id="story-stages">项目进度</h3>
    <ol class="story__stages">
      ${stages.map((stage) => {
        const line = html`<span class="story__dot" aria-hidden="true"></span>
          <span class="story__type">${stage.typeName}</span>
          <span class="story__date">${stage.date}</span>
          <span class="story__title">${richText(stage.title)}</span>`;
        return stage.current
          ? html`<li class="story__stage is-current" aria-current="page">
              <div class="story__line">${line}<span class="story__here">当前</span></div>
            </li>`
          : html`<li class="story__stage">
              <button type="button" class="story__line" @click=${() => onTap(stage.id)}>${line}</button>
            </li>`;
      })}
    </ol>
  </section>`;
}

/** 来源: every site that published the notice, by name or host, each with its link. */
export function sourcesBlock(sources: SourceRow[]) {
  if (sources.length === 0) return nothing;
  return html`<section class="story" aria-labelledby="story-sources">
    <h3 class="story__heading" id="story-sources">来源</h3>
    <ul class="story__sources">
      ${sources.map(
        (source) =>
          html`<li class="story__source">
            <span class="story__site">${source.site}</span>
            <a class="story__link" href=${source.url} target="_blank" rel="noopener noreferrer"
              >${source.url}</a
            >
          </li>`,
      )}
    </ul>
  </section>`;
}
