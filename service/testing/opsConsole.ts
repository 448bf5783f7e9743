// An operator's terminal for tests (see opsProcess.ts): runs the operator commands it reads on
// standard input, one JSON line `{ id, args }` each, one after another as a person at a terminal
// would, and answers each with a line `{ id, status, out, err }`.
import { createInterface } from 'node:readline';
import { systemClock } from '../clock';
import { runOps } from '../cli/runOps';
import { textOutput } from './textOutput';

for await (const line of createInterface({ input: process.stdin })) {
  const { id, args } = JSON.parse(line) as { id: number; args: string[] };
  const out = textOutput();
  const err = textOutput();
  const status = await runOps(args, { env: process.env, clock: systemClock, out, err });
  process.stdout.write(`${JSON.stringify({ id, status, out: out.text, err: err.text })}\n`);
}
