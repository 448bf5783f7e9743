// A two-page app on the real browser runtime, for browser tests of runtime pieces that no page of
// the product exercises on its own yet.
import '../../../client/app/theme.css';
import { windowDefaults } from '../../../client/app/pageTable';
import { installBrowserPlatform } from '../../../client/platform/browser/installBrowserPlatform';
import type { PageView } from '../../../client/platform/browser/pageHost';
import type { PageDefinition } from '../../../client/platform/page';
import longPage, { view as longView } from './longPage';
import shortPage, { view as shortView } from './shortPage';

/**
 * Keys must equal the `path` values in `routes`, since `load` and `viewOf` both look pages up by
 * them. The casts are needed because each view takes its own page type.
 */
const pages: Record<string, { logic: PageDefinition; view: PageView }> = {
  'pages/long/long': { logic: longPage, view: longView as PageView },
  'pages/short/short': { logic: shortPage, view: shortView as PageView },
};

const { platform, openAddress } = installBrowserPlatform({
  root: document.getElementById('app')!,
  routes: [
    { path: 'pages/long/long', title: '长页', pullDownRefresh: true, tab: 1 },
    { path: 'pages/short/short', title: '短页', pullDownRefresh: true, tab: null },
  ],
  // An unknown path rejects here, as reading `logic` of undefined throws inside an async function,
  // whereas `viewOf` returns undefined for it.
  load: async (path) => pages[path].logic,
  viewOf: (path) => pages[path]?.view,
  window: windowDefaults,
  tabs: {
    color: '#9A9A9A',
    selectedColor: '#0A0A0A',
    background: '#ffffff',
    items: [
      {
        label: '长页',
        path: 'pages/long/long',
        icon: '/static/images/home0.png',
        selectedIcon: '/static/images/home1.png',
      },
    ],
  },
  homePath: '/pages/long/long',
});
Object.defineProperty(window, '__appRuntime', { value: platform });
// A hash of `#/pages/short/short` opens `/pages/short/short`; with no hash the long page opens.
void openAddress(location.hash.replace(/^#/, '') || '/pages/long/long');
