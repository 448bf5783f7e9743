/**
 * Calls a task at a fixed interval until stopped; tests give a fake that ticks when told.
 * @example const stop = ticker.every(60_000, checkReminders); … stop();
 */
export interface Ticker {
  every(intervalMs: number, task: () => void): () => void;
}

/** Timers that never keep the process alive on their own. */
export const systemTicker: Ticker = {
  every(intervalMs, task) {
    const timer = setInterval(task, intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  },
};
