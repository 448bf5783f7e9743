import { queryPhrases, type QueryPhrase } from '../search/tokenizer';
import { feedSearch } from '../subscriptions/feedSearch';

/**
 * A subscription's keywords as its feed reads them, each as the phrases that must all match;
 * any one keyword matching is enough. Keywords the service would refuse today match nothing.
 * @example subscriptionKeywords('路灯,改造;绿化') // [[路灯, 改造], [绿化]] as phrases
 */
export function subscriptionKeywords(newsKey: string): QueryPhrase[][] {
  let keywords: string[];
  try {
    keywords = feedSearch({ key2: newsKey }).anyKeys ?? [];
  } catch {
    return [];
  }
  return keywords.map(queryPhrases).filter((phrases) => phrases.length > 0);
}
