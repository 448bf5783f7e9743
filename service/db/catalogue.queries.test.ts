/*
 * Runs the catalogue queries against the database of a test app and checks which source answers
 * each read. Both tests take the same path: read the built-in content, store a replacement, store
 * again over it, then clear and expect the built-in content back. The steps share one database
 * within a test, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtInIndustries } from '../data/industries';
import { readBuiltInText } from '../data/readBuiltInText';
import { createTestApp, type TestApp } from '../testing/testApp';
import {
  clearIndustries,
  clearSiteText,
  readIndustries,
  readSiteText,
  storeIndustries,
  storeSiteText,
} from './catalogue.queries';

describe('catalogue queries', () => {
  let service: TestApp;
  // Both tests first expect built-in content, so each needs an app with no industries or texts
  // stored.
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  it('serves the built-in industries until a list is stored, keeping its order and replacing it whole', async () => {
    expect(await readIndustries(service.db)).toEqual({ industries: builtInIndustries, source: 'builtIn' });

    // Twelve, so that order by position and order as text (0, 1, 10, 11, 2…) would differ.
    const twelve = Array.from({ length: 12 }, (_, at) => ({
      name: `行业${at}`,
      labels: Array.from({ length: 12 }, (_, label) => `标签${at}-${label}`),
    }));
    await storeIndustries(service.db, twelve, service.clock.now());
    expect(await readIndustries(service.db)).toEqual({ industries: twelve, source: 'imported' });

    // Positions 0 and 1 are reused with fewer labels: position 0 drops from twelve to one, so a
    // leftover label row would join onto the new industry.
    const two = [
      { name: '行业5', labels: ['新标签'] },
      { name: '园林', labels: ['苗木', '行业5'] },
    ];
    await storeIndustries(service.db, two, service.clock.now());
    expect((await readIndustries(service.db)).industries).toEqual(two);

    // The empty list is refused before the transaction opens, so the delete never runs and the two
    // industries stay.
    await expect(storeIndustries(service.db, [], service.clock.now())).rejects.toThrow(/at least one/);
    expect((await readIndustries(service.db)).industries).toEqual(two);

    await clearIndustries(service.db);
    expect(await readIndustries(service.db)).toEqual({ industries: builtInIndustries, source: 'builtIn' });
  });

  it('serves a built-in text until one is stored, and each text apart', async () => {
    const builtIn = await readBuiltInText('tos');
    // The later comparisons read the expected text through the same function, so this pins its
    // content independently.
    expect(builtIn).toContain('瑶岑招标服务条款');
    expect(await readSiteText(service.db, 'tos')).toEqual({ html: builtIn, source: 'builtIn' });

    await storeSiteText(service.db, 'tos', '<p>一</p>', service.clock.now());
    // The second store meets the existing `tos` row and overwrites its html.
    await storeSiteText(service.db, 'tos', '<p>二</p>', service.clock.now());
    expect(await readSiteText(service.db, 'tos')).toEqual({ html: '<p>二</p>', source: 'imported' });
    expect((await readSiteText(service.db, 'invitationRules')).source).toBe('builtIn');

    await clearSiteText(service.db, 'tos');
    expect(await readSiteText(service.db, 'tos')).toEqual({ html: builtIn, source: 'builtIn' });
  });
});
