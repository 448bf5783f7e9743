import type { Paged } from './envelope';
import type { NoticeSummary } from './notices';

/**
 * A saved search of one user. Codes arrive as numbers or as texts of digits: the app sends page
 * defaults as numbers and picked options as their value texts.
 */
export interface Subscription {
  id: number;
  /** 1 to 15 Chinese characters, letters and digits; a copy's name may end in "的副本". */
  name: string;
  /** One to five keywords in input order, joined by ";". */
  newsKey: string;
  /** A RegionSelection, never empty ("全国" for the whole country). */
  newsRegion: string;
  /** 1 the whole text, 2 the title only. */
  newsScope: number | string;
  /** 0 for all four types, else type codes joined by ",". */
  newsType: number | string;
  /** A publication time code: 0, 7, 1, 2, 5 or 6. */
  newsTime: number | string;
}

/** GET /ten/subscribe: the user's subscriptions in creation order, the newest last. */
export interface SubscriptionListReply {
  list: Subscription[];
}

/** GET /ten/subscribe/:id */
export interface SubscriptionReply {
  info: Subscription;
}

/** POST /ten/subscribe */
export type SubscriptionCreate = Omit<Subscription, 'id'>;

/** PUT /ten/subscribe/setting */
export type SubscriptionSettingUpdate = Omit<Subscription, 'newsKey'>;

/** PUT /ten/subscribe/key */
export type SubscriptionKeyUpdate = Pick<Subscription, 'id' | 'newsKey'>;

/**
 * PUT /ten/subscribe/pushtime: the user's reminder schedule. 0 none, 1 daily, 2 weekly (value the
 * weekday, 1 Monday to 7 Sunday), 3 monthly (value the day 1 to 31; a day beyond a month's end
 * sends on its last day).
 */
export interface PushTimeUpdate {
  pushTimeType: number | string;
  pushTimeValue: number | string;
}

/**
 * GET /ten/subscribe/query: notices matching any keyword of `key2` (in the title for scope 2,
 * anywhere for scope 1) and every word of `key1`, within `region`, `type` and `times`.
 */
export interface SubscriptionFeedQuery {
  times?: string | number;
  scope?: string | number;
  key1?: string;
  key2?: string;
  type?: string | number;
  region?: string;
  page?: string | number;
  limit?: string | number;
}

export interface SubscriptionFeedReply {
  page: Paged<NoticeSummary>;
}
