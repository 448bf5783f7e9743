import type { Output } from './opsCommand';

export interface ProgressBar {
  /** `fraction` from 0 to 1; `detail` follows the bar ("12,000 notices"). */
  update(fraction: number, detail: string): void;
  /** Leaves the bar at its last state on a line of its own. */
  done(): void;
}

const width = 30;
const redrawMs = 100;

/**
 * A bar redrawn in place on a terminal; elsewhere (a log file, a pipe) one line per tenth done,
 * so logs stay short.
 * @example const bar = progressBar(process.stderr, 'importing'); bar.update(0.5, '1,000 lines'); bar.done();
 */
export function progressBar(output: Output, label: string, now: () => number = Date.now): ProgressBar {
  let lastDraw = -Infinity;
  let lastTenth = 0;
  let last = '';
  const line = (fraction: number, detail: string) => {
    const filled = Math.round(Math.min(1, Math.max(0, fraction)) * width);
    const percent = String(Math.floor(Math.min(1, Math.max(0, fraction)) * 100)).padStart(3);
    return `${label} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${percent}% ${detail}`;
  };
  return {
    update(fraction, detail) {
      if (output.isTTY) {
        last = line(fraction, detail);
        if (now() - lastDraw < redrawMs && fraction < 1) return;
        lastDraw = now();
        output.write(`\r${last}\u001b[K`);
        return;
      }
      const tenth = Math.floor(Math.min(1, fraction) * 10);
      if (tenth > lastTenth) {
        lastTenth = tenth;
        output.write(`${line(fraction, detail)}\n`);
      }
    },
    done() {
      if (output.isTTY && last !== '') output.write(`\r${last}\u001b[K\n`);
    },
  };
}
