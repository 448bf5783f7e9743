import { forEachTerm, queryPhrases } from '../../service/search/tokenizer';

/**
 * How Sphinx is given the notices: `terms`, the service's own terms (what the service's index is
 * made of), or `ngram`, the text with Chinese characters cut one by one by Sphinx itself.
 */
export const sphinxForms = ['terms', 'ngram'] as const;
export type SphinxForm = (typeof sphinxForms)[number];

/** What the report calls each form. */
export const sphinxFormName: Record<SphinxForm, string> = { terms: 'Sphinx', ngram: 'Sphinx n-gram' };

/**
 * Sphinx walks matches in ascending document id and can stop once it has enough (`cutoff`), so
 * the newest notice takes the lowest id: the first matches it finds are the newest. The mapping is
 * its own inverse.
 * @example sphinxDocumentId(1, 1000) === 1000 // the oldest of a thousand notices
 */
export function sphinxDocumentId(id: number, count: number): number {
  return count + 1 - id;
}

/**
 * A title or body as the feed writes it: in the `terms` form every term the service's tokenizer
 * cuts from it, in order and separated by blanks, so Sphinx indexes each as a word at its own
 * position and can match a phrase of them.
 * @example sphinxFieldText('浙江省SCZC2026', 'terms') === '浙江 江省 省 sczc 2026'
 */
export function sphinxFieldText(text: string, form: SphinxForm): string {
  if (form === 'ngram') return text;
  const terms: string[] = [];
  forEachTerm(text, (term) => {
    terms.push(term);
  });
  return terms.join(' ');
}

/**
 * Sphinx's full-text query for the words of a request, every word required; undefined when no
 * word is left. In the `terms` form a word is the phrase of the service's terms for it, its last
 * a prefix where the service reads it so; in the `ngram` form a phrase of the word's own letters
 * and digits. Only letters, digits and blanks are kept, so no text reaches Sphinx's query syntax.
 * @example sphinxMatch(['医疗设备', '院'], 'fullText', 'terms') === '"医疗 疗设 设备" 院*'
 */
export function sphinxMatch(
  words: string[],
  scope: 'fullText' | 'title',
  form: SphinxForm,
): string | undefined {
  const keep = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
  const phrases: string[] = [];
  for (const word of words) {
    if (form === 'ngram') {
      const kept = keep(word);
      if (kept !== '') phrases.push(`"${kept}"`);
      continue;
    }
    for (const phrase of queryPhrases(word)) {
      const terms = phrase.terms.map((term) => keep(term).replaceAll(' ', '')).filter((term) => term !== '');
      if (terms.length === 0) continue;
      if (phrase.prefix) terms[terms.length - 1] += '*';
      phrases.push(terms.length === 1 ? terms[0] : `"${terms.join(' ')}"`);
    }
  }
  if (phrases.length === 0) return undefined;
  return `${scope === 'title' ? '@title ' : ''}${phrases.join(' ')}`;
}
