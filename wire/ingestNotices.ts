/**
 * POST /ten/ops/notices, notices a collector pushes in as they are published (with the
 * operator's key, never from the app).
 */
import { Type, type Static } from 'typebox';
import { textCode } from './schemaParts';

export const IngestNoticesSchema = Type.Object(
  {
    notices: Type.Array(
      // No type of its own: each notice is read and refused on its own, as a line of an import file.
      Type.Unsafe<unknown>({
        description:
          'A notice as one line of `npm run ops -- import` holds it: an object with `title` and ' +
          '`date` (YYYY-MM-DD, not after today), and `sourceId` or `url`, optionally `body`, ' +
          '`area` and `type` (1-4 or its name); other fields are ignored.',
      }),
      { description: 'At most 1,000 notices; a known sourceId updates its notice.' },
    ),
  },
  { additionalProperties: false },
);
export type IngestNotices = Static<typeof IngestNoticesSchema>;

export const IngestResultSchema = Type.Object({
  outcome: textCode(['accepted', 'updated', 'refused'] as const, {
    description:
      'accepted (a new notice), updated (its sourceId was known) or refused (nothing written, see problem).',
  }),
  sourceId: Type.Optional(Type.String({ description: 'The notice as stored; absent when refused.' })),
  problem: Type.Optional(Type.String({ description: 'Why the notice was refused, as the import says it.' })),
});

export const IngestNoticesReplySchema = Type.Object({
  accepted: Type.Integer(),
  updated: Type.Integer(),
  refused: Type.Integer(),
  results: Type.Array(IngestResultSchema, { description: 'One for each notice posted, in its order.' }),
});
export type IngestNoticesReply = Static<typeof IngestNoticesReplySchema>;
