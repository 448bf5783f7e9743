import type { Clock } from '../clock';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  action: () => void;
}

export interface FakeClock extends Clock {
  /** Moves time forward, running every timer that falls due, in order, with microtasks settled between them. */
  advance(ms: number): Promise<void>;
  pendingTimers(): number;
}

/** Settles pending promise continuations (several rounds, since continuations chain). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function createFakeClock(start = Date.UTC(2026, 11, 23, 1, 0, 0)): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const add = (action: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { id, due: now + Math.max(0, ms), every, action });
    return id;
  };

  return {
    now: () => now,
    setTimeout: (action, ms) => add(action, ms, null),
    setInterval: (action, ms) => add(action, ms, Math.max(1, ms)),
    clearTimeout: (id) => void timers.delete(id),
    clearInterval: (id) => void timers.delete(id),
    pendingTimers: () => timers.size,
    async advance(ms) {
      const end = now + ms;
      await settle();
      for (;;) {
        let next: Timer | undefined;
        for (const timer of timers.values()) {
          if (
            timer.due <= end &&
            (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id))
          )
            next = timer;
        }
        if (!next) break;
        now = next.due;
        if (next.every === null) timers.delete(next.id);
        else next.due += next.every;
        next.action();
        await settle();
      }
      now = end;
    },
  };
}
