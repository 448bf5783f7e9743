import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CityReplySchema } from '../../../wire/noticeSchemas';
import { envelope } from '../../../wire/schemaParts';
import { cityTree } from '../../data/regions';
import { ok } from '../envelope';

/** The same tree for everyone, so the reply is made once. */
const reply = ok({ city: cityTree });

export const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/city', { schema: { response: { 200: envelope(CityReplySchema) } } }, async () => reply);
};
