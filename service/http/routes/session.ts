import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '../../../wire/schemaParts';
import { RefreshTokenReplySchema, TokenHeadersSchema } from '../../../wire/session';
import { rotateSession } from '../../db/sessions.queries';
import { ok } from '../envelope';
import { sessionExpired } from '../errors';

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/refreshtoken',
    {
      onRequest: app.requireSession,
      schema: { headers: TokenHeadersSchema, response: { 200: envelope(RefreshTokenReplySchema) } },
    },
    async (request) => {
      const newToken = await rotateSession(
        app.db,
        request.sessionToken,
        { now: app.clock.now(), lifetimeMs: app.settings.sessionTtlMs, graceMs: app.settings.tokenGraceMs },
        app.random,
      );
      // The session may have ended between the check and now.
      if (!newToken) throw sessionExpired();
      return ok({ newToken });
    },
  );
};
