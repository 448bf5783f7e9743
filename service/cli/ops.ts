// The operator's command line: `npm run ops -- <command> …` (see runOps and commands.ts).
import { systemClock } from '../clock';
import { runOps } from './runOps';

process.exitCode = await runOps(process.argv.slice(2), {
  env: process.env,
  clock: systemClock,
  out: process.stdout,
  err: process.stderr,
});
