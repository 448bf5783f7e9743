import { queryPhrases, type QueryPhrase } from '../search/tokenizer';
import { feedSearch } from '../subscriptions/feedSearch';

/**
 * Reads subscriptions' keywords as their feed does, each keyword as the phrases that must all
 * match; any one keyword of a subscription matching is enough. Each distinct keyword is read
 * once: users share keywords far more than whole keyword lists. A keyword the service would
 * refuse today matches nothing.
 * @example subscriptionKeywords().of('路灯,改造;绿化') // [[路灯, 改造], [绿化]] as phrases
 */
export function subscriptionKeywords(): { of(newsKey: string): QueryPhrase[][] } {
  const known = new Map<string, QueryPhrase[]>();
  const phrasesOf = (keyword: string): QueryPhrase[] => {
    let phrases = known.get(keyword);
    if (!phrases) {
      try {
        phrases = queryPhrases(feedSearch({ key2: keyword }).anyKeys?.[0] ?? '');
      } catch {
        phrases = [];
      }
      known.set(keyword, phrases);
    }
    return phrases;
  };
  return {
    of(newsKey) {
      const groups: QueryPhrase[][] = [];
      for (const keyword of newsKey.split(';')) {
        if (keyword === '') continue;
        const phrases = phrasesOf(keyword);
        if (phrases.length > 0) groups.push(phrases);
      }
      return groups;
    },
  };
}
