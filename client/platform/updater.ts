/**
 * In-place update of the installed app.
 *
 *   updater.onCheckForUpdate(({ hasUpdate }) => { if (hasUpdate) updater.onUpdateReady(() => …); });
 */
export interface AppUpdater {
  onCheckForUpdate(listener: (result: { hasUpdate: boolean }) => void): void;
  onUpdateReady(listener: () => void): void;
  onUpdateFailed(listener: () => void): void;
  /** Switches to the downloaded version and restarts the app. */
  applyUpdate(): void;
}

/** An updater whose events are raised by hand: the fake, and the pieces the browser one is built from. */
export interface ManualUpdater extends AppUpdater {
  reportCheck(hasUpdate: boolean): void;
  reportReady(): void;
  reportFailed(): void;
  applied: number;
}

export function createManualUpdater(apply: () => void = () => {}): ManualUpdater {
  const check: ((result: { hasUpdate: boolean }) => void)[] = [];
  const ready: (() => void)[] = [];
  const failed: (() => void)[] = [];
  let checked: boolean | null = null;
  let isReady = false;
  let hasFailed = false;
  const updater: ManualUpdater = {
    applied: 0,
    // An event that happened before a listener came is replayed to it, since the check starts with the app.
    onCheckForUpdate(listener) {
      check.push(listener);
      if (checked !== null) listener({ hasUpdate: checked });
    },
    onUpdateReady(listener) {
      ready.push(listener);
      if (isReady) listener();
    },
    onUpdateFailed(listener) {
      failed.push(listener);
      if (hasFailed) listener();
    },
    applyUpdate() {
      updater.applied++;
      apply();
    },
    reportCheck(hasUpdate) {
      checked = hasUpdate;
      for (const listener of check) listener({ hasUpdate });
    },
    reportReady() {
      isReady = true;
      for (const listener of ready) listener();
    },
    reportFailed() {
      hasFailed = true;
      for (const listener of failed) listener();
    },
  };
  return updater;
}
