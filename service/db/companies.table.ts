import type { Generated } from 'kysely';
import type { StoredTime } from './schema';

/** The companies whose names the invoice page suggests, as operators import them. */
export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  /** The taxpayer number, unique. */
  tin: string;
  /** See `foldCompanyText`. */
  nameFolded: string;
  /** Characters in `name_folded`. */
  nameLength: number;
  createdAt: StoredTime;
  updatedAt: StoredTime;
}

/** The search index of company names; see `companyGrams`. */
export interface CompanyGramsTable {
  gram: string;
  nameLength: number;
  companyId: number;
}
