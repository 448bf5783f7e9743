import './app/theme.css';
import { launch } from './app/launch';
import { loadPage, viewOf } from './app/pageModules';
import { entryPage, pageTable, windowDefaults } from './app/pageTable';
import { tabBar } from './app/tabBar';
import { installBrowserPlatform } from './platform/browser/installBrowserPlatform';

const { platform, openAddress } = installBrowserPlatform({
  root: document.getElementById('app')!,
  routes: pageTable,
  load: loadPage,
  viewOf,
  window: windowDefaults,
  tabs: tabBar,
  homePath: entryPage,
});

// Browser tests and support sessions reach the running app's platform here.
Object.defineProperty(window, '__appRuntime', { value: platform });

// The entry page (or the page the address names) loads while the shell refreshes the session
// and checks for an update.
void openAddress(location.hash.replace(/^#/, ''));
launch();
