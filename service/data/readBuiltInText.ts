import { readFile } from 'node:fs/promises';

/** The HTML texts the service keeps for the app, by the names operator commands use. */
export const siteTextNames = ['tos', 'invitationRules'] as const;
export type SiteTextName = (typeof siteTextNames)[number];

const cache = new Map<SiteTextName, Promise<string>>();

/**
 * The text a new install serves until the operator imports one of their own; read from
 * `service/data/texts/<name>.html` once, as it ships.
 * @example const html = await readBuiltInText('tos');
 */
export function readBuiltInText(name: SiteTextName): Promise<string> {
  let text = cache.get(name);
  if (!text) {
    text = readFile(new URL(`./texts/${name}.html`, import.meta.url), 'utf8');
    // A failed read is tried again next time rather than remembered.
    text.catch(() => cache.delete(name));
    cache.set(name, text);
  }
  return text;
}
