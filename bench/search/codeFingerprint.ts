import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const service = resolve(import.meta.dirname, '../../service');
const notTest = /^(?!.*\.test\.ts$).*\.ts$/;

// What makes the sample notices and the text every peer indexes.
const sampleSources = [
  {
    dir: join(service, 'data'),
    only: /^(sample\w*|seededRandom|cityTree\.data|regions|placeNames|provinceSource)\.ts$/,
  },
  { dir: join(service, 'search'), only: /^(visibleText|scanHtml|entityAt|chinaDate|noticeRank)\.ts$/ },
  // The region table the sample areas are drawn from.
  { dir: join(service, '..', 'wire'), only: /^notices\.ts$/ },
];
// What cuts the text into the service's terms, as the Sphinx feed in that form and the counts the
// mix's words are drawn from hold them.
const termSources = [
  ...sampleSources,
  { dir: join(service, 'search'), only: /^(tokenizer|foldText|indexTerms)\.ts$/ },
];
// What decides what the service's database holds, beside the notices themselves.
const engineSources = [
  ...sampleSources,
  { dir: join(service, 'db'), only: /^(notices\.queries|notices\.table|schema|migrateToLatest)\.ts$/ },
  { dir: join(service, 'db', 'migrations'), only: notTest },
  { dir: join(service, 'search'), only: notTest },
];

function digest(sources: { dir: string; only: RegExp }[]): string {
  const hash = createHash('sha256');
  for (const { dir, only } of sources) {
    for (const name of readdirSync(dir)
      .filter((file) => only.test(file))
      .sort()) {
      hash.update(name).update(readFileSync(join(dir, name)));
    }
  }
  return hash.digest('hex').slice(0, 12);
}

/**
 * Digests of the code behind what a kept work folder holds, so a database or index built by other
 * code (another generator, index or tokenizer) is built again rather than measured wrongly.
 */
export const codeFingerprint = {
  /** The sample notices and their visible text: what the LIKE baseline and Sphinx hold. */
  samples: () => digest(sampleSources),
  /** That and the service's tokenizer: what its terms are, as Sphinx's terms form holds them. */
  terms: () => digest(termSources),
  /** That and the service's storage and search code: what the service's database holds. */
  engine: () => digest(engineSources),
};
