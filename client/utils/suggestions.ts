import type { AssociationReply } from '../../wire/notices';
import { api } from './api';
import { otherRequest } from './util';

/**
 * The service's suggestions for what the user has typed so far, or null when the request failed
 * (the service client has said what there is to say). Entries that are not text are dropped.
 *
 *   void suggestionsFor(text).then((list) => list && this.setData({ suggestions: list }));
 */
export function suggestionsFor(text: string): Promise<string[] | null> {
  return otherRequest<AssociationReply>(api.searchAssUrl, { key: text }).then(
    (reply) => {
      const result = reply.data.result;
      return Array.isArray(result)
        ? result.filter((entry): entry is string => typeof entry === 'string')
        : [];
    },
    () => null,
  );
}
