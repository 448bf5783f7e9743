// The load tool's own process (`node --import tsx bench/load/driveLoad.ts PLAN.json`), started on
// cores of its own, so the work of sending requests and reading replies is never counted against
// the service. It prints one JSON line: a LoadFigures.
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LoadFigures, LoadPlan } from './loadFigures';

const planFile = process.argv[2];
const plan = JSON.parse(readFileSync(planFile, 'utf8')) as LoadPlan;
// autocannon builds every request of its list into a buffer for each connection it makes, at
// once, on the threads that are meant to be reading replies: the mix's 20,000 requests times 200
// connections held each thread busy for many seconds into the run, and replies waiting behind
// that work timed out. So each connection is handed one request here, and reads its own walk
// from the plan file as it starts, each request built only as it is sent.
process.env.LOAD_PLAN_FILE = planFile;
// CPU is read each second and the median second's taken, so the threads' start and the last
// replies' drain do not count as the tool's load.
const busyPerSecond: number[] = [];
let cpuBefore = process.cpuUsage();
const sampler = setInterval(() => {
  const spent = process.cpuUsage(cpuBefore);
  cpuBefore = process.cpuUsage();
  busyPerSecond.push((spent.user + spent.system) / 1e6);
}, 1000);
const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.durationSeconds,
  workers: plan.workers,
  timeout: 10,
  requests: plan.requests.slice(0, 1),
  setupClient: join(import.meta.dirname, 'eachConnectionElsewhere.cts'),
  verifyBody: join(import.meta.dirname, 'isSuccessReply.cts'),
});
clearInterval(sampler);
busyPerSecond.sort((a, b) => a - b);
const figures: LoadFigures = {
  seconds: result.duration,
  requests: result.requests.total,
  // autocannon's own figure: the mean of the counts it takes each second of the set duration.
  requestsPerSecond: Math.round(result.requests.average),
  latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
  errors: {
    // autocannon counts each time-out among its errors as well.
    connection: result.errors - result.timeouts,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    refused: result.mismatches,
  },
  loadToolCoresBusy: Math.round((busyPerSecond[Math.floor(busyPerSecond.length / 2)] ?? 0) * 100) / 100,
};
process.stdout.write(`${JSON.stringify(figures)}\n`);
