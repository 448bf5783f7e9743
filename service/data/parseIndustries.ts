import { isValidLabelName } from '../../wire/validate';
import type { Industry } from './industries';

/** Bounds that keep the label picker usable and an import small enough for one transaction. */
const limits = { industries: 100, labels: 50, nameLength: 20 };

export type ParsedIndustries = { industries: Industry[] } | { problems: string[] };

/**
 * Reads an industry list as an operator writes it: a JSON array of `{ "name": …, "labels": [ … ] }`,
 * in the order the app shows them. Lists every problem found, so a file is fixed in one go.
 * @example parseIndustries('[{"name":"建筑工程","labels":["市政工程"]}]')
 *   // { industries: [{ name: '建筑工程', labels: ['市政工程'] }] }
 */
export function parseIndustries(text: string): ParsedIndustries {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    return { problems: [`not valid JSON: ${(error as Error).message}`] };
  }
  if (!Array.isArray(document)) return { problems: ['the file must hold a JSON array of industries'] };
  if (document.length === 0) return { problems: ['the list holds no industry'] };
  if (document.length > limits.industries) {
    return { problems: [`at most ${limits.industries} industries, not ${document.length}`] };
  }

  const problems: string[] = [];
  const seen = new Set<string>();
  const industries = document.map((entry: unknown, at): Industry => {
    const where = `industry ${at + 1}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      problems.push(`${where}: must be an object with "name" and "labels"`);
      return { name: '', labels: [] };
    }
    const fields = entry as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      if (key !== 'name' && key !== 'labels') problems.push(`${where}: unknown field "${key}"`);
    }
    const name = nameProblem(fields.name);
    if (name) problems.push(`${where}: "name" ${name}`);
    else if (seen.has(fields.name as string))
      problems.push(`${where}: "${String(fields.name)}" is listed twice`);
    else seen.add(fields.name as string);
    return {
      name: String(fields.name),
      labels: labelsOf(fields.labels, `${where} (${String(fields.name)})`, problems),
    };
  });
  return problems.length > 0 ? { problems } : { industries };
}

function labelsOf(value: unknown, where: string, problems: string[]): string[] {
  if (!Array.isArray(value) || value.length === 0) {
    problems.push(`${where}: "labels" must be a list of at least one label name`);
    return [];
  }
  if (value.length > limits.labels) {
    problems.push(`${where}: at most ${limits.labels} labels, not ${value.length}`);
  }
  const seen = new Set<string>();
  value.forEach((label: unknown, at) => {
    const problem = nameProblem(label);
    if (problem) problems.push(`${where}: label ${at + 1} ${problem}`);
    else if ((label as string).includes(',') || (label as string).includes('，')) {
      // The app saves chosen labels joined by ",".
      problems.push(`${where}: label "${String(label)}" must not hold a comma`);
    } else if (!isValidLabelName(label as string)) {
      // A profile saves only such labels, so the picker offers no other.
      problems.push(
        `${where}: label "${String(label)}" may hold only Chinese characters, letters, digits, blanks and "、"`,
      );
    } else if (seen.has(label as string)) problems.push(`${where}: label "${String(label)}" is listed twice`);
    else seen.add(label as string);
  });
  return value.map(String);
}

function nameProblem(value: unknown): string | undefined {
  if (typeof value !== 'string') return 'must be a text';
  if (value.trim() === '') return 'must not be empty';
  if (value.trim() !== value) return 'must not begin or end with a blank';
  if ([...value].length > limits.nameLength) return `must be at most ${limits.nameLength} characters`;
  if (/[\p{Cc}\p{Cf}]/u.test(value)) return 'must not hold control characters';
  return undefined;
}
