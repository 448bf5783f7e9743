/**
 * Applies a `setData` patch to a copy of `data`. Keys may be paths into the data, as in
 * `{ 'list[2].checked': true, 'form.name': '张三' }`; the objects along a path are copied, so a
 * patch never reaches into a value another page or an earlier render still holds.
 */
export function applyPatch<Data extends object>(data: Data, patch: Record<string, unknown>): Data {
  const next: Record<string, unknown> = { ...(data as Record<string, unknown>) };
  for (const [key, value] of Object.entries(patch)) {
    const steps = parsePath(key);
    if (steps.length === 1) {
      next[key] = value;
      continue;
    }
    let holder: Record<string | number, unknown> = next;
    steps.forEach((step, index) => {
      if (index === steps.length - 1) {
        holder[step] = value;
        return;
      }
      const current = holder[step];
      const copy: Record<string | number, unknown> = Array.isArray(current)
        ? ([...current] as unknown as Record<number, unknown>)
        : current !== null && typeof current === 'object'
          ? { ...(current as Record<string, unknown>) }
          : typeof steps[index + 1] === 'number'
            ? ([] as unknown as Record<number, unknown>)
            : {};
      holder[step] = copy;
      holder = copy;
    });
  }
  return next as Data;
}

function parsePath(key: string): (string | number)[] {
  const steps: (string | number)[] = [];
  const pattern = /([^.[\]]+)|\[(\d+)\]/g;
  for (const match of key.matchAll(pattern)) steps.push(match[2] !== undefined ? Number(match[2]) : match[1]);
  return steps.length ? steps : [key];
}
