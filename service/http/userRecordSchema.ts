import type { JsonSchema } from './envelope';

/** The reply schema of a UserRecord (wire/users.ts), wherever a route sends one. */
export const userRecordSchema: JsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    mobile: { type: 'string' },
    code: { type: 'string' },
    pushTimeType: { type: 'integer' },
    pushTimeValue: { type: 'integer' },
  },
};
