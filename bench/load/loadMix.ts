import { cityTree } from '../../service/data/regions';
import { seededRandom, type SeededRandom } from '../../service/data/seededRandom';
import { regionTable, TimeCode } from '../../wire/notices';
import type { SubscriptionCreate } from '../../wire/subscriptions';
import { benchSubscription } from '../reminders/benchSubscriptions';
import { noticeMark, type ConnectionRequest } from './connectionRequests';

export const loadKinds = [
  'home feed',
  'search',
  'notice text',
  'favourite check',
  'favourite toggle',
  'subscription feed',
] as const;
export type LoadKind = (typeof loadKinds)[number];

/** One request as the load tool sends it, with the kind it stands for and the visit it is part of. */
export interface LoadRequest extends ConnectionRequest {
  kind: LoadKind;
  method: 'GET' | 'POST' | 'DELETE';
}

/** A signed-in user of the bench: a live session token and the subscriptions made for them. */
export interface LoadUser {
  token: string;
  subscriptions: SubscriptionCreate[];
}

export interface LoadMixFields {
  users: readonly LoadUser[];
  /** The notices' ids run from `firstNoticeId` to `lastNoticeId`, with no gaps. */
  firstNoticeId: number;
  lastNoticeId: number;
  /** How many visits the mix strings together; each connection walks all of them in turn. */
  visits: number;
  seed: number;
}

const oneCharacterKeys = ['院', '桥', '水', '车', '网', '电', '楼', '路'];
const areas = regionTable.map(({ region }) => region);
const provinces = regionTable.flatMap(({ provinces: names }) => names);
const cities = cityTree.regions.flatMap((region) =>
  region.provinces.flatMap((province) => province.citys.map((city) => city.citysName)),
);
const typeSets = ['1', '2', '3', '4', '1,3', '2,4'];
// Any time, today, within a week, a month, a year, and older.
const timeCodes = ['0', '7', '1', '2', '5', '6'];

/**
 * The requests of many visits to the app, one after another, with the fields the app sends: each
 * visit opens the home feed, searches, reads notices; a signed-in visitor (two in three) also sees whether a notice is a
 * favourite, now and then stars it and takes the star back, and reads a subscription's feed.
 * Words come with the falling frequency people's subscriptions show, with and without filters.
 * @example loadMix({ users, firstNoticeId: 1, lastNoticeId: 200000, visits: 2000, seed: 1 })
 */
export function loadMix(fields: LoadMixFields): LoadRequest[] {
  const random = seededRandom(fields.seed, 0x10ad);
  const requests: LoadRequest[] = [];
  for (let visit = 0; visit < fields.visits; visit += 1) {
    const user = fields.users.length > 0 && random.chance(2 / 3) ? random.pick(fields.users) : undefined;
    const headers: Record<string, string> = user ? { token: user.token } : {};
    const get = (kind: LoadKind, path: string) =>
      requests.push({ kind, visit, method: 'GET', path, headers });
    // Each connection moves the notices it stars by an offset of its own (see connectionRequests).
    const starred = (
      kind: LoadKind,
      method: LoadRequest['method'],
      path: string,
      id: number,
      body?: string,
    ) =>
      requests.push({
        kind,
        visit,
        method,
        path,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body }),
        notice: { id, first: fields.firstNoticeId, last: fields.lastNoticeId },
      });

    get('home feed', queryPath(homeFeed(1)));
    if (random.chance(0.3)) get('home feed', queryPath(homeFeed(random.int(2, 5))));
    const searches = random.int(1, 2);
    for (let search = 0; search < searches; search += 1) {
      const fieldsOfSearch = searchFields(random, visit);
      get('search', queryPath(fieldsOfSearch));
      const reads = random.int(0, 2);
      for (let read = 0; read < reads; read += 1) {
        const id = recentNotice(random, fields.firstNoticeId, fields.lastNoticeId);
        get('notice text', `/ten/query/${id}?${new URLSearchParams({ key: fieldsOfSearch.key })}`);
        if (!user) continue;
        const check = `/ten/collect/check?newsId=${noticeMark}`;
        starred('favourite check', 'GET', check, id);
        if (random.chance(0.3)) {
          starred('favourite toggle', 'POST', '/ten/collect', id, noticeMark);
          starred('favourite check', 'GET', check, id);
          starred('favourite toggle', 'DELETE', '/ten/collect', id, `[${noticeMark}]`);
        }
      }
    }
    if (user && user.subscriptions.length > 0) {
      const subscription = random.pick(user.subscriptions);
      // As the feed page asks, within a month until the visitor picks another time.
      const feed = new URLSearchParams({
        times: random.chance(0.7) ? String(TimeCode.withinMonth) : random.pick(timeCodes),
        scope: String(subscription.newsScope),
        key1: '',
        key2: subscription.newsKey,
        type: String(subscription.newsType),
        region: subscription.newsRegion,
        page: String(random.chance(0.8) ? 1 : random.int(2, 3)),
        limit: '10',
      });
      get('subscription feed', `/ten/subscribe/query?${feed}`);
    }
  }
  return requests;
}

/** GET /ten/query's fields, as the app sends them. */
interface QueryFields {
  key: string;
  times?: string;
  type?: string;
  region?: string;
  page: string;
  limit: string;
}

/** The list the app opens on: every notice, newest first. */
function homeFeed(page: number): QueryFields {
  return { key: '', page: String(page), limit: '10' };
}

/**
 * A search as the search page sends it: within a month, of every type, in the whole country until
 * the visitor picks otherwise.
 */
function searchFields(random: SeededRandom, visit: number): QueryFields {
  const roll = random.next();
  const words = benchSubscription(random, visit).newsKey.split(';');
  const key =
    roll < 0.15
      ? random.pick(oneCharacterKeys)
      : roll < 0.25 && words.length > 1
        ? `${words[0]} ${words[1]}`.replace(/[,，]/gu, ' ')
        : words[0].replace(/[,，]/gu, ' ');
  return {
    key,
    times: random.chance(0.6) ? String(TimeCode.untouchedMonth) : random.pick(timeCodes),
    type: random.chance(0.7) ? '0' : random.pick(typeSets),
    region: random.chance(0.5) ? '全国' : region(random),
    page: String(random.chance(0.85) ? 1 : random.int(2, 10)),
    limit: '10',
  };
}

function region(random: SeededRandom): string {
  const roll = random.next();
  if (roll < 0.15) return random.pick(areas);
  if (roll < 0.7) return random.pick(provinces);
  return random.pick(cities);
}

/** A notice id leaning to the newest, as readers open recent notices most. */
function recentNotice(random: SeededRandom, first: number, last: number): number {
  return last - Math.floor((last - first + 1) * random.next() ** 2);
}

function queryPath(fields: QueryFields): string {
  return `/ten/query?${new URLSearchParams({ ...fields })}`;
}

/** Each kind's share of the requests, in the order of `loadKinds`. */
export function kindShares(requests: readonly LoadRequest[]): Record<LoadKind, number> {
  const shares = Object.fromEntries(loadKinds.map((kind) => [kind, 0])) as Record<LoadKind, number>;
  for (const request of requests) shares[request.kind] += 1;
  for (const kind of loadKinds) shares[kind] = Math.round((shares[kind] / requests.length) * 1000) / 1000;
  return shares;
}
