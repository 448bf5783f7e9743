import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Folder boundaries of the app. A page folder (client/pages/<page>/) is that page's alone: code
// two pages share lives in client/components/ or client/features/, and only the app's page table
// (client/app/) reaches into pages. Import paths are relative, so what "another page" looks like
// depends on how deep the importing file sits; one block per depth spells it out. `/` is written
// \x2F so that each pattern also serves as a selector for dynamic `import()`, which
// no-restricted-imports does not see.
const up = (levels) => '(?:\\.\\.\\x2F){' + levels + '}';
const deepest = 3;

function importBoundary(files, patterns) {
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': [
        'error',
        ...patterns.map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex}/]`,
          message,
        })),
      ],
    },
  };
}

const ownPageOnly =
  "A page folder is its own page's alone: move what pages share to client/components/ or client/features/.";
const noPages = 'Shared code never imports a page; only the page table in client/app/ does.';

const boundaries = Array.from({ length: deepest + 1 }, (_, depth) => {
  const below = '*/'.repeat(depth);
  return [
    importBoundary(
      [`client/pages/*/${below}*.ts`],
      [
        // Up to client/pages/ and down into a folder there: another page.
        { regex: `^${up(depth + 1)}(?!\\.\\.(?:\\x2F|$))`, message: ownPageOnly },
        // Up to client/ and back into pages/.
        { regex: `^${up(depth + 2)}pages(?:\\x2F|$)`, message: ownPageOnly },
      ],
    ),
    importBoundary(
      [`client/{components,features,platform,utils}/${below}*.ts`],
      [{ regex: `^${up(depth + 1)}pages(?:\\x2F|$)`, message: noPages }],
    ),
  ];
}).flat();

// Layers of the service. The store (service/db/) knows nothing of search, which sits above it, nor
// of HTTP; the rules of each area (service/<area>/), the operator's commands and the jobs are
// called by routes and never call back into them. Only the HTTP app, the notice web page served
// by it, and the tests' harness import service/http/.
const storeBelow =
  'The store (service/db/) sits below search and HTTP: index or reply from the rules of the area in service/<area>/.';
const belowHttp =
  'Only routes speak HTTP: a rule takes what it needs as arguments and throws a ServiceError (service/shared/errors).';

const serviceLayers = Array.from({ length: deepest + 1 }, (_, depth) => {
  const below = '*/'.repeat(depth);
  return [
    importBoundary(
      [`service/db/${below}*.ts`],
      [
        { regex: `^${up(depth + 1)}(?:search|http)(?:\\x2F|$)`, message: storeBelow },
        { regex: `^${up(depth + 2)}service\\x2F(?:search|http)(?:\\x2F|$)`, message: storeBelow },
      ],
    ),
    {
      ...importBoundary(
        [`service/*/${below}*.ts`],
        [
          { regex: `^${up(depth + 1)}http(?:\\x2F|$)`, message: belowHttp },
          { regex: `^${up(depth + 2)}service\\x2Fhttp(?:\\x2F|$)`, message: belowHttp },
        ],
      ),
      ignores: ['service/db/**', 'service/http/**', 'service/web/**', 'service/testing/**'],
    },
  ];
}).flat();

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'client/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['client/pages/**/*.ts', 'client/components/**/*.ts'],
    ignores: ['**/*.view.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator', 'location'],
    },
  },
  ...boundaries,
  ...serviceLayers,
);
