import type { Kysely } from 'kysely';
import { builtInIndustries, type Industry } from '../data/industries';
import { readBuiltInText, type SiteTextName } from '../data/readBuiltInText';
import type { Database } from './schema';

/** Where a catalogue part comes from: the operator's import, or the list or text the service ships with. */
export type CatalogueSource = 'imported' | 'builtIn';

/**
 * The industries with their label groups, in order: the operator's, or the built-in ones while
 * the operator has imported none.
 */
export async function readIndustries(
  db: Kysely<Database>,
): Promise<{ industries: Industry[]; source: CatalogueSource }> {
  const rows = await db
    .selectFrom('industries')
    .leftJoin('industryLabels', 'industryLabels.industryPosition', 'industries.position')
    .select(['industries.position', 'industries.name', 'industryLabels.name as label'])
    .orderBy('industries.position')
    .orderBy('industryLabels.position')
    .execute();
  if (rows.length === 0) {
    return {
      industries: builtInIndustries.map(({ name, labels }) => ({ name, labels: [...labels] })),
      source: 'builtIn',
    };
  }
  const industries: Industry[] = [];
  let position: number | undefined;
  for (const row of rows) {
    if (row.position !== position) {
      industries.push({ name: row.name, labels: [] });
      position = row.position;
    }
    if (row.label !== null) industries[industries.length - 1].labels.push(row.label);
  }
  return { industries, source: 'imported' };
}

/** Replaces the whole list at once: a reader sees the old list or the new, never a mix. */
export async function storeIndustries(
  db: Kysely<Database>,
  industries: Industry[],
  now: Date,
): Promise<void> {
  // An empty table means "serve the built-in list", which is clearIndustries' job, not an import's.
  if (industries.length === 0) throw new Error('an industry list needs at least one industry');
  const at = now.toISOString();
  await db.transaction().execute(async (transaction) => {
    await deleteIndustries(transaction);
    await transaction
      .insertInto('industries')
      .values(industries.map(({ name }, position) => ({ position, name, updatedAt: at })))
      .execute();
    const labels = industries.flatMap(({ labels }, industryPosition) =>
      labels.map((name, position) => ({ industryPosition, position, name })),
    );
    if (labels.length > 0) await transaction.insertInto('industryLabels').values(labels).execute();
  });
}

/** Goes back to the built-in list. */
export async function clearIndustries(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(deleteIndustries);
}

async function deleteIndustries(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('industryLabels').execute();
  await db.deleteFrom('industries').execute();
}

/** One of the service's HTML texts: the operator's, or the built-in one while none is imported. */
export async function readSiteText(
  db: Kysely<Database>,
  name: SiteTextName,
): Promise<{ html: string; source: CatalogueSource }> {
  const row = await db.selectFrom('siteTexts').select('html').where('name', '=', name).executeTakeFirst();
  if (row) return { html: row.html, source: 'imported' };
  return { html: await readBuiltInText(name), source: 'builtIn' };
}

export async function storeSiteText(
  db: Kysely<Database>,
  name: SiteTextName,
  html: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('siteTexts')
    .values({ name, html, updatedAt: at })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ html, updatedAt: at }))
    .execute();
}

/** Goes back to the built-in text. */
export async function clearSiteText(db: Kysely<Database>, name: SiteTextName): Promise<void> {
  await db.deleteFrom('siteTexts').where('name', '=', name).execute();
}
