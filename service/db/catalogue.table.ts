import type { StoredTime } from './schema';

/** The operator's industry list; empty while the built-in one is served. */
export interface IndustriesTable {
  /** From 0, the order of the list and of the label groups. */
  position: number;
  name: string;
  updatedAt: StoredTime;
}

export interface IndustryLabelsTable {
  industryPosition: number;
  /** From 0 within its industry. */
  position: number;
  name: string;
}

/** The operator's HTML texts by name (see `siteTextNames`); absent while the built-in one is served. */
export interface SiteTextsTable {
  name: string;
  html: string;
  updatedAt: StoredTime;
}
