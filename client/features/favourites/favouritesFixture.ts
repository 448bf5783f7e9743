import type { FavouriteRow } from '../../../wire/notices';
import { loadPage, viewOf } from '../../app/pageModules';
import { pageTable } from '../../app/pageTable';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import type { SentRequest } from '../../platform/fake/fakeFetch';
import { definePage } from '../../platform/page';
import type { FavouritesPage } from './favouritesPage';

const blank = definePage({ data: {} });

export const favouriteRows = (count: number, from = 1): FavouriteRow[] =>
  Array.from({ length: count }, (_, index) => ({
    newsId: from + index,
    newsTitle: `收藏公告${from + index}`,
    newsDate: '2026-12-20',
    newsArea: index % 2 === 0 ? '上海' : '',
  }));

/**
 * The favourites pages on the fake platform, with a service that pages through `rows` and
 * removes what it is asked to.
 *
 *   const { fake, page, lists } = await openFavourites({ rows: favouriteRows(25) });
 */
export async function openFavourites({
  rows = favouriteRows(0),
  store = {},
  path = '/pages/collect/collect',
  answer = true,
}: {
  rows?: FavouriteRow[];
  store?: Record<string, unknown>;
  path?: string;
  /** false leaves the list requests unanswered, for the test to answer. */
  answer?: boolean;
} = {}) {
  let kept = [...rows];
  // Both favourites pages come through the app's page loader, as they would in the app.
  const [collect, myCollect] = await Promise.all([
    loadPage('pages/collect/collect'),
    loadPage('pages/myCollect/myCollect'),
  ]);
  const fake: FakePlatform = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/index/index': blank,
      'pages/collect/collect': collect,
      'pages/userCenter/userCenter': blank,
      'pages/myCollect/myCollect': myCollect,
      'pages/regionChoose/regionChoose': blank,
      'pages/detail/detail': blank,
      'pages/detail_web/detail_web': blank,
      'pages/login/login': blank,
    },
    views: {
      'pages/collect/collect': viewOf('pages/collect/collect')!,
      'pages/myCollect/myCollect': viewOf('pages/myCollect/myCollect')!,
    },
    // A logged-in user unless the test says otherwise; `token: ''` is a visitor.
    store: { token: 'tok', ...store },
  });
  if (answer) {
    fake.fetch.respond('GET', '/ten/collect', (request) => {
      const page = Number(request.query.page);
      const limit = Number(request.query.limit);
      return {
        code: 0,
        msg: '',
        page: {
          list: kept.slice((page - 1) * limit, page * limit),
          currPage: page,
          totalPage: Math.ceil(kept.length / limit),
        },
      };
    });
  }
  fake.fetch.respond('DELETE', '/ten/collect', (request) => {
    const removed = new Set(request.json as number[]);
    kept = kept.filter((row) => !removed.has(row.newsId));
    return { code: 0, msg: '' };
  });
  if (path === '/pages/collect/collect') await fake.router.showTab(path);
  else {
    await fake.router.showTab('/pages/userCenter/userCenter');
    await fake.router.openPage(path);
  }
  await fake.flush();
  return {
    fake,
    /** The favourites page on top. */
    page: () => fake.router.top() as unknown as FavouritesPage,
    screen: () => fake.view(),
    /** The list requests sent so far, oldest first. */
    lists: (): SentRequest[] =>
      fake.fetch.sent.filter((sent) => sent.method === 'GET' && sent.path === '/ten/collect'),
    removals: (): SentRequest[] => fake.fetch.sent.filter((sent) => sent.method === 'DELETE'),
  };
}
