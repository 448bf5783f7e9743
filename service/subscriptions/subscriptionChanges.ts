import type { Kysely } from 'kysely';
import type {
  PushTimeUpdate,
  SubscriptionCreate,
  SubscriptionKeyUpdate,
  SubscriptionSettingUpdate,
} from '../../wire/subscriptions';
import { largestRowId } from '../db/largestRowId';
import type { Database } from '../db/schema';
import {
  createSubscription,
  deleteSubscription,
  setPushTime,
  subscriptionsPerUser,
  updateSubscriptionKeywords,
  updateSubscriptionSettings,
} from '../db/subscriptions.queries';
import { refused, type ServiceError } from '../shared/errors';
import { readCode } from './readCode';
import { readKeywords } from './readKeywords';
import { readPushTime } from './readPushTime';
import { readSettings } from './readSettings';

/** The refusal for a subscription the user does not have. */
export const missingSubscription = (): ServiceError => refused('该订阅不存在或已删除');

/**
 * Adds a subscription once its settings and keywords hold, up to `subscriptionsPerUser` a user.
 * @example await addSubscription(app.db, userId, { name: '道路', newsKey: '道路 养护', … }, now);
 */
export async function addSubscription(
  db: Kysely<Database>,
  userId: number,
  fields: SubscriptionCreate,
  now: Date,
): Promise<void> {
  const settings = readSettings(fields);
  const newsKey = readKeywords(fields.newsKey);
  const outcome = await createSubscription(db, userId, { ...settings, newsKey }, now);
  if (outcome === 'full') throw refused(`最多只能添加${subscriptionsPerUser}条订阅`);
}

/** Changes one of the user's subscriptions' name, region, scope, types and time. */
export async function changeSubscriptionSettings(
  db: Kysely<Database>,
  userId: number,
  fields: SubscriptionSettingUpdate,
  now: Date,
): Promise<void> {
  const id = readId(fields.id);
  const settings = readSettings(fields);
  if (!(await updateSubscriptionSettings(db, userId, id, settings, now))) throw missingSubscription();
}

/** Changes one of the user's subscriptions' keywords. */
export async function changeSubscriptionKeywords(
  db: Kysely<Database>,
  userId: number,
  fields: SubscriptionKeyUpdate,
  now: Date,
): Promise<void> {
  const id = readId(fields.id);
  const newsKey = readKeywords(fields.newsKey);
  if (!(await updateSubscriptionKeywords(db, userId, id, newsKey, now))) throw missingSubscription();
}

/** Sets when the user's reminders go out: daily, on a weekday or on a day of the month, or never. */
export async function changePushTime(
  db: Kysely<Database>,
  userId: number,
  fields: PushTimeUpdate,
  now: Date,
): Promise<void> {
  await setPushTime(db, userId, readPushTime(fields), now);
}

/** Removes one of the user's subscriptions. */
export async function removeSubscription(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  if (!(await deleteSubscription(db, userId, id))) throw missingSubscription();
}

function readId(value: number | string): number {
  const id = readCode(value, '订阅编号');
  if (id < 1 || id > largestRowId) throw missingSubscription();
  return id;
}
