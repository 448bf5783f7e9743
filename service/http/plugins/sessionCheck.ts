import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { findSessionUser } from '../../db/sessions.queries';
import type { User } from '../../db/users.queries';
import { accountFrozen, sessionExpired } from '../../shared/errors';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Admits only requests with a live session of an unfrozen account.
     * @example app.get('/ten/x', { onRequest: app.requireSession, schema }, async (request) => ok({ id: request.user.id }));
     */
    requireSession: onRequestHookHandler;
  }
  interface FastifyRequest {
    /** The signed-in user; only on routes guarded by `app.requireSession`. */
    readonly user: User;
    /** The token the request was admitted with. */
    readonly sessionToken: string;
  }
}

interface Admitted {
  user: User;
  token: string;
}

const admitted = new WeakMap<FastifyRequest, Admitted>();

function admittedOf(request: FastifyRequest): Admitted {
  const found = admitted.get(request);
  if (!found)
    throw new Error(
      `${request.routeOptions.url ?? request.url} reads the session but does not run app.requireSession`,
    );
  return found;
}

export const sessionCheck = fastifyPlugin(
  async (app) => {
    app.decorateRequest('user', {
      getter(this: FastifyRequest) {
        return admittedOf(this).user;
      },
    });
    app.decorateRequest('sessionToken', {
      getter(this: FastifyRequest) {
        return admittedOf(this).token;
      },
    });

    app.decorate('requireSession', async function requireSession(request: FastifyRequest) {
      const token = request.headers.token;
      if (typeof token !== 'string' || token === '') throw sessionExpired();
      const user = await findSessionUser(app.db, token, app.clock.now());
      if (!user) throw sessionExpired();
      if (user.frozen) throw accountFrozen();
      admitted.set(request, { user, token });
    });
  },
  { name: 'session-check', fastify: '5.x', dependencies: ['dependencies'] },
);
