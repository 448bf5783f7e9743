/*
 * Exports, replaces or resets the list of industries with their labels. Export prints the list
 * served now or writes it to a file, import parses a whole JSON file before storing it, and reset
 * clears the stored list and reads back what is served instead. Wrong arguments are thrown as
 * usage errors, while problems in the content of a file are printed and give status 1.
 */
import { writeFile } from 'node:fs/promises';
import { parseIndustries } from '../data/parseIndustries';
import {
  clearIndustries,
  readIndustries,
  storeIndustries,
  type CatalogueSource,
} from '../db/catalogue.queries';
import { counted, formatCount } from './formatCount';
import { UsageError, type OpsCommand } from './opsCommand';
import { readTextFile } from './readTextFile';

/** The app's label picker steps through 19 groups; another count works but deserves a word. */
const expectedCount = 19;

export const industriesCommand: OpsCommand = {
  name: 'industries',
  usage: 'industries export [FILE] | industries import FILE | industries reset',
  summary:
    'The industries and their interest labels as JSON ([{"name": …, "labels": [ … ]}, …]): export the list served now (to the screen without FILE), import one in its place, or go back to the built-in list.',
  async run(args, { database, clock, out, err }) {
    const [action, file, ...rest] = args;
    // Checked ahead of the action, so a surplus argument stops the command before it reads or
    // changes anything.
    if (rest.length > 0) throw new UsageError(`too many arguments: ${rest.join(' ')}`);
    switch (action) {
      case 'export': {
        const { industries, source } = await readIndustries(await database());
        const json = `${JSON.stringify(industries, null, 2)}\n`;
        // On the screen the JSON stands alone, with no message around it, so the output can be
        // redirected and imported again.
        if (file === undefined) out.write(json);
        else {
          await writeFile(file, json);
          out.write(`${industriesCounted(industries.length)} (${describe(source)}) written to ${file}\n`);
        }
        return 0;
      }
      case 'import': {
        if (file === undefined) throw new UsageError('name the JSON file to import: industries import FILE');
        // All parsing is done before the database is opened; a single problem therefore leaves the
        // stored list untouched, and all the problems found are printed together.
        const parsed = parseIndustries(await readTextFile(file));
        if ('problems' in parsed) {
          err.write(`${file} was not imported; the list served stays as it was:\n`);
          for (const problem of parsed.problems) err.write(`  ${problem}\n`);
          return 1;
        }
        const { industries } = parsed;
        await storeIndustries(await database(), industries, clock.now());
        // Adds up the labels of all industries: two industries with 3 and 2 labels give 5, and an
        // empty list gives 0.
        const labels = industries.reduce((sum, industry) => sum + industry.labels.length, 0);
        out.write(`${industriesCounted(industries.length)} with ${counted(labels, 'label')} imported\n`);
        // A different count only draws a note. The list is already stored by now and the status
        // stays 0.
        if (industries.length !== expectedCount) {
          err.write(
            `note: the app's label picker is laid out for ${expectedCount} industries; this list has ${industries.length}\n`,
          );
        }
        return 0;
      }
      case 'reset': {
        // A file name here may mean that `import` was intended, so the call is refused before the
        // stored list is cleared.
        if (file !== undefined) throw new UsageError('industries reset takes no file');
        const db = await database();
        await clearIndustries(db);
        // Read again after clearing, so the number printed is that of the list now served.
        const { industries } = await readIndustries(db);
        out.write(`back to the built-in list of ${industriesCounted(industries.length)}\n`);
        return 0;
      }
      default:
        throw new UsageError('say export, import or reset');
    }
  },
};

function describe(source: CatalogueSource): string {
  return source === 'imported' ? 'imported' : 'built-in';
}

/**
 * `counted` only appends an s, which would give "industrys", so this plural is spelled out.
 */
const industriesCounted = (count: number) =>
  `${formatCount(count)} ${count === 1 ? 'industry' : 'industries'}`;
