/**
 * Writes the README's table of the service's settings from the settings table in
 * service/settings.ts, between the two marker comments, so the README says what the code reads.
 *
 *   npm run docs:settings
 *
 * Run it after changing a setting; scripts/settings-table.test.ts fails while README.md and
 * service/settings.ts disagree.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { settingsTable, type SettingRow } from '../service/settings';

export const tableStart =
  '<!-- settings table: written by npm run docs:settings from service/settings.ts -->';
export const tableEnd = '<!-- end of settings table -->';

/** A table cell's text: a "|" would end the cell, and a line break the row. */
const cell = (text: string) => text.replaceAll('|', '\\|').replace(/\s*\n\s*/g, ' ');

/** The Markdown table of `rows`, one line a setting. */
export function renderSettingsTable(rows: readonly SettingRow[]): string {
  return [
    '| Variable | Default | Meaning |',
    '| --- | --- | --- |',
    ...rows.map((row) => `| \`${row.env}\` | ${cell(row.default)} | ${cell(row.meaning)} |`),
  ].join('\n');
}

/** `readme` with the text between the markers replaced by `table`; refuses a README without them. */
export function withSettingsTable(readme: string, table: string): string {
  const start = readme.indexOf(tableStart);
  const end = readme.indexOf(tableEnd);
  if (start < 0 || end < start) {
    throw new Error(
      `README.md must hold the lines\n${tableStart}\n${tableEnd}\nwhere the settings table goes`,
    );
  }
  return `${readme.slice(0, start + tableStart.length)}\n${table}\n${readme.slice(end)}`;
}

export const readmePath = resolve(import.meta.dirname, '..', 'README.md');

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const readme = readFileSync(readmePath, 'utf8');
  const written = withSettingsTable(readme, renderSettingsTable(settingsTable));
  if (written === readme) console.log('README.md: the settings table is up to date');
  else {
    writeFileSync(readmePath, written);
    console.log(`README.md: settings table written (${settingsTable.length} settings)`);
  }
}
