import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

/** Any JSON object, written out whole. */
const OpenApiDocumentSchema = Type.Unsafe<object>({
  type: 'object',
  additionalProperties: true,
  description: 'This document: OpenAPI 3.1, as it is, outside the envelope.',
});

/** GET /ten/openapi.json: every /ten endpoint as its schemas describe it, for tools that read OpenAPI. */
export const openapiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/openapi.json', { schema: { response: { 200: OpenApiDocumentSchema } } }, async () =>
    app.swagger(),
  );
};
