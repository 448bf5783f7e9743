/**
 * What each notice states of the facts a bidder looks for (see notices/noticeFacts.ts), under the
 * notice's rank as the search index keeps it: written with the notice, removed with its rank.
 */
export interface NoticeFactsTable {
  rank: number;
  /** The facts as JSON, a NoticeFacts of wire/noticeSchemas.ts; '{}' when none is stated. */
  facts: string;
  /**
   * The bid deadline in China time as 'YYYY-MM-DD HH:MM', which sorts as text; a deadline stated as
   * a day alone lasts to its end, '23:59'. Null when none is stated.
   */
  deadline: string | null;
  /** The budget, or else the ceiling price, in yuan; null when neither is stated. */
  budget: number | null;
}

/** One row, id 1: how far the facts of notices stored before facts were kept have been read. */
export interface NoticeFactsProgressTable {
  id: number;
  /** Every notice of a lower rank than this has its facts row; null once all have. */
  nextRank: number | null;
}
