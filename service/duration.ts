const unitMilliseconds: Record<string, number> = {
  ms: 1,
  s: 1000,
  m: 60_000,
  h: 3_600_000,
  d: 86_400_000,
};

/**
 * Reads a length of time such as `30d`, `12h`, `90m`, `45s` or `500ms`; a bare number counts seconds.
 * @example parseDuration('60s') === 60_000
 */
export function parseDuration(text: string): number {
  const match = /^(\d+)\s*(ms|s|m|h|d)?$/.exec(text.trim());
  if (!match) throw new Error('must be a length of time such as 30d, 12h, 90m, 45s or 500ms');
  return Number(match[1]) * unitMilliseconds[match[2] ?? 's'];
}
