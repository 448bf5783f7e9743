import './app/theme.css';
import { appInfo } from './app/appInfo';
import { launch } from './app/launch';
import { loadPage, viewOf } from './app/pageModules';
import { entryPage, pageTable } from './app/pageTable';
import { tabBar } from './app/tabBar';
import { installBrowserPlatform, openInitialPage } from './platform/browser/installBrowserPlatform';

const platform = installBrowserPlatform({
  root: document.getElementById('app')!,
  routes: pageTable,
  load: (path) => loadPage(path),
  viewOf,
  defaultTitle: appInfo.name,
  tabs: tabBar,
  homePath: entryPage,
});

// Browser tests and support sessions reach the running app's platform here.
Object.defineProperty(window, '__appRuntime', { value: platform });

// The entry page loads while the shell refreshes the session and checks for an update.
const opening = openInitialPage(platform, location.hash, entryPage);
launch();
opening.catch((error: unknown) => {
  console.error(error);
  platform.toast.show({ title: '页面打开失败', icon: 'none', duration: 2000 });
  void platform.router.showTab(entryPage);
});
