import type { Generated } from 'kysely';
import type { StoredTime } from './schema';

export interface NoticesTable {
  /** Stable for the notice's life: favourites and shared links refer to it. */
  id: Generated<number>;
  /** The importer's identity of the notice; importing it again updates this row. */
  sourceId: string;
  /** Date order, and the notice's row in the search index (see noticeRank.ts). */
  rank: number;
  /** As published; may hold markup. */
  title: string;
  /** YYYY-MM-DD, China's calendar. */
  date: string;
  /** The region as shown to readers. */
  area: string;
  /** The region tree's province and city names, '' where unknown. */
  province: string;
  city: string;
  /** 1 to 4, see `noticeTypes` in wire/notices.ts. */
  type: number;
  /** The address it was published at. */
  source: string;
  /** The body's length in characters (UTF-16 code units), without inflating it. */
  bodyLength: number;
  /** The body (HTML, or a bare web address) as raw-deflated UTF-8. */
  body: Buffer;
  shares: Generated<number>;
  createdAt: StoredTime;
  updatedAt: StoredTime;
}
