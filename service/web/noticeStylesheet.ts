import { createHash } from 'node:crypto';

/**
 * The notice page's only styles, served as a file so the page needs no inline style. The colours
 * and sizes are the app's own (client/app/theme.css), so the page looks like part of the app.
 */
export const noticeStylesheet = `:root {
  --color-brand: #1a66f0;
  --color-brand-dark: #1456d9;
  --color-brand-soft: #e8f0ff;
  --color-ink: #0a0a0a;
  --color-text: #333333;
  --color-muted: #707070;
  --color-line: #ebedf0;
  --color-surface: #ffffff;
  --color-background: #f5f7fa;
  --color-danger: #d33539;
  --font-family:
    -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC',
    'Source Han Sans SC', 'Microsoft YaHei', sans-serif;
  --font-sm: 13px;
  --font-md: 15px;
  --font-lg: 17px;
  --line-height: 1.5;
  --space-1: 4px;
  --space-2: 8px;
  --space-3: 12px;
  --space-4: 16px;
  --space-6: 32px;
  --radius-md: 8px;
  --touch: 44px;
  --column-width: 430px;
  --safe-bottom: env(safe-area-inset-bottom, 0px);
}
*, *::before, *::after { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body {
  margin: 0;
  background: var(--color-background);
  color: var(--color-text);
  font-family: var(--font-family);
  font-size: var(--font-md);
  line-height: var(--line-height);
}
.page {
  max-width: var(--column-width);
  min-height: 100vh;
  margin: 0 auto;
  background: var(--color-surface);
  padding: var(--space-4) var(--space-4) calc(var(--touch) + var(--space-6) + var(--safe-bottom));
}
.notice-title {
  margin: 0 0 var(--space-2);
  color: var(--color-ink);
  font-size: var(--font-lg);
  line-height: 1.4;
  overflow-wrap: anywhere;
}
.notice-meta {
  display: flex;
  flex-wrap: wrap;
  gap: var(--space-1) var(--space-3);
  margin: 0 0 var(--space-3);
  padding-bottom: var(--space-3);
  border-bottom: 1px solid var(--color-line);
  color: var(--color-muted);
  font-size: var(--font-sm);
}
.notice-type { color: var(--color-brand); }
.notice-facts {
  margin: 0 0 var(--space-3);
  padding: var(--space-3);
  border-radius: var(--radius-md);
  background: var(--color-background);
  font-size: var(--font-sm);
}
.notice-facts h2 { margin: 0 0 var(--space-2); color: var(--color-ink); font-size: var(--font-md); }
.notice-facts dl { margin: 0; }
.notice-facts dl div { display: flex; gap: var(--space-3); padding: 2px 0; }
.notice-facts dt { flex: none; width: 5.5em; color: var(--color-muted); }
.notice-facts dd { margin: 0; color: var(--color-text); overflow-wrap: anywhere; }
mark { background: none; color: var(--color-danger); }
.notice-body { overflow-wrap: anywhere; }
.notice-body p, .notice-body div { margin: 0 0 var(--space-2); }
.notice-body img { max-width: 100%; height: auto; }
.notice-body pre { white-space: pre-wrap; }
.notice-body a, .notice-source a { color: var(--color-brand); }
/* A wide table scrolls on its own instead of widening the page. */
.notice-body table {
  display: block;
  max-width: 100%;
  overflow-x: auto;
  border-collapse: collapse;
  margin: 0 0 var(--space-3);
  font-size: var(--font-sm);
}
.notice-body th, .notice-body td {
  min-width: 6.5em;
  overflow-wrap: break-word;
  padding: var(--space-1) var(--space-2);
  border: 1px solid var(--color-line);
  vertical-align: top;
  text-align: left;
}
.notice-source {
  margin: var(--space-4) 0 0;
  padding-top: var(--space-3);
  border-top: 1px solid var(--color-line);
  font-size: var(--font-sm);
  overflow-wrap: anywhere;
}
.actions {
  position: fixed;
  left: 0;
  right: 0;
  bottom: 0;
  display: flex;
  gap: var(--space-3);
  justify-content: center;
  max-width: var(--column-width);
  margin: 0 auto;
  padding: var(--space-2) var(--space-4) calc(var(--space-2) + var(--safe-bottom));
  background: var(--color-surface);
  border-top: 1px solid var(--color-line);
}
.actions form { flex: 1; margin: 0; }
.button {
  display: flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  min-height: var(--touch);
  padding: 0 var(--space-4);
  border: 1px solid var(--color-brand);
  border-radius: var(--radius-md);
  background: var(--color-brand);
  color: var(--color-surface);
  font: inherit;
  text-decoration: none;
  cursor: pointer;
}
.button:active { background: var(--color-brand-dark); }
.button-secondary { background: var(--color-surface); color: var(--color-brand); }
.button-secondary:active { background: var(--color-brand-soft); }
.actions > .button { flex: 1; }
.message { padding-top: 30vh; text-align: center; color: var(--color-muted); }
.message h1 { margin: 0 0 var(--space-2); color: var(--color-ink); font-size: var(--font-lg); }
`;

/** Changes with the styles, so the page's link to them can be kept by browsers for good. */
export const noticeStylesheetVersion = createHash('sha256')
  .update(noticeStylesheet)
  .digest('hex')
  .slice(0, 12);
