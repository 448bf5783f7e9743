import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Envelope } from '../../wire/envelope';
import { seededRandom } from '../data/seededRandom';
import { openDatabase } from '../db/connection';
import type { Database } from '../db/schema';
import { signInByMobile } from '../db/sessions.queries';
import { createSubscription } from '../db/subscriptions.queries';
import type { DatabaseTarget } from '../settings';
import { cryptoRandom } from '../random';
import { storeNotices } from './noticeFixtures';
import { createPostgresTestDatabase } from './postgresTestDatabase';
import { startServiceProcess, type ServiceProcess } from './serviceProcess';

export interface CrashFigures {
  /** Times the service was killed with SIGKILL in a burst of writes and started again. */
  rounds: number;
  /** Writes answered with success before the kill, each checked after it. */
  acknowledged: number;
  /** Writes sent whose reply the kill cut off: either outcome is right for them. */
  unanswered: number;
  /** Acknowledged writes missing after a restart. */
  lost: number;
}

const users = 12;
const subscriptionsPerUser = 2;
const favouriteStreams = 2;
/** Favourites a user can add in a round before the kill, at most; notices enough are stored for every round. */
const favouritesPerRound = 12;

/**
 * A slot is written one request at a time (a user's name, e-mail or a subscription's keywords):
 * after a kill it must hold the last value acknowledged, or one sent after it whose reply was cut off.
 */
interface Slot {
  user: number;
  kind: 'name' | 'email' | 'keywords';
  subscriptionId?: number;
  acknowledged: string;
  unanswered: string[];
}

/**
 * Starts the service as operators do, sends bursts of favourite, subscription and profile writes
 * from many users at once, kills it with SIGKILL after a seeded number of replies, checks the
 * database (SQLite's integrity check) and that every acknowledged write is there and nothing
 * that was never sent, then starts it again on the same data for the next round.
 * @example const { figures, faults } = await runCrashRounds({ rounds: 3, seed: 16, database: 'sqlite' });
 */
