import { SearchScope } from '../../wire/notices';
import type { ReminderCounts } from '../db/reminders.queries';
import type { PushTime, ScheduledSubscription } from '../db/subscriptions.queries';
import { expandRegionSelection } from '../data/regions';
import { publicationWindow, type DayWindow } from '../search/publicationWindow';
import type { QueryPhrase } from '../search/tokenizer';
import { keywordMatcher, type KeywordMatches, type MatchScope } from './keywordMatcher';
import { cityKey, type NoticeBatch } from './noticeBatch';
import { nextReminderDay } from './reminderDays';

/** A user with a schedule, and their subscriptions. */
export interface CountedUser extends PushTime {
  userId: number;
  subscriptions: readonly ScheduledSubscription[];
}

export interface ReminderCounter {
  /** Undefined when nothing matched, or the user has no schedule. */
  count(user: CountedUser): ReminderCounts | undefined;
}

/** Where a subscription looks, in the batch's numbering of provinces and cities. */
type Place =
  | { kind: 'anywhere' }
  | { kind: 'nowhere' }
  | { kind: 'within'; provinces: number[]; cityProvinces: number[]; cities: Int32Array };

const allTypes = 0b11110;

/**
 * Counts, for one user at a time, the notices of a batch that match their subscriptions: stored
 * after the subscription was made, a keyword in the scope, within the region, type set and time
 * code of the subscription, the time code counted back from the day the user's next reminder goes
 * out (`runDay` or later). What the user's earlier reminders told is no longer in any batch.
 * `keywordsOf` reads a subscription's keywords (see subscriptionKeywords.ts); one serves every
 * batch of a run.
 * @example reminderCounter(batch, '2027-03-10', subscriptionKeywords().of).count(user) // { notices: 3, … }
 */
export function reminderCounter(
  batch: NoticeBatch,
  runDay: string,
  keywordsOf: (newsKey: string) => QueryPhrase[][],
): ReminderCounter {
  const matcher = keywordMatcher(batch);
  const places = new Map<string, Place>();
  const windows = new Map<string, DayWindow>();
  const subscriptionMarks = new Int32Array(batch.size);
  const userMarks = new Int32Array(batch.size);
  let subscriptionStamp = 0;
  let userStamp = 0;

  const placeOf = (selection: string): Place => {
    let place = places.get(selection);
    if (!place) {
      place = compilePlace(batch, selection);
      places.set(selection, place);
    }
    return place;
  };
  const windowOf = (time: number, day: string): DayWindow => {
    const key = `${time}\u0000${day}`;
    let window = windows.get(key);
    if (!window) {
      window = publicationWindow(time, day);
      windows.set(key, window);
    }
    return window;
  };

  return {
    count(user) {
      const reminderDay = nextReminderDay(user, runDay);
      if (!reminderDay || batch.size === 0) return undefined;
      userStamp += 1;
      let notices = 0;
      const counted: ReminderCounts['subscriptions'] = [];

      for (const subscription of user.subscriptions) {
        const place = placeOf(subscription.newsRegion);
        if (place.kind === 'nowhere') continue;
        const scope: MatchScope = Number(subscription.newsScope) === SearchScope.title ? 'title' : 'fullText';
        const types = typeMask(subscription.newsType);
        const { from, to } = windowOf(Number(subscription.newsTime), reminderDay);
        // Notices already stored when it was made were there for its feed to show; they are no news.
        const madeAt = Date.parse(subscription.createdAt);
        subscriptionStamp += 1;
        let matched = 0;

        const visit = (positions: Int32Array, cities?: Int32Array) => {
          for (let index = 0; index < positions.length; index += 1) {
            const position = positions[index];
            if (subscriptionMarks[position] === subscriptionStamp) continue;
            if (batch.storedAt[position] <= madeAt) continue;
            if (((types >> batch.types[position]) & 1) === 0) continue;
            const day = batch.days[position];
            if (day < from || day > to) continue;
            if (cities && !cities.includes(batch.cities[position])) continue;
            subscriptionMarks[position] = subscriptionStamp;
            matched += 1;
            if (userMarks[position] !== userStamp) {
              userMarks[position] = userStamp;
              notices += 1;
            }
          }
        };
        for (const keyword of keywordsOf(subscription.newsKey)) {
          const matches: KeywordMatches = matcher.match(keyword, scope);
          if (matches.positions.length === 0) continue;
          if (place.kind === 'anywhere') {
            visit(matches.positions);
            continue;
          }
          for (const province of place.provinces) visit(matches.inProvince(province));
          for (const province of place.cityProvinces) visit(matches.inProvince(province), place.cities);
        }
        if (matched > 0) counted.push({ subscriptionId: subscription.id, notices: matched });
      }
      return notices > 0 ? { userId: user.userId, notices, subscriptions: counted } : undefined;
    },
  };
}

function compilePlace(batch: NoticeBatch, selection: string): Place {
  const expanded = expandRegionSelection(selection);
  if (!expanded) return { kind: 'anywhere' };
  const provinces = expanded.provinces
    .map((province) => batch.provinceIds.get(province))
    .filter((id): id is number => id !== undefined);
  const cities: number[] = [];
  const cityProvinces = new Set<number>();
  for (const { province, city } of expanded.cities) {
    const cityId = batch.cityIds.get(cityKey(province, city));
    const provinceId = batch.provinceIds.get(province);
    if (cityId === undefined || provinceId === undefined) continue;
    cities.push(cityId);
    cityProvinces.add(provinceId);
  }
  if (provinces.length === 0 && cityProvinces.size === 0) return { kind: 'nowhere' };
  return { kind: 'within', provinces, cityProvinces: [...cityProvinces], cities: Int32Array.from(cities) };
}

/** Bit `code` set for each type the set allows; 0, nothing, or all four codes allow every type. */
function typeMask(newsType: number | string): number {
  const codes = String(newsType)
    .split(',')
    .map(Number)
    .filter((code) => code >= 1 && code <= 4);
  const mask = codes.reduce((bits, code) => bits | (1 << code), 0);
  return mask === 0 ? allTypes : mask;
}
