import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope } from '../../../wire/schemaParts';
import { TokenHeadersSchema } from '../../../wire/session';
import {
  IndustryListReplySchema,
  InvitationRulesReplySchema,
  LabelGroupsReplySchema,
  TermsReplySchema,
} from '../../../wire/users';
import { readIndustries, readSiteText } from '../../db/catalogue.queries';
import { ok } from '../envelope';
import { escapeMarkup } from '../escapeMarkup';

/**
 * What the operator keeps for the profile pages: the industries, their label groups in the same
 * order, the terms of service and the invitation rules. Read from the database on each request,
 * so an operator's import reaches every service process at once.
 */
export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/industry', { schema: { response: { 200: envelope(IndustryListReplySchema) } } }, async () => {
    const { industries } = await readIndustries(app.db);
    return ok({ list: industries.map(({ name }) => name) });
  });

  app.get('/label', { schema: { response: { 200: envelope(LabelGroupsReplySchema) } } }, async () => {
    const { industries } = await readIndustries(app.db);
    return ok({ list: industries.map(({ labels }) => labels) });
  });

  app.get('/tos', { schema: { response: { 200: envelope(TermsReplySchema) } } }, async () =>
    ok({ tos: escapeMarkup((await readSiteText(app.db, 'tos')).html) }),
  );

  app.get(
    '/rules/invitation',
    {
      onRequest: app.requireSession,
      schema: { headers: TokenHeadersSchema, response: { 200: envelope(InvitationRulesReplySchema) } },
    },
    async () => ok({ rules: escapeMarkup((await readSiteText(app.db, 'invitationRules')).html) }),
  );
};