export async function runCrashRounds({
  rounds,
  seed,
  database,
}: {
  rounds: number;
  seed: number;
  database: DatabaseTarget['kind'];
}): Promise<{ figures: CrashFigures; faults: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), 'yaocen-crash-'));
  const postgres = database === 'postgres' ? await createPostgresTestDatabase() : undefined;
  const target: DatabaseTarget = postgres
    ? { kind: 'postgres', url: postgres.url }
    : { kind: 'sqlite', file: join(dir, 'notices.sqlite') };
  const env = { DATA_DIR: dir, REMINDERS: 'off', ...(postgres ? { DATABASE_URL: postgres.url } : {}) };
  const figures: CrashFigures = { rounds: 0, acknowledged: 0, unanswered: 0, lost: 0 };
  const faults: string[] = [];
  let service: ServiceProcess | undefined;
  try {
    const { tokens, slots, noticeIds } = await prepare(target, rounds);
    const favourites = tokens.map(() => ({ acknowledged: new Set<number>(), sent: new Set<number>() }));
    let sequence = 0;
    service = await startServiceProcess(env);
    for (let round = 1; round <= rounds; round += 1) {
      const running = service;
      const killAfter = seededRandom(seed, round).int(40, 200);
      let replies = 0;
      /** Counts a reply, killing the service at the round's count; true for a success. */
      const acknowledged = (envelope: Envelope, what: string) => {
        replies += 1;
        if (replies === killAfter) running.child.kill('SIGKILL');
        if (envelope.code !== 0) faults.push(`${what} was refused: ${envelope.msg}`);
        else figures.acknowledged += 1;
        return envelope.code === 0;
      };

      // Each slot's writer, and each favourite stream, writes until the kill cuts it off.
      const slotWriters = slots.map(async (slot) => {
        for (;;) {
          sequence += 1;
          const value = valueOf(slot.kind, sequence);
          slot.unanswered.push(value);
          const [method, path, body] = slotRequest(slot, value);
          const envelope = await send(running.url, method, path, tokens[slot.user], body);
          if (envelope === undefined) return (figures.unanswered += 1);
          if (acknowledged(envelope, `${slot.kind} ${value} of user ${slot.user}`)) {
            slot.acknowledged = value;
            slot.unanswered = [];
          }
        }
      });
      const favouriteWriters = favourites.flatMap((own, user) =>
        Array.from({ length: favouriteStreams }, async (_, stream) => {
          for (
            let at = (round - 1) * favouritesPerRound + stream;
            at < round * favouritesPerRound;
            at += favouriteStreams
          ) {
            const noticeId = noticeIds[at];
            own.sent.add(noticeId);
            const envelope = await send(running.url, 'POST', '/ten/collect', tokens[user], noticeId);
            if (envelope === undefined) return (figures.unanswered += 1);
            if (acknowledged(envelope, `favourite ${noticeId} of user ${user}`))
              own.acknowledged.add(noticeId);
          }
        }),
      );
      await Promise.all([...slotWriters, ...favouriteWriters]);
      const { signal } = await running.exited;
      if (signal !== 'SIGKILL') faults.push(`round ${round}: the service ended by ${signal}, not SIGKILL`);
      service = undefined;
      figures.rounds += 1;

      if (target.kind === 'sqlite') {
        const file = new BetterSqlite3(target.file);
        const integrity: unknown = file.pragma('integrity_check', { simple: true });
        file.close();
        if (integrity !== 'ok') faults.push(`round ${round}: integrity_check says ${String(integrity)}`);
      }
      // On the same data; the restarted service takes the next round's writes.
      service = await startServiceProcess(env);
      const db = await openDatabase(target);
      try {
        figures.lost += await checkWrites(db, slots, favourites, tokens.length, faults, round);
      } finally {
        await db.destroy();
      }
      // And it answers from what it found.
      for (const slot of slots.filter(({ kind }) => kind === 'name')) {
        const reply = await send(service.url, 'GET', '/ten/user', tokens[slot.user]);
        const username = (reply as { info?: { username?: string } } | undefined)?.info?.username;
        if (username !== slot.acknowledged)
          faults.push(`round ${round}: the restarted service names user ${slot.user} ${username}`);
      }
    }
    await service.stop();
    service = undefined;
  } finally {
    if (service) {
      service.child.kill('SIGKILL');
      await service.exited;
    }
    await postgres?.drop();
    await rm(dir, { recursive: true, force: true });
  }
  return { figures, faults };
}

/** Users with sessions and subscriptions, and notices enough for every round's favourites. */
async function prepare(target: DatabaseTarget, rounds: number) {
  const db = await openDatabase(target);
  try {
    const now = new Date();
    const noticeIds = await storeNotices(
      db,
      Array.from({ length: rounds * favouritesPerRound }, () => ({})),
      now,
    );
    const tokens: string[] = [];
    const slots: Slot[] = [];
    for (let user = 0; user < users; user += 1) {
      const signedIn = await signInByMobile(
        db,
        `1370000${String(user).padStart(4, '0')}`,
        { now, lifetimeMs: 7 * 24 * 3_600_000 },
        cryptoRandom,
      );
      tokens.push(signedIn.token);
      const { username } = await db
        .selectFrom('users')
        .select('username')
        .where('id', '=', signedIn.user.id)
        .executeTakeFirstOrThrow();
      slots.push(
        { user, kind: 'name', acknowledged: username, unanswered: [] },
        { user, kind: 'email', acknowledged: '', unanswered: [] },
      );
      for (let index = 0; index < subscriptionsPerUser; index += 1) {
        const newsKey = `道路${index}`;
        const fields = {
          name: `订阅${index}`,
          newsKey,
          newsRegion: '全国',
          newsScope: 1,
          newsType: '0',
          newsTime: 0,
        };
        const id = await createSubscription(db, signedIn.user.id, fields, now);
        if (id === 'full') throw new Error('a new user cannot have a full list of subscriptions');
        slots.push({ user, kind: 'keywords', subscriptionId: id, acknowledged: newsKey, unanswered: [] });
      }
    }
    return { tokens, slots, noticeIds };
  } finally {
    await db.destroy();
  }
}

