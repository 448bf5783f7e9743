/*
 * Draws the form from page data and hands each input, choice and tap back to the page's handlers,
 * keeping no state of its own. Both text fields come from one helper, which differs between them
 * in label, name and handler. The arrow is left out until the industries have arrived, so an early
 * tap cannot ask for a save.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { clearButton, industryRow } from '../../components/formPieces/formPieces';
import type { PageOf } from '../../platform/page';
import type completeInfo from './completeInfo';
import { fieldLimit } from './completeInfo';
import { completionHeader, nextArrow } from '../../features/completion/completionParts';
import './completeInfo.css';

type CompleteInfoPage = PageOf<typeof completeInfo>;

/**
 * The clear button calls the same onInput with '', so clearing updates page data just as typing
 * does.
 */
function field(
  label: string,
  options: { name: string; value: string; placeholder: string; onInput(text: string): void },
) {
  const { name, value, placeholder, onInput } = options;
  // live() compares the value with what the input holds now, not with what was last rendered, so
  // text the user typed is replaced whenever page data differs from it.
  return html`<label class="form-row">
    <span class="form-label">${label}</span>
    <input
      class="form-input complete-info__input"
      name=${name}
      type="text"
      placeholder=${placeholder}
      maxlength=${fieldLimit}
      .value=${live(value)}
      @input=${(event: Event) => onInput((event.target as HTMLInputElement).value)}
    />
    ${clearButton(value, { label: `清除${label}`, className: 'complete-info__clear', onTap: () => onInput('') })}
  </label>`;
}

export function view(page: CompleteInfoPage) {
  const { name, company, industries, industriesArrived, industryIndex } = page.data;
  return html`<div class="complete-info">
    ${completionHeader('为您提供更精准的商机', () => page.onTapSkip())}
    <div class="complete-info__form">
      ${field('姓名', {
        name: 'realName',
        value: name,
        placeholder: '您的名字是？',
        onInput: (text) => page.onNameInput(text),
      })}
      ${field('公司名称', {
        name: 'company',
        value: company,
        placeholder: '您的公司是？',
        onInput: (text) => page.onCompanyInput(text),
      })}
      ${industryRow({
        industries,
        index: industryIndex,
        arrived: industriesArrived,
        onChange: (index) => page.onChooseIndustry(index),
      })}
    </div>
    ${industriesArrived ? nextArrow(() => page.onTapNext()) : nothing}
  </div>`;
}
