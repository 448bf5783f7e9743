import type { StoredTime } from './schema';

/** What ties each notice to the others of its project, and finds its republished copies. */
export interface NoticeMarksTable {
  noticeId: number;
  /** The notices of one project share it: the id of the first of them stored. */
  seriesId: number;
  /** dayNumber of the notice's date. */
  day: number;
  type: number;
  province: string;
  /** See ProjectMarks in service/series/projectKeys.ts; codes joined by blanks. */
  buyer: string;
  codes: string;
  name: string;
  core: string;
  lot: string;
}

/** The keys a notice is found by: its numbers, its project's core name, its text's prints. */
export interface NoticeKeysTable {
  key: string;
  noticeId: number;
}

/**
 * The sources of a notice besides its own (notices.sourceId): other sites' copies of it, each
 * kept when it was imported instead of a second notice.
 */
export interface NoticeSourcesTable {
  sourceId: string;
  noticeId: number;
  /** The address that copy was published at. */
  url: string;
  createdAt: StoredTime;
}