/** Counts the acknowledged writes missing; any other surprise (a value never sent) is a fault too. */
async function checkWrites(
  db: Kysely<Database>,
  slots: Slot[],
  favourites: { acknowledged: Set<number>; sent: Set<number> }[],
  userCount: number,
  faults: string[],
  round: number,
): Promise<number> {
  let lost = 0;
  const userIds = (await db.selectFrom('users').select(['id', 'mobile']).orderBy('mobile').execute()).map(
    (row) => row.id,
  );
  if (userIds.length !== userCount) faults.push(`round ${round}: ${userIds.length} users, not ${userCount}`);
  for (const slot of slots) {
    const userId = userIds[slot.user];
    let stored: string | undefined;
    if (slot.kind === 'name')
      stored = (await db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirst())
        ?.username;
    else if (slot.kind === 'email')
      stored =
        (await db.selectFrom('userProfiles').select('email').where('userId', '=', userId).executeTakeFirst())
          ?.email ?? '';
    else
      stored = (
        await db
          .selectFrom('subscriptions')
          .select('newsKey')
          .where('id', '=', slot.subscriptionId ?? 0)
          .executeTakeFirst()
      )?.newsKey;
    if (stored !== undefined && slot.unanswered.includes(stored)) {
      // A write whose reply was cut off took effect: it is now what the next round builds on.
      slot.acknowledged = stored;
    } else if (stored !== slot.acknowledged) {
      lost += 1;
      faults.push(
        `round ${round}: user ${slot.user}'s ${slot.kind} is ${stored}, acknowledged ${slot.acknowledged}`,
      );
    }
    slot.unanswered = [];
  }
  for (const [user, own] of favourites.entries()) {
    const stored = new Set(
      (
        await db.selectFrom('favourites').select('noticeId').where('userId', '=', userIds[user]).execute()
      ).map((row) => row.noticeId),
    );
    for (const noticeId of own.acknowledged) {
      if (!stored.has(noticeId)) {
        lost += 1;
        faults.push(`round ${round}: user ${user}'s favourite ${noticeId} is gone`);
      }
    }
    for (const noticeId of stored) {
      if (!own.sent.has(noticeId))
        faults.push(`round ${round}: user ${user} has favourite ${noticeId}, never sent`);
      own.acknowledged.add(noticeId);
    }
  }
  return lost;
}

function valueOf(kind: Slot['kind'], sequence: number): string {
  if (kind === 'name') return `N${sequence}`;
  if (kind === 'email') return `e${sequence}@example.com`;
  return `道路${sequence}`;
}

function slotRequest(slot: Slot, value: string): [string, string, object] {
  if (slot.kind === 'name') return ['PUT', '/ten/user', { username: value }];
  if (slot.kind === 'email') return ['PUT', '/ten/user/extra', { email: value }];
  return ['PUT', '/ten/subscribe/key', { id: slot.subscriptionId, newsKey: value }];
}

/** One write; undefined when no reply came, because the service was killed under it. */
async function send(
  base: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<Envelope | undefined> {
  let response: Response;
  try {
    response = await fetch(base + path, {
      method,
      headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    return undefined;
  }
  const text = await response.text().catch(() => undefined);
  if (text === undefined) return undefined;
  if (response.status !== 200) return { code: -1, msg: `HTTP ${response.status}: ${text.slice(0, 200)}` };
  try {
    return JSON.parse(text) as Envelope;
  } catch {
    return { code: -1, msg: `not JSON: ${text.slice(0, 200)}` };
  }
}
