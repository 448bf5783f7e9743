import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { recordLastSeen } from '../../db/lastSeen.queries';
import { findSessionUser } from '../../db/sessions.queries';
import type { User } from '../../db/users.queries';
import { chinaDayStart, chinaToday } from '../../shared/chinaTime';
import { accountFrozen, sessionExpired } from '../../shared/errors';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Admits only requests with a live session of an unfrozen account, and notes that its user
     * has opened the app today (for the reminders, which slow down for users long away).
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

// Past this many users seen in one day, the process forgets them and may write each once more.
const mostRemembered = 100_000;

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

    // The users this process has recorded as seen today, so each of them costs one write a day.
    let seenDay = '';
    let seen = new Set<number>();
    const noteSeen = async (request: FastifyRequest, userId: number) => {
      const now = app.clock.now();
      const today = chinaToday(now);
      if (today !== seenDay || seen.size >= mostRemembered) {
        seenDay = today;
        seen = new Set();
      }
      if (seen.has(userId)) return;
      try {
        await recordLastSeen(app.db, userId, now, chinaDayStart(today));
        seen.add(userId);
      } catch (error) {
        // The request goes on; the next one tries again.
        request.log.warn({ err: error, userId }, 'last seen not recorded');
      }
    };

    app.decorate('requireSession', async function requireSession(request: FastifyRequest) {
      const token = request.headers.token;
      if (typeof token !== 'string' || token === '') throw sessionExpired();
      const user = await findSessionUser(app.db, token, app.clock.now());
      if (!user) throw sessionExpired();
      if (user.frozen) throw accountFrozen();
      admitted.set(request, { user, token });
      await noteSeen(request, user.id);
    });
  },
  { name: 'session-check', fastify: '5.x', dependencies: ['dependencies'] },
);
