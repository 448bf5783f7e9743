/*
 * Hands boundaryMessages a path and a snippet of code for each case and looks at the messages that
 * come back: exactly one for a forbidden import, none for an allowed one. Together the two tables
 * draw the line: a page folder is closed to other pages, components, features, utilities and
 * platform modules, but open to its own files and to client/app.
 */
import { describe, expect, it } from 'vitest';
import { boundaryMessages, importing, loading } from '../tests/boundaryMessages';

describe('the folder boundaries of the app', () => {
  // The path matters as much as the code, since the specifier is relative to it:
  // '../detail/detail' seen from client/pages/search/search.ts is client/pages/detail/detail.
  it.each([
    ['a page importing another page', 'client/pages/search/search.ts', importing('../detail/detail')],
    ['a page loading another page', 'client/pages/search/search.test.ts', loading('../detail/detail')],
    [
      "a page importing another page's types",
      'client/pages/search/search.view.ts',
      "import type { X } from '../detail/detail';\nexport type Y = X;\n",
    ],
    [
      'a page helper importing another page',
      'client/pages/detail/notice/x.ts',
      importing('../../search/search'),
    ],
    ['a page going round by client/', 'client/pages/search/search.ts', importing('../../pages/detail/x')],
    [
      'a component importing a page',
      'client/components/codeButton/x.ts',
      importing('../../pages/login/login'),
    ],
    ['a feature loading a page', 'client/features/favourites/x.ts', loading('../../pages/collect/collect')],
    ['a utility importing a page', 'client/utils/util.ts', importing('../pages/index/index')],
    ['a platform module importing a page', 'client/platform/fake/x.ts', importing('../../pages/index/index')],
  ])('reports %s', async (_case, file, code) => {
    expect(await boundaryMessages(file, code)).toHaveLength(1);
  });

  // These rows guard against a rule that is too wide. From client/pages/detail/notice/x.ts,
  // '../detail' climbs a folder yet stays inside the page's own.
  it.each([
    ['a page importing its own files', 'client/pages/detail/detail.ts', importing('./notice/noticeBody')],
    ['a page helper importing its page', 'client/pages/detail/notice/x.ts', importing('../detail')],
    [
      'a page importing shared code',
      'client/pages/detail/detail.ts',
      importing('../../features/noticeDetail/noticeId'),
    ],
    ['a page loading its own module', 'client/pages/detail/detail.test.ts', loading('./detail')],
    [
      'a component importing a component',
      'client/components/x/x.ts',
      importing('../loginPrompt/loginPrompt'),
    ],
    ['a platform module importing another', 'client/platform/fake/x.ts', importing('../page')],
    ['the page table importing a page', 'client/app/x.ts', importing('../pages/index/index')],
  ])('allows %s', async (_case, file, code) => {
    expect(await boundaryMessages(file, code)).toEqual([]);
  });
});
