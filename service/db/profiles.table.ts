import type { Generated } from 'kysely';
import type { StoredTime } from './schema';

/** The extra profile of a user; "" (the default) is a field not filled in. */
export interface UserProfilesTable {
  userId: number;
  realName: Generated<string>;
  email: Generated<string>;
  company: Generated<string>;
  companyEmail: Generated<string>;
  companyIndustry: Generated<string>;
  /** Interest label names joined by ",". */
  label: Generated<string>;
  inputLabel: Generated<string>;
  updatedAt: StoredTime;
}
