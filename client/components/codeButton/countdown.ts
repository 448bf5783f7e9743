import { runtime } from '../../platform/runtime';
import type { PagePart, PartHost } from '../../platform/part';

const countdownFrom = 60;

/** A code button's countdown; attached to a page (or held by a part that is), it stops when the page unloads. */
export interface Countdown extends PagePart {
  /**
   * Counts down afresh: `tick` hears 59 … 1, one a second, and `done` follows once the 60
   * seconds are over. A countdown already running is stopped first; on a closed page nothing starts.
   */
  start(tick: (secondsLeft: number) => void, done: () => void): void;
  stop(): void;
}

/**
 *   const seconds = countdown();
 *   seconds.start((left) => button.setData({ text: `${left}秒` }), () => button.setData({ disabled: false }));
 */
export function countdown(): Countdown {
  let host: PartHost | undefined;
  let timer: number | undefined;
  const stop = () => {
    if (timer === undefined) return;
    runtime().clock.clearInterval(timer);
    timer = undefined;
  };
  return {
    hostAttached(given) {
      host = given;
    },
    start(tick, done) {
      stop();
      if (host?.closed) return;
      let secondsLeft = countdownFrom;
      timer = runtime().clock.setInterval(() => {
        secondsLeft -= 1;
        if (secondsLeft > 0) {
          tick(secondsLeft);
          return;
        }
        stop();
        done();
      }, 1000);
    },
    stop,
    onUnload: stop,
  };
}
