import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

interface ProcessTimes {
  parent: number;
  /** CPU seconds, user and system, it has spent since it began. */
  cpuSeconds: number;
  /** Its command line as the process shows it (PostgreSQL puts its database there). */
  command: string;
}

/** What /proc tells of every process now; empty where there is no /proc. */
function readProcesses(): Map<number, ProcessTimes> {
  const processes = new Map<number, ProcessTimes>();
  let names: string[];
  try {
    names = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return processes;
  }
  for (const name of names) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold blanks and brackets; the fields after its last ")" are plain.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      processes.set(Number(name), {
        parent: Number(fields[1]),
        cpuSeconds: (Number(fields[11]) + Number(fields[12])) / ticksPerSecond,
        command,
      });
    } catch {
      // It ended while being read.
    }
  }
  return processes;
}

/** Picks processes: those given and their descendants, or those whose command line holds a text. */
export type ProcessChoice = { trees: readonly number[] } | { commandHolds: string };

function chosen(processes: Map<number, ProcessTimes>, choice: ProcessChoice): Map<number, number> {
  const spent = new Map<number, number>();
  for (const [pid, times] of processes) {
    if ('commandHolds' in choice) {
      if (times.command.includes(choice.commandHolds)) spent.set(pid, times.cpuSeconds);
      continue;
    }
    for (let at: number | undefined = pid, hops = 0; at !== undefined && at > 1 && hops < 64; hops += 1) {
      if (choice.trees.includes(at)) {
        spent.set(pid, times.cpuSeconds);
        break;
      }
      at = processes.get(at)?.parent;
    }
  }
  return spent;
}

/**
 * Reads the chosen processes' CPU each second; `stop` gives the cores they kept busy in the median
 * second, which leaves out the load tool's start and the last replies' drain. Processes may come
 * and go between seconds (a pool's database connections): each counts for the CPU it spent while
 * it was seen.
 */
export function busyCoresSampler(choice: ProcessChoice): { stop(): number } {
  const perSecond: number[] = [];
  let before = chosen(readProcesses(), choice);
  let at = performance.now();
  const timer = setInterval(() => {
    const now = chosen(readProcesses(), choice);
    const time = performance.now();
    let spent = 0;
    for (const [pid, seconds] of now) spent += seconds - (before.get(pid) ?? 0);
    perSecond.push(spent / ((time - at) / 1000));
    before = now;
    at = time;
  }, 1000);
  return {
    stop() {
      clearInterval(timer);
      perSecond.sort((a, b) => a - b);
      return Math.round((perSecond[Math.floor(perSecond.length / 2)] ?? 0) * 100) / 100;
    },
  };
}
