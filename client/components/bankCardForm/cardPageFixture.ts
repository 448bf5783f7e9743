import { vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import type { TestedView } from '../../platform/fake/viewScreen';
import type { PageDefinition } from '../../platform/page';

export const withdrawPath = 'pages/withdraw/withdraw';

interface CardPage {
  /** The page's path, as the page table names it. */
  path: string;
  /** The address it is opened at, query included. */
  address: string;
  /** Imports the page and its view, after the module graph was made fresh. */
  load(): Promise<[PageDefinition, TestedView]>;
  /** The service's answers the page meets while it opens. */
  answer(fake: FakePlatform): void;
}

/**
 * A stand-in withdrawal page with a card page over it. A fresh module graph each time: a page's
 * send throttle is shared by all its instances.
 *
 *   const fake = await openCardPage({ path, address: `/${path}`, load: async () => [...], answer });
 */
export async function openCardPage({ path, address, load, answer }: CardPage): Promise<FakePlatform> {
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const [page, view] = await load();
  const fake = installFakePlatform({
    routes: pageTable,
    pages: { [withdrawPath]: definePage({ data: { isRefresh: false } }), [path]: page },
    views: { [path]: view },
    store: { token: 'session', user: { id: 7, mobile: '13800138000' } },
  });
  answer(fake);
  await fake.router.openPage('/' + withdrawPath);
  await fake.router.openPage(address);
  await fake.flush();
  return fake;
}

export const inputValue = (fake: FakePlatform, selector: string) =>
  (fake.view().one(selector) as HTMLInputElement).value;

export const openRoutes = (fake: FakePlatform) => fake.router.pages().map((page) => page.route);
