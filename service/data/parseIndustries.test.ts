/*
 * Feeds JSON text to parseIndustries and checks both outcomes, the parsed list or the problems
 * found. The built-in list passes through the same parser as an operator's file, so an edit to it
 * that breaks a rule fails here. Refusals are matched by a fragment of their message, while the
 * last test fixes the full wording and order.
 */
import { describe, expect, it } from 'vitest';
import { builtInIndustries } from './industries';
import { parseIndustries } from './parseIndustries';

describe('parseIndustries', () => {
  it('accepts the built-in list as it exports: 19 industries, each with labels the app can join by ","', () => {
    expect(builtInIndustries).toHaveLength(19);
    expect(parseIndustries(JSON.stringify(builtInIndustries))).toEqual({ industries: builtInIndustries });
  });

  // The first four rows are refused before any industry is read; 101 entries is one over the
  // limit.
  it.each([
    ['{"name":', 'not valid JSON'],
    ['{"name":"建筑工程","labels":["市政"]}', 'must hold a JSON array'],
    ['[]', 'holds no industry'],
    [
      JSON.stringify(Array.from({ length: 101 }, (_, at) => ({ name: `行业${at}`, labels: ['a'] }))),
      'at most 100',
    ],
    ['["建筑工程"]', 'industry 1: must be an object'],
    ['[{"name":"建筑工程"}]', '"labels" must be a list of at least one'],
    ['[{"name":"建筑工程","labels":[]}]', '"labels" must be a list of at least one'],
    ['[{"name":"建筑工程","labels":["市政"],"label":["x"]}]', 'unknown field "label"'],
    ['[{"name":"","labels":["市政"]}]', '"name" must not be empty'],
    ['[{"name":" 建筑","labels":["市政"]}]', 'must not begin or end with a blank'],
    ['[{"name":7,"labels":["市政"]}]', '"name" must be a text'],
    ['[{"name":"建筑","labels":["市政,道路"]}]', 'must not hold a comma'],
    ['[{"name":"建筑","labels":["市政","市政"]}]', 'label "市政" is listed twice'],
    ['[{"name":"建筑","labels":["市政"]},{"name":"建筑","labels":["道路"]}]', '"建筑" is listed twice'],
    [`[{"name":"建筑","labels":["${'长'.repeat(21)}"]}]`, 'label 1 must be at most 20 characters'],
    ['[{"name":"建筑","labels":["市\\u0000政"]}]', 'control characters'],
    ['[{"name":"建筑","labels":["<b>市政</b>"]}]', 'may hold only Chinese characters'],
  ])('refuses %s: %s', (text, problem) => {
    const parsed = parseIndustries(text);
    // For an accepted list the expression is false, which fails the assertion instead of slipping
    // through.
    expect('problems' in parsed && parsed.problems.join('\n')).toContain(problem);
  });

  it('lists every problem of a file at once', () => {
    // A bad name does not stop an entry's labels from being checked, and an entry that is no
    // object yields an empty placeholder, so the scan reaches the third one.
    const parsed = parseIndustries('[{"name":"","labels":["a"]},{"name":"建筑","labels":[""]},"x"]');
    expect(parsed).toEqual({
      problems: [
        'industry 1: "name" must not be empty',
        'industry 2 (建筑): label 1 must not be empty',
        'industry 3: must be an object with "name" and "labels"',
      ],
    });
  });
});
