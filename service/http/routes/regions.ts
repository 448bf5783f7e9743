import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import type { CityReply } from '../../../wire/notices';
import { cityTree } from '../../data/regions';
import { envelopeSchema, ok, type JsonSchema } from '../envelope';

const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items });
const node = (name: string, children?: [string, JsonSchema]): JsonSchema => ({
  type: 'object',
  required: children ? [name, children[0]] : [name],
  properties: { [name]: { type: 'string' }, ...(children ? { [children[0]]: children[1] } : {}) },
});

const cityTreeSchema: JsonSchema = {
  type: 'object',
  required: ['regions'],
  properties: {
    regions: list(
      node('regionName', ['provinces', list(node('provinceName', ['citys', list(node('citysName'))]))]),
    ),
  },
};

/** The same tree for everyone, so the reply is made once. */
const reply = ok({ city: cityTree });

export const regionRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: Envelope<CityReply> }>(
    '/city',
    { schema: { response: { 200: envelopeSchema({ city: cityTreeSchema }) } } },
    async () => reply,
  );
};
