/*
 * Holds README.md to the settings table in code by regenerating the table in memory and comparing,
 * without writing the file, then tries the splice on a small made-up README.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { settingsTable } from '../service/settings';
import { readmePath, renderSettingsTable, tableEnd, tableStart, withSettingsTable } from './settings-table';

describe('the README settings table', () => {
  it('is the one service/settings.ts gives (npm run docs:settings writes it)', () => {
    const readme = readFileSync(readmePath, 'utf8');
    // Splicing is idempotent, so a current README comes back unchanged; even a whitespace
    // difference between the markers fails.
    expect(withSettingsTable(readme, renderSettingsTable(settingsTable))).toBe(readme);
  });

  it('replaces only what lies between the markers, and keeps a "|" inside its cell', () => {
    const rows = [{ name: 'port' as const, env: 'PORT', default: '8080', meaning: 'a | b' }];
    const readme = `# Settings\n${tableStart}\nold table\n${tableEnd}\nafter\n`;
    expect(withSettingsTable(readme, renderSettingsTable(rows))).toBe(
      `# Settings\n${tableStart}\n| Variable | Default | Meaning |\n| --- | --- | --- |\n| \`PORT\` | 8080 | a \\| b |\n${tableEnd}\nafter\n`,
    );
    // Without markers, indexOf gives -1 for the start, so it throws before slicing.
    expect(() => withSettingsTable('# no markers\n', 'table')).toThrow(/must hold the lines/);
  });
});
