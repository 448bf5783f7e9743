/**
 * Time and timers, behind one interface so tests can run the app on fake time.
 *
 *   const id = clock.setTimeout(() => goBack(), 2000);
 */
export interface Clock {
  now(): number;
  setTimeout(action: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(action: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export function createSystemClock(timers: typeof globalThis = globalThis): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (action, ms) => timers.setTimeout(action, ms) as unknown as number,
    clearTimeout: (id) => timers.clearTimeout(id),
    setInterval: (action, ms) => timers.setInterval(action, ms) as unknown as number,
    clearInterval: (id) => timers.clearInterval(id),
  };
}
