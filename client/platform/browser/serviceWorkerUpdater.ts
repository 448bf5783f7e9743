import { createManualUpdater, type AppUpdater } from '../updater';

/**
 * The in-place updater over the app's service worker: a new build is a new worker, which
 * waits until the user agrees to restart, then takes over and the page reloads.
 */
export function createServiceWorkerUpdater(win: Window, scriptUrl = '/sw.js'): AppUpdater | null {
  const container = win.navigator.serviceWorker;
  if (!container || !win.isSecureContext) return null;
  let waiting: ServiceWorker | null = null;

  const updater = createManualUpdater(() => {
    if (!waiting) return;
    container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
    waiting.postMessage({ type: 'skip-waiting' });
  });

  const follow = (worker: ServiceWorker) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') {
        waiting = worker;
        updater.reportReady();
      } else if (worker.state === 'redundant' && waiting !== worker) {
        updater.reportFailed();
      }
    });
  };

  container
    .register(scriptUrl, { type: 'module' })
    .then(async (registration) => {
      // Without a controller this is the first install, not an update.
      const updating = container.controller !== null;
      if (updating && registration.waiting) {
        waiting = registration.waiting;
        updater.reportCheck(true);
        updater.reportReady();
        return;
      }
      registration.addEventListener('updatefound', () => {
        if (!updating || !registration.installing) return;
        updater.reportCheck(true);
        follow(registration.installing);
      });
      await registration.update();
      if (!registration.installing && !registration.waiting) updater.reportCheck(false);
    })
    .catch(() => updater.reportCheck(false));
  return updater;
}
