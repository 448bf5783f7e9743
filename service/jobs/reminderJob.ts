import { hostname } from 'node:os';
import fastifyPlugin from 'fastify-plugin';
import { releaseReminderLease } from '../db/reminders.queries';
import { shortLink } from '../shared/shortLinks';
import { remindersDue } from './remindersDue';
import { runReminders, type ReminderRunOptions } from './runReminders';
import { systemTicker, type Ticker } from './ticker';

const minuteMs = 60_000;
// How long a closing service waits for its run to send what it claimed; within the 10 s an
// orchestrator allows between SIGTERM and SIGKILL, beside the requests still being answered.
const stopWaitMs = 5_000;

export interface ReminderJobOptions {
  ticker?: Ticker;
  /** How often to look whether the day's reminders are due. */
  everyMs?: number;
  /** Sizes of the run's pages, for tests. */
  run?: Pick<ReminderRunOptions, 'noticesPerBatch' | 'usersPerPage' | 'sendsAtOnce' | 'leaseMs'>;
}

/**
 * Sends the day's reminders once the service listens and the set hour has come (see
 * runReminders.ts and remindersDue.ts); looks every minute, so a service started after the hour
 * sends that day's reminders at once, or at 08:00 when it starts in the quiet hours. Off when the settings say so; a service built only for tests never runs it.
 */
export const reminderJob = fastifyPlugin<ReminderJobOptions>(
  async (app, { ticker = systemTicker, everyMs = minuteMs, run: sizes }) => {
    if (!app.settings.reminders) return;
    const owner = `${hostname()}:${process.pid}:${app.random.bytes(4).toString('hex')}`;
    const link = shortLink(app.settings.publicUrl, 's');
    if (!link) app.log.warn('PUBLIC_URL is not set: reminders go out without the link to the app');
    const stopping = new AbortController();
    let stopTicking: (() => void) | undefined;
    let running: { day: string; done: Promise<void> } | undefined;
    // The last day this process saw done, so it asks the database no more until the next day.
    let doneDay: string | undefined;

    const check = () => {
      const day = remindersDue(app.clock.now(), app.settings.reminderHour, app.settings.quietHours);
      if (!day || day === doneDay || running) return;
      const done = runReminders(
        { db: app.db, clock: app.clock, sender: app.sender, log: app.log },
        { ...sizes, day, owner, signal: stopping.signal, link, quietHours: app.settings.quietHours },
      )
        .then((report) => {
          if (report.outcome === 'finished' || report.outcome === 'done') doneDay = day;
        })
        .catch((error: unknown) => app.log.error({ err: error, day }, 'reminder run failed'))
        .finally(() => {
          running = undefined;
        });
      running = { day, done };
    };
    app.addHook('onListen', async () => {
      check();
      stopTicking = ticker.every(everyMs, check);
    });
    // Told before the server stops listening, so the run winds down while requests finish.
    app.addHook('preClose', async () => {
      stopTicking?.();
      stopping.abort();
    });
    app.addHook('onClose', async () => {
      if (!running) return;
      // The run stops at its next page and hands the lease back itself, but a page may be long (a
      // slow gateway): handing it back now lets another process carry on at once. What this one has
      // claimed stays its own to send, so the two never send a reminder twice.
      const { day, done } = running;
      await releaseReminderLease(app.db, { day, owner, now: app.clock.now(), leaseMs: 0 }).catch(
        (error: unknown) => app.log.error({ err: error, day }, 'reminder lease not handed back'),
      );
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, stopWaitMs).unref())]);
    });
  },
  { name: 'reminder-job', fastify: '5.x', dependencies: ['dependencies'] },
);
