import Fastify, { type FastifyInstance } from 'fastify';
import { cardSealing } from '../crypto/cardSealing';
import { linkSigning } from '../crypto/linkSigning';
import { cleanUpJob } from '../jobs/cleanUpJob';
import { noticeFactsJob } from '../jobs/noticeFactsJob';
import { reminderJob } from '../jobs/reminderJob';
import type { Settings } from '../settings';
import { noticePageRoutes } from '../web/noticePageRoutes';
import { loggerOptions, type LogStream } from './loggerOptions';
import { builtApp } from './plugins/builtApp';
import { compression } from './plugins/compression';
import { dependencies, type AppDependencies } from './plugins/dependencies';
import { errorEnvelope, replyToClientError, replyToFrameworkError } from './plugins/errorEnvelope';
import { openapiDocument } from './plugins/openapiDocument';
import { securityHeaders } from './plugins/securityHeaders';
import { sessionCheck } from './plugins/sessionCheck';
import { bankCardRoutes } from './routes/bankCards';
import { catalogueRoutes } from './routes/catalogue';
import { companyRoutes } from './routes/companies';
import { confirmCodeRoutes } from './routes/confirmCode';
import { favouriteRoutes } from './routes/favourites';
import { healthRoutes } from './routes/health';
import { inviteCodeRoutes } from './routes/inviteCode';
import { invoiceRoutes } from './routes/invoices';
import { loginRoutes } from './routes/login';
import { noticeRoutes } from './routes/notices';
import { noticeTicketRoutes } from './routes/noticeTickets';
import { openapiRoutes } from './routes/openapi';
import { operatorRoutes } from './routes/operator';
import { regionRoutes } from './routes/regions';
import { sessionRoutes } from './routes/session';
import { shortLinkRoutes } from './routes/shortLinks';
import { subscriptionRoutes } from './routes/subscriptions';
import { userRoutes } from './routes/user';
import { walletRoutes } from './routes/wallet';

export interface BuildOptions extends AppDependencies {
  /** Where log lines go; standard output when absent. */
  logStream?: LogStream;
}

/**
 * The whole service as a Fastify instance that never listens: `main.ts` listens, tests `inject`.
 * Routes of a new area go in `routes/<area>.ts`, registered below under the `/ten` prefix.
 * @example const app = buildApp(settings, { db, clock: systemClock, sender, mailer, random: cryptoRandom });
 */
export function buildApp(settings: Settings, { logStream, ...provided }: BuildOptions): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    trustProxy: settings.trustProxy,
    // Ajv reads "1e309" in a query or path as Infinity, and under strict numbers it then skips
    // every bound; without them the bounds see the value, so every number a request schema takes
    // has both (wholeNumbers.test.ts holds the schemas to that).
    ajv: { customOptions: { strictNumbers: false } },
    // Refusals from before any route is found: a path that is no UTF-8, a parameter too long, a
    // request that is no HTTP.
    frameworkErrors: replyToFrameworkError,
    clientErrorHandler: replyToClientError,
  });

  app.register(dependencies, { settings, provided });
  app.register(errorEnvelope);
  app.register(securityHeaders);
  // Before the routes, whose replies it compresses.
  app.register(compression);
  app.register(sessionCheck);
  app.register(cardSealing);
  app.register(linkSigning);
  app.register(cleanUpJob);
  app.register(reminderJob);
  app.register(noticeFactsJob);
  // Before the routes, which it collects as they are registered.
  app.register(openapiDocument);

  app.register(healthRoutes);
  app.register(sessionRoutes, { prefix: '/ten' });
  app.register(loginRoutes, { prefix: '/ten' });
  app.register(regionRoutes, { prefix: '/ten' });
  app.register(favouriteRoutes, { prefix: '/ten' });
  app.register(noticeRoutes, { prefix: '/ten' });
  app.register(noticeTicketRoutes, { prefix: '/ten' });
  app.register(userRoutes, { prefix: '/ten' });
  app.register(inviteCodeRoutes, { prefix: '/ten' });
  app.register(catalogueRoutes, { prefix: '/ten' });
  app.register(subscriptionRoutes, { prefix: '/ten' });
  app.register(confirmCodeRoutes, { prefix: '/ten' });
  app.register(bankCardRoutes, { prefix: '/ten' });
  app.register(walletRoutes, { prefix: '/ten' });
  app.register(invoiceRoutes, { prefix: '/ten' });
  app.register(companyRoutes, { prefix: '/ten' });
  app.register(operatorRoutes, { prefix: '/ten' });
  app.register(openapiRoutes, { prefix: '/ten' });
  app.register(noticePageRoutes, { prefix: '/web' });
  app.register(shortLinkRoutes);
  app.register(builtApp, { root: settings.staticDir });

  return app;
}
