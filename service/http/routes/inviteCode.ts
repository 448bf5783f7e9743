/*
 * Answers the signed-in user's invite link as a Base64 QR picture. The handler reads the user's
 * record afresh, works out the app's address from the settings and the request, and asks the
 * picture cache for the image of the link. The reply is the bare object, without the ok()
 * envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TokenHeadersSchema } from '../../../wire/session';
import { UserCodeReplySchema } from '../../../wire/users';
import { findUserRecord } from '../../db/users.queries';
import { inviteLink } from '../../invite/inviteLink';
import { invitePictureCache } from '../../invite/invitePictureCache';
import { appAddress } from '../../shared/appAddress';
import { refused, sessionExpired } from '../../shared/errors';

/** The signed-in user's invite code as a QR picture of their invite link. */
export const inviteCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Created once when the routes are registered, so requests share the cache; creating it in the
  // handler would start an empty one each time.
  const pictures = invitePictureCache(1000);

  app.get(
    '/user/code',
    {
      onRequest: app.requireSession,
      schema: { headers: TokenHeadersSchema, response: { 200: UserCodeReplySchema } },
    },
    async (request) => {
      const record = await findUserRecord(app.db, request.user.id);
      // The account may have been removed since the session check.
      if (!record) throw sessionExpired();
      const address = appAddress(app.settings.publicUrl, request);
      if (!address) throw refused('无法生成邀请链接,请稍后再试');
      const picture = await pictures.pictureOf(inviteLink(address, record.code));
      return { code: picture.toString('base64') };
    },
  );
};
