/*
 * Shows, replaces or resets one of the app's HTML texts, chosen by action, then text name, then an
 * optional file. The arguments are checked in that order before the switch, so each case works
 * with a known name. An import reads and checks its file before it opens the database, so a
 * refused file leaves the stored text as it was.
 */
import { writeFile } from 'node:fs/promises';
import { siteTextNames, type SiteTextName } from '../data/readBuiltInText';
import { clearSiteText, readSiteText, storeSiteText } from '../db/catalogue.queries';
import { UsageError, type OpsCommand } from './opsCommand';
import { readTextFile } from './readTextFile';

const names = siteTextNames.join('|');

export const textCommand: OpsCommand = {
  name: 'text',
  usage: `text export ${names} [FILE] | text import ${names} FILE | text reset ${names}`,
  summary:
    'The HTML texts of the app: the terms of service (tos) and the invitation rules (invitationRules). Export the text served now (to the screen without FILE), import an HTML file in its place, or go back to the built-in text.',
  async run(args, { database, clock, out, err }) {
    const [action, name, file, ...rest] = args;
    if (rest.length > 0) throw new UsageError(`too many arguments: ${rest.join(' ')}`);
    if (action !== 'export' && action !== 'import' && action !== 'reset') {
      throw new UsageError('say export, import or reset');
    }
    // Narrows `name` to `SiteTextName`, which the queries below rely on; a missing name is refused
    // here too.
    if (!isSiteTextName(name)) throw new UsageError(`name the text: ${siteTextNames.join(' or ')}`);

    switch (action) {
      case 'export': {
        const { html, source } = await readSiteText(await database(), name);
        // The HTML goes out with no line or newline added, so redirecting the output gives the
        // same text as naming FILE.
        if (file === undefined) out.write(html);
        else {
          await writeFile(file, html);
          out.write(`${name} (${source === 'imported' ? 'imported' : 'built-in'}) written to ${file}\n`);
        }
        return 0;
      }
      case 'import': {
        if (file === undefined)
          throw new UsageError(`name the HTML file to import: text import ${name} FILE`);
        const html = await readTextFile(file);
        const problem = htmlProblem(html);
        if (problem) {
          // The command itself was well formed, so this returns 1 instead of throwing a
          // `UsageError`.
          err.write(`${file} was not imported (${problem}); ${name} stays as it was\n`);
          return 1;
        }
        await storeSiteText(await database(), name, html, clock.now());
        // Spreading counts code points, where `length` would count a character outside the basic
        // plane as two.
        out.write(`${name} imported from ${file} (${[...html].length} characters)\n`);
        return 0;
      }
      case 'reset': {
        if (file !== undefined) throw new UsageError('text reset takes no file');
        await clearSiteText(await database(), name);
        out.write(`${name} is back to the built-in text\n`);
        return 0;
      }
    }
  },
};

function isSiteTextName(name: string | undefined): name is SiteTextName {
  // The list is widened so that `includes` accepts any string or undefined; undefined is simply
  // not found.
  return (siteTextNames as readonly (string | undefined)[]).includes(name);
}

function htmlProblem(html: string): string | undefined {
  // Trimming serves this test alone; the text is stored with its blanks as read.
  if (html.trim() === '') return 'it is empty';
  // A NUL never belongs in a web text and PostgreSQL refuses it in a text column.
  if (html.includes('\u0000')) return 'it holds NUL characters, so it is no text file';
  return undefined;
}
