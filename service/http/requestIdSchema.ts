import type { JsonSchema } from './envelope';

/** The app's request id: 8-4-4-4-12 hex digits, but any short run of letters, digits and "-" will do. */
export const requestIdSchema: JsonSchema = { type: 'string', pattern: '^[0-9A-Za-z-]{1,64}$' };
