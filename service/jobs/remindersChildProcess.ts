// A service process reduced to its reminder run, for the test of several processes sharing one
// database: `node --import tsx remindersChildProcess.ts <sqlite file or postgres:// URL> <outbox file>
// <ISO time> <owner>` runs the reminders due at that time and prints the run's report as one JSON line.
import { openDatabase } from '../db/connection';
import { outboxSender } from '../sms/outboxSender';
import { remindersDue } from './remindersDue';
import { runReminders } from './runReminders';

const [database, outbox, time, owner] = process.argv.slice(2);
const clock = { now: () => new Date(time) };
const db = await openDatabase(
  database.startsWith('postgres://')
    ? { kind: 'postgres', url: database }
    : { kind: 'sqlite', file: database },
);
try {
  const day = remindersDue(clock.now(), 9);
  if (!day) throw new Error(`No reminders are due at ${time}`);
  const report = await runReminders(
    {
      db,
      clock,
      sender: outboxSender(outbox, clock),
      log: { info: () => undefined, error: () => undefined },
    },
    { day, owner, usersPerPage: 5 },
  );
  process.stdout.write(`${JSON.stringify(report)}\n`);
} finally {
  await db.destroy();
}
