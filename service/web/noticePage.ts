import { factRows, factsHeading } from '../../wire/noticeFacts';
import type { NoticeFacts } from '../../wire/notices';
import { escapeHtml } from './escapeHtml';
import { noticeStylesheetVersion } from './noticeStylesheet';

export interface NoticePageView {
  /** Safe markup: the title, with the key highlighted. */
  titleHtml: string;
  /** Safe markup without any tag: the title as text, for the window's title. */
  plainTitleHtml: string;
  date: string;
  area: string;
  typeName: string;
  /** Safe markup: the sanitised body, with the key highlighted. */
  bodyHtml: string;
  /** An http(s) address, or null when the notice names none. */
  sourceAddress: string | null;
  /** The favourite button, for a reader with a valid session; null for anyone else. */
  favourite: { isFavourite: boolean; fields: Record<string, string> } | null;
  /** Where the app shows this notice, offered to a reader who came from a share. */
  openAppAddress: string | null;
  /** What the notice states of its budget, deadline, buyer and the like; none when undefined. */
  facts?: NoticeFacts;
}

/** The same address as the page's own, so the favourite form can send the reader back. */
export const favouriteFormAction = 'favourite';
export const stylesheetAddress = 'notice.css';

/**
 * The notice for a phone, readable without any script: header, body, source link and, where
 * they apply, a favourite button (a plain form) and a link into the app.
 */
export function noticePage(view: NoticePageView): string {
  const meta = [view.date, view.area]
    .filter((text) => text !== '')
    .map((text) => `<span>${escapeHtml(text)}</span>`);
  if (view.typeName) meta.push(`<span class="notice-type">${escapeHtml(view.typeName)}</span>`);
  const source = view.sourceAddress
    ? `<p class="notice-source">来源: <a href="${escapeHtml(view.sourceAddress)}" target="_blank" rel="noopener noreferrer">查看原文</a></p>`
    : '';
  const actions = [favouriteForm(view.favourite), openApp(view.openAppAddress)].filter(Boolean).join('');
  return document(
    view.plainTitleHtml,
    `<main class="page">
<header>
<h1 class="notice-title">${view.titleHtml}</h1>
<p class="notice-meta">${meta.join('')}</p>
</header>
${factsBlock(view.facts)}<article class="notice-body">${view.bodyHtml}</article>
${source}
</main>
${actions ? `<nav class="actions">${actions}</nav>` : ''}`,
  );
}

/** The 项目要点 block: each fact the notice states, label then value; nothing when it states none. */
function factsBlock(facts: NoticeFacts | undefined): string {
  const rows = factRows(facts);
  if (rows.length === 0) return '';
  const items = rows
    .map(({ label, text }) => `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(text)}</dd></div>`)
    .join('');
  return `<section class="notice-facts"><h2>${factsHeading}</h2><dl>${items}</dl></section>\n`;
}

/** A page that only says something, such as that the notice no longer exists. */
export function messagePage(heading: string, text: string): string {
  return document(
    escapeHtml(heading),
    `<main class="page message"><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p></main>`,
  );
}

function favouriteForm(favourite: NoticePageView['favourite']): string {
  if (!favourite) return '';
  const fields = Object.entries({ ...favourite.fields, favourite: favourite.isFavourite ? '0' : '1' })
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  const label = favourite.isFavourite ? '取消收藏' : '收藏';
  const look = favourite.isFavourite ? 'button button-secondary' : 'button';
  return `<form method="post" action="${favouriteFormAction}">${fields}<button class="${look}" type="submit">${label}</button></form>`;
}

function openApp(address: string | null): string {
  if (!address) return '';
  return `<a class="button button-secondary" href="${escapeHtml(address)}">在瑶岑招标中打开</a>`;
}

/** Safe markup without tags, made safe inside a quoted attribute too. */
function quoted(textHtml: string): string {
  return textHtml.replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** `titleHtml` is safe markup without tags. */
function document(titleHtml: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="description" content="${titleHtml ? `瑶岑招标: ${quoted(titleHtml)}` : '瑶岑招标: 招标信息'}">
<title>${titleHtml ? `${titleHtml} - 瑶岑招标` : '瑶岑招标'}</title>
<link rel="icon" href="/icons/icon.svg" type="image/svg+xml">
<link rel="stylesheet" href="${stylesheetAddress}?v=${noticeStylesheetVersion}">
</head>
<body>
${body}
</body>
</html>
`;
}
