import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import type { RefreshTokenReply } from '../../../wire/session';
import { rotateSession } from '../../db/sessions.queries';
import { envelopeSchema, ok } from '../envelope';
import { sessionExpired } from '../errors';
import { tokenHeaders } from '../plugins/sessionCheck';

export const sessionRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: Envelope<RefreshTokenReply> }>(
    '/refreshtoken',
    {
      onRequest: app.requireSession,
      schema: {
        headers: tokenHeaders,
        response: { 200: envelopeSchema({ newToken: { type: 'string' } }) },
      },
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
