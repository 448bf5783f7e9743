import type { FastifyPluginAsync } from 'fastify';
import { appAddress } from '../../shared/appAddress';
import { shortLinkPages } from '../../shared/shortLinks';

/**
 * `GET /r/<code>`: the short links of text messages, answered with a redirect to the app opened at
 * the link's page; an unknown code gets the service's plain 404.
 */
export const shortLinkRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { code: string } }>(
    '/r/:code',
    {
      schema: {
        hide: true,
        params: {
          type: 'object',
          properties: { code: { type: 'string', maxLength: 16 } },
          required: ['code'],
        },
      },
    },
    async (request, reply) => {
      const page = Object.hasOwn(shortLinkPages, request.params.code)
        ? shortLinkPages[request.params.code]
        : undefined;
      if (!page) return reply.callNotFound();
      const base = appAddress(app.settings.publicUrl, request) ?? '';
      return reply.header('cache-control', 'no-cache').redirect(`${base}/#${page}`, 302);
    },
  );
};
