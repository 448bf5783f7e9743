/**
 * The label groups of a reply's `list`, or null when it is no list. A group that is no list
 * stays as an empty one, so every group keeps the position of its industry; names that are no
 * text are left out.
 *
 *   labelGroups([['造价咨询', '监理'], 'x']) // [['造价咨询', '监理'], []]
 */
export function labelGroups(list: unknown): string[][] | null {
  if (!Array.isArray(list)) return null;
  return list.map((group: unknown) =>
    Array.isArray(group)
      ? group.filter((name): name is string => typeof name === 'string' && name !== '')
      : [],
  );
}
