import { Type, type Static } from 'typebox';

/**
 * The header of every route that needs a session. It is optional, so a missing one is answered
 * "please log in" rather than as a malformed request.
 */
export const TokenHeadersSchema = Type.Object({ token: Type.Optional(Type.String()) });

/** GET /ten/refreshtoken: a fresh token replaces the one sent in the `token` header. */
export const RefreshTokenReplySchema = Type.Object({ newToken: Type.String() });
export type RefreshTokenReply = Static<typeof RefreshTokenReplySchema>;
