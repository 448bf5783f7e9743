import type { Kysely } from 'kysely';
import type { FavouriteRow } from '../../wire/notices';
import { chunks } from './chunks';
import type { Database } from './schema';
import { largestRowId } from './largestRowId';

/** What narrows a user's favourites; every part left out lets everything through. */
export interface FavouriteFilter {
  /** Folded words (see `foldForMatching`) that must all occur in the title. */
  words?: string[];
  /** Provinces chosen whole and cities chosen one by one; undefined for the whole country. */
  regions?: { provinces: string[]; cities: { province: string; city: string }[] };
  /** Notice type codes, at least one; undefined for all. */
  types?: number[];
  /** Publication dates (YYYY-MM-DD), both ends included. */
  dates?: { from?: string; to?: string };
}

export interface FavouritePage {
  rows: FavouriteRow[];
  /** How many favourites pass the filter, on every page together. */
  total: number;
}

export type AddOutcome = 'added' | 'alreadyThere' | 'noSuchNotice';

// SQLite allows 32766 bound values a statement; PostgreSQL 65535. Far below both.
const idsPerStatement = 500;

/**
 * Makes a notice one of the user's favourites; adding it again keeps the one there is.
 * @example await addFavourite(db, user.id, 123, clock.now()) // 'added'
 */
export async function addFavourite(
  db: Kysely<Database>,
  userId: number,
  noticeId: number,
  now: Date,
): Promise<AddOutcome> {
  if (noticeId > largestRowId) return 'noSuchNotice';
  // One statement, so a notice removed meanwhile is never referred to.
  const inserted = await db
    .insertInto('favourites')
    .columns(['userId', 'noticeId', 'createdAt'])
    .expression((eb) =>
      eb
        .selectFrom('notices')
        // Typed casts, as PostgreSQL reads an untyped parameter in a select list as text.
        .select([
          eb.cast<number>(eb.val(userId), 'integer').as('userId'),
          'notices.id',
          eb.cast<string>(eb.val(now.toISOString()), 'text').as('createdAt'),
        ])
        .where('notices.id', '=', noticeId),
    )
    .onConflict((conflict) => conflict.columns(['userId', 'noticeId']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return 'added';
  return (await isFavourite(db, userId, noticeId)) ? 'alreadyThere' : 'noSuchNotice';
}

/** Removes those of `noticeIds` that are the user's favourites; others' favourites are never touched. */
export async function removeFavourites(
  db: Kysely<Database>,
  userId: number,
  noticeIds: readonly number[],
): Promise<number> {
  const unique = [...new Set(noticeIds)].filter((id) => id <= largestRowId);
  return db.transaction().execute(async (transaction) => {
    let removed = 0;
    for (const ids of chunks(unique, idsPerStatement)) {
      const result = await transaction
        .deleteFrom('favourites')
        .where('userId', '=', userId)
        .where('noticeId', 'in', ids)
        .executeTakeFirst();
      removed += Number(result.numDeletedRows);
    }
    return removed;
  });
}

export async function isFavourite(db: Kysely<Database>, userId: number, noticeId: number): Promise<boolean> {
  if (noticeId > largestRowId) return false;
  const row = await db
    .selectFrom('favourites')
    .select('id')
    .where('userId', '=', userId)
    .where('noticeId', '=', noticeId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * One page of the user's favourites, the latest added first. Title words are matched here rather
 * than in SQL, over the few rows one user keeps, so that full-width and half-width forms and
 * letter case match alike, as in search.
 */
export async function listFavourites(
  db: Kysely<Database>,
  userId: number,
  filter: FavouriteFilter,
  paging: { page: number; limit: number },
): Promise<FavouritePage> {
  const { regions, types, dates } = filter;
  const words = filter.words ?? [];
  const offset = (paging.page - 1) * paging.limit;

  let query = db
    .selectFrom('favourites')
    .innerJoin('notices', 'notices.id', 'favourites.noticeId')
    .where('favourites.userId', '=', userId);
  if (types) query = query.where('notices.type', 'in', types);
  if (dates?.from) query = query.where('notices.date', '>=', dates.from);
  if (dates?.to) query = query.where('notices.date', '<=', dates.to);
  if (regions) {
    query = query.where((eb) =>
      eb.or([
        ...(regions.provinces.length > 0 ? [eb('notices.province', 'in', regions.provinces)] : []),
        ...regions.cities.map(({ province, city }) =>
          eb.and([eb('notices.province', '=', province), eb('notices.city', '=', city)]),
        ),
      ]),
    );
  }

  const rowsQuery = query
    .select([
      'notices.id as newsId',
      'notices.title as newsTitle',
      'notices.date as newsDate',
      'notices.area as newsArea',
    ])
    .orderBy('favourites.id', 'desc');

  if (words.length === 0) {
    const [counted, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      rowsQuery.limit(paging.limit).offset(offset).execute(),
    ]);
    return { rows, total: counted.total };
  }

  const matching = (await rowsQuery.execute()).filter((row) => {
    const title = foldForMatching(row.newsTitle);
    return words.every((word) => title.includes(word));
  });
  return { rows: matching.slice(offset, offset + paging.limit), total: matching.length };
}

/**
 * Text as title words are compared: full-width forms as half-width, lower case, and nothing but
 * letters and digits (Chinese characters included), so "SCZC2026－0153" and "sczc2026-0153" agree.
 * @example foldForMatching('ＳＣＺＣ2026－0153 项目') === 'sczc20260153项目'
 */
export function foldForMatching(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}
