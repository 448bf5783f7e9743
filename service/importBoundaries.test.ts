/*
 * Hands file paths and source text to boundaryMessages and checks what comes back. The first table
 * holds imports that must be reported, the second those that must pass. Since the rules depend on
 * who imports, the path in each row matters as much as the code: '../http/app' is reported from
 * service/cli but allowed from service/testing.
 */
import { describe, expect, it } from 'vitest';
import { boundaryMessages, importing, loading } from '../tests/boundaryMessages';

describe('the layers of the service', () => {
  it.each([
    [
      'the store importing a search engine',
      'service/db/notices.queries.ts',
      importing('../search/searchEngineFor'),
    ],
    [
      "the store importing search's types",
      'service/db/x.queries.ts',
      "import type { X } from '../search/searchEngine';\nexport type Y = X;\n",
    ],
    ['a store test loading search', 'service/db/x.queries.test.ts', loading('../search/searchNotices')],
    ['a migration importing search', 'service/db/migrations/x.ts', importing('../../search/tokenizer')],
    ['the store going round by service/', 'service/db/x.ts', importing('../../service/search/x')],
    ['the store importing HTTP', 'service/db/x.queries.ts', importing('../http/errors')],
    ['a rule module importing HTTP', 'service/invoices/x.ts', importing('../http/errors')],
    ['a rule module loading a route', 'service/wallet/x.ts', loading('../http/routes/wallet')],
    ['an operator command importing HTTP', 'service/cli/x.ts', importing('../http/app')],
    ['a job importing HTTP', 'service/jobs/x.ts', importing('../http/envelope')],
  ])('reports %s', async (_case, file, code) => {
    // Exactly one message is expected, so an import that goes unreported fails, and so does one
    // reported twice by overlapping rules.
    expect(await boundaryMessages(file, code)).toHaveLength(1);
  });

  // These rows guard against rules that are too broad: '../search/searchEngineFor' is refused to
  // service/db above, yet allowed to service/notices here.
  it.each([
    ['the store importing its own modules', 'service/db/notices.queries.ts', importing('./noticeRank')],
    ['the store importing shared helpers', 'service/db/x.ts', importing('../shared/chinaTime')],
    ['search importing the store', 'service/search/checkedSearch.ts', importing('../db/notices.queries')],
    ['a rule module importing search', 'service/notices/x.ts', importing('../search/searchEngineFor')],
    ['a route importing a rule module', 'service/http/routes/x.ts', importing('../../invoices/issueInvoice')],
    ['the notice web page importing HTTP', 'service/web/x.ts', importing('../http/readFromReplica')],
    ['the test harness importing HTTP', 'service/testing/x.ts', importing('../http/app')],
  ])('allows %s', async (_case, file, code) => {
    expect(await boundaryMessages(file, code)).toEqual([]);
  });
});
