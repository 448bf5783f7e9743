// One reminder run in a process of its own, so its peak memory is the run's alone:
// `node --import tsx runReminderWorker.ts <sqlite file> <China day>` prints one JSON line.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { openDatabase } from '../../service/db/connection';
import { runReminders } from '../../service/jobs/runReminders';

const [file, day] = process.argv.slice(2);
// The day's hour, 09:00 China time.
const now = new Date(`${day}T09:00:00+08:00`);
const clock = { now: () => now };
let messages = 0;
let characters = 0;
let peakHeap = 0;
const sample = setInterval(() => {
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
}, 20);

const db = await openDatabase({ kind: 'sqlite', file });
// The run shares its process with the service's requests: how long it kept them waiting at most.
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
const logged: unknown[] = [];
const report = await runReminders(
  {
    db,
    clock,
    // The gateway is not what is measured: messages are counted and dropped.
    sender: {
      send: async (_mobile, text) => {
        messages += 1;
        characters += text.length;
      },
    },
    log: { info: (details) => logged.push(details), error: (details) => logged.push(details) },
  },
  { day, owner: 'bench' },
);
clearInterval(sample);
loopDelay.disable();
await db.destroy();
process.stdout.write(
  `${JSON.stringify({
    report,
    messages,
    averageLength: messages > 0 ? characters / messages : 0,
    peakRssBytes: process.resourceUsage().maxRSS * 1024,
    peakHeapBytes: Math.max(peakHeap, process.memoryUsage().heapUsed),
    longestBlockMs: loopDelay.max / 1e6,
    logged,
  })}\n`,
);
