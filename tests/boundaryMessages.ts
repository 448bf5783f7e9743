// What the import-boundary rules of eslint.config.js say of a snippet of code, for the tests that
// hold the app's folders and the service's layers to them.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const repository = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: repository });

/** The boundary messages the lint configuration gives `code` as if it were the file at `file`. */
export async function boundaryMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${repository}/${file}` });
  return result!.messages
    .filter(
      (message) => message.ruleId === 'no-restricted-imports' || message.ruleId === 'no-restricted-syntax',
    )
    .map((message) => message.message);
}

/** A module that imports `x` from `from` statically. */
export const importing = (from: string) => `import { x } from '${from}';\nexport const y = x;\n`;
/** A module that loads `from` when called. */
export const loading = (from: string) => `export const y = () => import('${from}');\n`;
