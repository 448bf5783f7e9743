import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { ConfirmDialog } from './dialog';
import type { FileDownloader } from './files';
import type { HttpClient } from './http';
import type { LoadingIndicator } from './loading';
import type { PhoneDialer } from './phone';
import type { PageRouter } from './router';
import type { ShareFacility } from './share';
import type { LocalStore } from './store';
import type { Toast } from './toast';
import type { AppUpdater } from './updater';

/** Everything the app asks of the phone it runs on. */
export interface Platform {
  router: PageRouter;
  store: LocalStore;
  http: HttpClient;
  clock: Clock;
  toast: Toast;
  dialog: ConfirmDialog;
  loading: LoadingIndicator;
  share: ShareFacility;
  clipboard: Clipboard;
  phone: PhoneDialer;
  files: FileDownloader;
  /** null where the platform cannot update the app in place. */
  updater: AppUpdater | null;
  /** The window's size in px. */
  windowSize(): { width: number; height: number };
  random(): number;
}

let installed: Platform | null = null;

/** Makes `platform` the one the app runs on: the browser's in main.ts, a fake in tests. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/**
 * The platform the app runs on. Page logic reaches the phone only through here.
 *
 *   runtime().toast.show({ title: '收藏成功' });
 */
export function runtime(): Platform {
  if (!installed) {
    throw new Error(
      'No platform is installed: call installPlatform() at start-up, or installFakePlatform() in a test',
    );
  }
  return installed;
}
