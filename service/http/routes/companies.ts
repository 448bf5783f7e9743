import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CompanySuggestionQuerySchema, CompanySuggestionReplySchema } from '../../../wire/invoices';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import { foldCompanyText } from '../../db/companies.folding';
import { suggestCompanies } from '../../db/companies.queries';
import { refused } from '../../shared/errors';
import { ok } from '../envelope';
import { escapeMarkup } from '../escapeMarkup';

/** Characters of a key after its blanks are removed; a company title is at most 100, and a key this long already names one. */
const longestKey = 50;
const suggestions = 10;

export const companyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/tax/search/name',
    {
      onRequest: app.requireSession,
      schema: {
        headers: TokenHeadersSchema,
        querystring: CompanySuggestionQuerySchema,
        response: { 200: envelope(CompanySuggestionReplySchema) },
      },
    },
    async (request) => {
      // Names hold neither blanks nor control characters, and PostgreSQL takes no NUL in a text.
      const key = (request.query.key ?? '').replace(/[\s\p{Cc}]/gu, '');
      if (key === '') return ok({ list: [] });
      if (Array.from(key).length > longestKey) throw refused(`公司名称不能超过${longestKey}个字`);
      const names = await suggestCompanies(app.db, key, suggestions);
      return ok({ list: names.map((name) => markOccurrences(name, key)) });
    },
  );
};

/**
 * The name as markup, with every occurrence of the key (compared folded, so case, width and
 * blanks inside the name do not matter) in `<mark>` and every other character escaped.
 */
function markOccurrences(name: string, key: string): string {
  const folded = foldCompanyText(name);
  const needle = foldCompanyText(key).text;
  let markup = '';
  let shown = 0;
  for (let at = folded.text.indexOf(needle); at >= 0; at = folded.text.indexOf(needle, at + needle.length)) {
    const start = folded.positions[at];
    const end = folded.positions[at + needle.length - 1] + 1;
    markup += `${escapeMarkup(name.slice(shown, start))}<mark>${escapeMarkup(name.slice(start, end))}</mark>`;
    shown = end;
  }
  return markup + escapeMarkup(name.slice(shown));
}
