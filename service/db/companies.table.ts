import type { Generated } from 'kysely';
import type { StoredTime } from './schema';

/** The companies whose names the invoice page suggests, as operators import them. */
export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  /** The taxpayer number, unique. */
  tin: string;
  /** See `foldCompanyText`. */
  name_folded: string;
  /** Characters in `name_folded`. */
  name_length: number;
  created_at: StoredTime;
  updated_at: StoredTime;
}

/** The search index of company names; see `companyGrams`. */
export interface CompanyGramsTable {
  gram: string;
  name_length: number;
  company_id: number;
}
