import { hostname } from 'node:os';
import fastifyPlugin from 'fastify-plugin';
import { remindersDue } from './remindersDue';
import { runReminders, type ReminderRunOptions } from './runReminders';
import { systemTicker, type Ticker } from './ticker';

const minuteMs = 60_000;

export interface ReminderJobOptions {
  ticker?: Ticker;
  /** How often to look whether the day's reminders are due. */
  everyMs?: number;
  /** Sizes of the run's pages, for tests. */
  run?: Pick<ReminderRunOptions, 'noticesPerBatch' | 'usersPerPage' | 'sendsAtOnce' | 'leaseMs'>;
}

/**
 * Sends the day's reminders once the service listens and the set hour has come (see
 * runReminders.ts); looks every minute, so a service started after the hour sends that day's
 * reminders at once. Off when the settings say so; a service built only for tests never runs it.
 */
export const reminderJob = fastifyPlugin<ReminderJobOptions>(
  async (app, { ticker = systemTicker, everyMs = minuteMs, run: sizes }) => {
    if (!app.settings.reminders) return;
    const owner = `${hostname()}:${process.pid}:${app.random.bytes(4).toString('hex')}`;
    const stopping = new AbortController();
    let stopTicking: (() => void) | undefined;
    let running: Promise<void> | undefined;
    // The last day this process saw done, so it asks the database no more until the next day.
    let doneDay: string | undefined;

    const check = () => {
      const day = remindersDue(app.clock.now(), app.settings.reminderHour);
      if (!day || day === doneDay || running) return;
      running = runReminders(
        { db: app.db, clock: app.clock, sender: app.sender, log: app.log },
        { ...sizes, day, owner, signal: stopping.signal },
      )
        .then((report) => {
          if (report.outcome === 'finished' || report.outcome === 'done') doneDay = day;
        })
        .catch((error: unknown) => app.log.error({ err: error, day }, 'reminder run failed'))
        .finally(() => {
          running = undefined;
        });
    };
    app.addHook('onListen', async () => {
      check();
      stopTicking = ticker.every(everyMs, check);
    });
    app.addHook('onClose', async () => {
      stopTicking?.();
      stopping.abort();
      await running;
    });
  },
  { name: 'reminder-job', fastify: '5.x', dependencies: ['dependencies'] },
);
