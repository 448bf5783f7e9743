import swagger from '@fastify/swagger';
import fastifyPlugin from 'fastify-plugin';
import { isApiPath } from '../isApiPath';

/**
 * Collects the /ten routes as they are registered, so that `app.swagger()` answers an OpenAPI
 * document made from their own schemas (wire/), the ones that validate requests and serialise
 * replies. Registered before the routes; the app's files, the web pages and the health check
 * stay out of it.
 */
export const openapiDocument = fastifyPlugin(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: '瑶岑招标 notice service',
          version: '1',
          description:
            'Every reply is HTTP 200 with `{ code, msg, …payload }`: code 0 on success, 401 without ' +
            'a valid session (the `token` header), 423 for a frozen account, another code with a ' +
            'message fit to show the user for every refusal.',
        },
      },
      transform: ({ schema, url }) => ({ schema: isApiPath(url) ? schema : { ...schema, hide: true }, url }),
    });
  },
  { name: 'openapi-document', fastify: '5.x' },
);
