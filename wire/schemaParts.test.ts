import { describe, expect, it } from 'vitest';
import { largestRowId } from '../service/db/largestRowId';
import { RowIdSchema } from './schemaParts';

describe('RowIdSchema', () => {
  // A larger id in a query makes PostgreSQL fail rather than find no row.
  it('stops at the largest id the stores hold', () => {
    expect(RowIdSchema).toMatchObject({ minimum: 1, maximum: largestRowId });
  });
});
