import type { Generated } from 'kysely';
import type { StoredTime } from './schema';

/** The extra profile of a user; "" (the default) is a field not filled in. */
export interface UserProfilesTable {
  user_id: number;
  real_name: Generated<string>;
  email: Generated<string>;
  company: Generated<string>;
  company_email: Generated<string>;
  company_industry: Generated<string>;
  /** Interest label names joined by ",". */
  label: Generated<string>;
  input_label: Generated<string>;
  updated_at: StoredTime;
}
