/*
 * Runs the favourites queries against a fresh test app for each test, storing notices and signing
 * in a user before adding, removing or listing. The folding that title filters compare by is
 * checked separately, as a pure function with no database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeNotices } from '../testing/noticeFixtures';
import { createTestApp, type TestApp } from '../testing/testApp';
import { addFavourite, foldForMatching, listFavourites, removeFavourites } from './favourites.queries';

describe('favourites in the database', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  it('removes a long list of ids at once, and only those asked for', async () => {
    const ids = await storeNotices(
      service.db,
      Array.from({ length: 1300 }, () => ({})),
    );
    const { user } = await service.signIn();
    for (const id of ids) await addFavourite(service.db, user.id, id, service.clock.now());

    // The five repeats collapse and 0 matches no favourite, so 1201 distinct ids go out in
    // statements of 500, 500 and 201, and the count returned must sum all three.
    const removed = await removeFavourites(service.db, user.id, [
      ...ids.slice(0, 1200),
      ...ids.slice(0, 5),
      0,
    ]);
    expect(removed).toBe(1200);
    const left = await listFavourites(service.db, user.id, {}, { page: 1, limit: 100 });
    expect(left.total).toBe(100);
    // Favourites were added in id order and are listed latest first, hence the reversal.
    expect(left.rows.map((row) => row.newsId)).toEqual(ids.slice(1200).reverse());
  });

  it('tells an added favourite from one already there and from an id of no notice', async () => {
    const [id] = await storeNotices(service.db, [{}]);
    const { user } = await service.signIn();
    const now = service.clock.now();
    expect(await addFavourite(service.db, user.id, id, now)).toBe('added');
    expect(await addFavourite(service.db, user.id, id, now)).toBe('alreadyThere');
    expect(await addFavourite(service.db, user.id, id + 1, now)).toBe('noSuchNotice');
  });

  it('forgets the favourites of an account that is deleted', async () => {
    const [id] = await storeNotices(service.db, [{}]);
    const { user } = await service.signIn();
    await addFavourite(service.db, user.id, id, service.clock.now());
    // Only the user's row is deleted, so the database itself must clear the favourites that refer
    // to it.
    await service.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect(await service.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
  });
});

describe('foldForMatching', () => {
  // Brackets, dashes and spaces vanish, so text of punctuation alone folds to an empty string,
  // which every title includes.
  it.each([
    ['ＳＣＺＣ2026－0153 项目', 'sczc20260153项目'],
    ['（第2次）招标', '第2次招标'],
    ['A&B  c', 'abc'],
    ['—·—', ''],
  ])('%s folds to %s', (text, folded) => {
    expect(foldForMatching(text)).toBe(folded);
  });
});
