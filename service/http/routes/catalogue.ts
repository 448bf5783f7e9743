import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import type {
  IndustryListReply,
  InvitationRulesReply,
  LabelGroupsReply,
  TermsReply,
} from '../../../wire/users';
import { readIndustries, readSiteText } from '../../db/catalogue.queries';
import { envelopeSchema, ok, type JsonSchema } from '../envelope';
import { escapeMarkup } from '../escapeMarkup';
import { tokenHeaders } from '../plugins/sessionCheck';

const names: JsonSchema = { type: 'array', items: { type: 'string' } };

/**
 * What the operator keeps for the profile pages: the industries, their label groups in the same
 * order, the terms of service and the invitation rules. Read from the database on each request,
 * so an operator's import reaches every service process at once.
 */
export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: Envelope<IndustryListReply> }>(
    '/industry',
    { schema: { response: { 200: envelopeSchema({ list: names }) } } },
    async () => {
      const { industries } = await readIndustries(app.db);
      return ok({ list: industries.map(({ name }) => name) });
    },
  );

  app.get<{ Reply: Envelope<LabelGroupsReply> }>(
    '/label',
    { schema: { response: { 200: envelopeSchema({ list: { type: 'array', items: names } }) } } },
    async () => {
      const { industries } = await readIndustries(app.db);
      return ok({ list: industries.map(({ labels }) => labels) });
    },
  );

  app.get<{ Reply: Envelope<TermsReply> }>(
    '/tos',
    { schema: { response: { 200: envelopeSchema({ tos: { type: 'string' } }) } } },
    async () => ok({ tos: escapeMarkup((await readSiteText(app.db, 'tos')).html) }),
  );

  app.get<{ Reply: Envelope<InvitationRulesReply> }>(
    '/rules/invitation',
    {
      onRequest: app.requireSession,
      schema: { headers: tokenHeaders, response: { 200: envelopeSchema({ rules: { type: 'string' } }) } },
    },
    async () => ok({ rules: escapeMarkup((await readSiteText(app.db, 'invitationRules')).html) }),
  );
};
