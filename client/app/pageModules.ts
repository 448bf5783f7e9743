import type { PageDefinition } from '../platform/page';
import type { PageView } from '../platform/browser/pageHost';

// Each page is two modules beside each other: its logic and its screen. They load when the
// page first opens, so the first screen carries only the home page.
const logic = import.meta.glob<{ default: PageDefinition }>([
  '../pages/*/*.ts',
  '!../pages/*/*.view.ts',
  '!../pages/*/*.test.ts',
]);
const screens = import.meta.glob<{ view: PageView }>('../pages/*/*.view.ts');

const loadedViews = new Map<string, PageView>();

/** The logic of the page at `path`, with its screen loaded beside it. */
export async function loadPage(path: string): Promise<PageDefinition> {
  const loadLogic = logic[`../${path}.ts`];
  if (!loadLogic) throw new Error(`no module for /${path}`);
  const loadView = screens[`../${path}.view.ts`];
  const [module, screen] = await Promise.all([loadLogic(), loadView?.()]);
  if (screen) loadedViews.set(path, screen.view);
  return module.default;
}

export function viewOf(path: string): PageView | undefined {
  return loadedViews.get(path);
}
