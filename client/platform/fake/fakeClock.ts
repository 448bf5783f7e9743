import type { Clock } from '../clock';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  action: () => void;
}

export interface FakeClock extends Clock {
  /** Moves time forward, running every timer that falls due, in order, with everything they start settled between them. */
  advance(ms: number): Promise<void>;
  pendingTimers(): number;
}

/** A turn of Node's event loop: every promise continuation queued before it has run. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lets everything pending run: turn after turn of the event loop until `activity` (a summary of
 * what the fake has seen: requests, replies, renders, timers) stops changing. Something that
 * never settles fails the test loudly instead of leaving it to guess.
 */
export async function settle(activity: () => string = () => '', maxTurns = 1000): Promise<void> {
  let before = activity();
  for (let turn = 0; turn < maxTurns; turn++) {
    await nextTurn();
    const now = activity();
    if (now === before) return;
    before = now;
  }
  throw new Error(`The fake platform did not settle after ${maxTurns} turns: ${before}`);
}

/** Timers that fire within one `advance` before it gives up on a timer that keeps rescheduling. */
const maxFirings = 100_000;

export function createFakeClock(
  start = Date.UTC(2026, 11, 23, 1, 0, 0),
  settleAll: () => Promise<void> = () => settle(),
): FakeClock {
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
      await settleAll();
      for (let fired = 0; ; fired++) {
        if (fired === maxFirings) {
          throw new Error(
            `More than ${maxFirings} timers fell due within ${ms} ms: one keeps rescheduling itself`,
          );
        }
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
        await settleAll();
      }
      now = end;
    },
  };
}
