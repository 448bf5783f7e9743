import { sampleNotices } from '../../service/data/sampleNotices';
import type { NoticeInput } from '../../service/db/notices.queries';
import { chinaToday, dayNumber } from '../../service/shared/chinaTime';
import { ranksPerDay } from '../../service/db/noticeRank';
import { visibleText } from '../../service/search/visibleText';

/**
 * One set of sample notices, made again identically wherever it is needed (our database, each
 * peer, the Sphinx feed process), so no peer holds a million notices in memory and all of them
 * search the very same texts.
 */
export interface SampleSet {
  seed: number;
  count: number;
  /** The moment the set is dated from; the service under test is given the same clock. */
  now: Date;
}

/** A fixed moment, so a kept database answers time filters the same on a later day. */
export const benchNow = new Date('2026-12-23T04:00:00Z');

/** A notice as the peers index it: the visible text the service indexes, and its place in date order. */
export interface PeerNotice {
  /** The id the service gives it: notices are added in set order to an empty database. */
  id: number;
  /** The service's rank: date order, then arrival order within the day. */
  rank: number;
  day: number;
  /** YYYY-MM-DD. */
  date: string;
  area: string;
  title: string;
  body: string;
  province: string;
  city: string;
  type: number;
}

/** The set's notices as the service receives them. */
export function serviceNotices(set: SampleSet): Generator<NoticeInput> {
  return sampleNotices({ seed: set.seed, count: set.count, today: chinaToday(set.now) });
}

/** The set's notices as the peers index them, in the same order. */
export function* peerNotices(set: SampleSet): Generator<PeerNotice> {
  const nextOfDay = new Map<number, number>();
  let id = 0;
  for (const notice of serviceNotices(set)) {
    id += 1;
    const day = dayNumber(notice.date);
    const rank = nextOfDay.get(day) ?? day * ranksPerDay;
    nextOfDay.set(day, rank + 1);
    yield {
      id,
      rank,
      day,
      date: notice.date,
      area: notice.area,
      title: visibleText(notice.title),
      body: visibleText(notice.body),
      province: notice.province,
      city: notice.city,
      type: notice.type,
    };
  }
}
