/*
 * Fails when a client source would load TypeBox at run time, directly or through a wire module.
 * Sources are parsed, never executed: the wire modules that reach TypeBox are collected first,
 * then the runtime imports of the client files are checked against that set. Test and declaration
 * files are left out on both sides.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'))
    .map((file) => join(root, folder, file));
}

/** What a module loads when it runs: its imports and re-exports that are not for types alone. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const loaded: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      // A bare `import './x'` has no clause and `import {}` has no elements, so both count as
      // loading; without the length check `every` would pass the empty list. In `import { type A,
      // b }` the one value name is enough to count.
      const typesOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((element) => element.isTypeOnly)));
      if (!typesOnly) loaded.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      loaded.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return loaded;
}

const wireFile = (from: string, specifier: string) => {
  // Package names give undefined, which callers turn into '', never a member of a set of absolute
  // paths.
  if (!specifier.startsWith('.')) return undefined;
  const target = resolve(dirname(from), specifier);
  return relative(root, target).startsWith('wire/') ? `${target}.ts` : undefined;
};

/** The wire modules that load TypeBox when they run, themselves or through another wire module. */
function schemaModules(): Set<string> {
  const wire = sourceFiles('wire').filter((file) => !file.endsWith('.test.ts'));
  const found = new Set<string>();
  // Passes repeat until one adds nothing, because a file can be read before the module it imports
  // has been found. The set only grows, so import cycles end too.
  for (let grew = true; grew;) {
    grew = false;
    for (const file of wire) {
      if (found.has(file)) continue;
      const loads = runtimeImports(file);
      if (loads.some((specifier) => specifier === 'typebox' || found.has(wireFile(file, specifier) ?? ''))) {
        found.add(file);
        grew = true;
      }
    }
  }
  return found;
}

describe('the app and the wire schemas', () => {
  it('the app imports schema modules for their types only, so its bundle carries no TypeBox', () => {
    const schemas = schemaModules();
    const app = sourceFiles('client').filter((file) => !file.endsWith('.test.ts'));
    const loading = app.flatMap((file) =>
      runtimeImports(file)
        .filter((specifier) => specifier === 'typebox' || schemas.has(wireFile(file, specifier) ?? ''))
        .map((specifier) => `${relative(root, file)} loads ${specifier}`),
    );

    // With an empty set the next check would miss imports of wire modules and pass without proving
    // anything.
    expect(schemas.size).toBeGreaterThan(0);
    expect(loading).toEqual([]);
  });
});
