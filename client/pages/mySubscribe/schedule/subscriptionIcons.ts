/*
 * Builds the page's small icons once, at module load, passing each set of shapes through one
 * wrapper that fixes the stroke argument at 1.8. deleteIcon is re-exported as it is, so that
 * argument does not reach it.
 */
import { svg, type SVGTemplateResult } from 'lit-html';
import { strokeIcon } from '../../../platform/controls/icons';

export { deleteIcon } from '../../../platform/controls/icons';

// A lighter line than the platform's, to sit beside the list's small text.
const icon = (shapes: SVGTemplateResult) => strokeIcon(shapes, 1.8);

export const gearIcon = icon(
  svg`<circle cx="12" cy="12" r="3" /><path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" /><circle cx="12" cy="12" r="6.6" />`,
);

export const copyIcon = icon(
  svg`<rect x="8.5" y="8.5" width="11" height="11" rx="2" /><path d="M15.5 8.5V6.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2" />`,
);

export const bellIcon = icon(svg`<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z" /><path d="M10 21h4" />`);

export const addIcon = icon(svg`<path d="M12 5.5v13M5.5 12h13" />`);
