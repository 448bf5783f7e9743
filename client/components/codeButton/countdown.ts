import { runtime } from '../../platform/runtime';

const countdownFrom = 60;

const countdowns = new WeakMap<object, number>();

/**
 * Counts a code button down for `owner`: `tick` hears 59 … 1, one a second, and `done` follows
 * once the 60 seconds are over. A countdown already running for the owner is stopped first.
 *
 *   startCountdown(this, (seconds) => this.setData({ text: `${seconds}秒` }), () => this.setData({ disabled: false }));
 *   onUnload() { stopCountdown(this); }
 */
export function startCountdown(owner: object, tick: (secondsLeft: number) => void, done: () => void): void {
  stopCountdown(owner);
  let secondsLeft = countdownFrom;
  const timer = runtime().clock.setInterval(() => {
    secondsLeft -= 1;
    if (secondsLeft > 0) {
      tick(secondsLeft);
      return;
    }
    stopCountdown(owner);
    done();
  }, 1000);
  countdowns.set(owner, timer);
}

/** A countdown must not tick on for a button whose page has closed. */
export function stopCountdown(owner: object): void {
  const timer = countdowns.get(owner);
  if (timer === undefined) return;
  runtime().clock.clearInterval(timer);
  countdowns.delete(owner);
}
