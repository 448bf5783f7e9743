/*
 * Trades the caller's session token for a new one at GET /refreshtoken. The requireSession hook
 * runs before the handler, which takes request.sessionToken as already checked and hands it to
 * refreshSession.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '../../../wire/schemaParts';
import { RefreshTokenReplySchema, TokenHeadersSchema } from '../../../wire/session';
import { refreshSession } from '../../accounts/refreshSession';
import { ok } from '../envelope';

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/refreshtoken',
    {
      onRequest: app.requireSession,
      schema: { headers: TokenHeadersSchema, response: { 200: envelope(RefreshTokenReplySchema) } },
    },
    async (request) => ok({ newToken: await refreshSession(app, request.sessionToken) }),
  );
};
